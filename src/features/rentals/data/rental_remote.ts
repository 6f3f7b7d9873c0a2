import type { ApiClient } from '@/core/network/api_client';
import { asArray, asObject, DecodeError } from '@/core/network/json';

/** The id as plain decimal digits; anything but an integer never reaches a path. */
export function _idSegment(id: number): string {
  if (!Number.isInteger(id)) throw new DecodeError(`not a listing id: ${String(id)}`);
  return Number.isSafeInteger(id) ? String(id) : BigInt(id).toString();
}

export class RentalRemote {
  constructor(private readonly client: ApiClient) {}

  async marketplace(query: Record<string, string>): Promise<Record<string, unknown>[]> {
    const res = await this.client.get<unknown>('/public/rentals', { params: query });
    return asArray(res.data, 'rental listings').map((e) => asObject(e, 'rental listing'));
  }

  async get(id: number): Promise<Record<string, unknown>> {
    const res = await this.client.get<unknown>(`/public/rentals/${_idSegment(id)}`);
    return asObject(res.data, 'rental listing');
  }

  async request(id: number, body: Record<string, unknown>): Promise<void> {
    await this.client.post(`/rentals/${_idSegment(id)}/requests`, body);
  }
}
