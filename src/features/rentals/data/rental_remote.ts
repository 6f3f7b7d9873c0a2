/*
 * Calls the rental endpoints and checks only the outer JSON shape, object or array; the fields are
 * decoded by the repository above it.
 */
import type { ApiClient } from '@/core/network/api_client';
import { apiPath } from '@/core/network/api_path';
import { asArray, asObject } from '@/core/network/json';

export class RentalRemote {
  constructor(private readonly client: ApiClient) {}

  async marketplace(query: Record<string, string>): Promise<Record<string, unknown>[]> {
    const res = await this.client.get<unknown>('/public/rentals', { params: query });
    // One element that is not an object rejects the whole list; none is skipped.
    return asArray(res.data, 'rental listings').map((e) => asObject(e, 'rental listing'));
  }

  async get(id: number): Promise<Record<string, unknown>> {
    const res = await this.client.get<unknown>(apiPath`/public/rentals/${id}`);
    return asObject(res.data, 'rental listing');
  }

  async request(id: number, body: Record<string, unknown>): Promise<void> {
    await this.client.post(apiPath`/rentals/${id}/requests`, body);
  }
}
