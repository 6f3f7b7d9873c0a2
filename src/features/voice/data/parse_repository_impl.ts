/*
 * Sends an intent and the spoken text to the server and returns the field map from its reply,
 * checking only the outer shape and leaving the values to the caller.
 */
import { valueProvider } from '@/core/di/provider_registry';
import { apiClientProvider } from '@/core/di/providers';
import type { ApiClient } from '@/core/network/api_client';
import { asObject } from '@/core/network/json';
import type { ParsedFields } from '@/core/voice/voice_parser';
import type { ParseRepository } from '@/features/voice/domain/parse_repository';

export class ParseRepositoryImpl implements ParseRepository {
  constructor(private readonly client: ApiClient) {}

  async parse(intent: string, text: string): Promise<ParsedFields> {
    const res = await this.client.post<unknown>('/me/parse', { intent, text });
    const reply = asObject(res.data, 'parse reply');
    const fields = reply.fields;
    // A missing or null "fields" means nothing was recognised and is not an error. Any other
    // non-object, such as a list, is rejected by asObject below.
    if (fields === undefined || fields === null) return {};
    return asObject(fields, 'fields');
  }
}

export const parseRepositoryProvider = valueProvider<ParseRepository>(
  'parseRepositoryProvider',
  (ref) => new ParseRepositoryImpl(ref.watch(apiClientProvider)),
);
