/*
 * Sends the two public trip requests, a paged search and a reservation, and checks only the outer
 * shape of each answer. The fields inside are left to the caller to decode.
 */
import type { ApiClient } from '@/core/network/api_client';
import { apiPath } from '@/core/network/api_path';
import { asArray, asObject, type JsonObject } from '@/core/network/json';

export class TripRemote {
  constructor(private readonly client: ApiClient) {}

  async search(from?: string | null, to?: string | null, page = 0): Promise<JsonObject[]> {
    // Insertion order is the query's order: page first, then whichever place is given.
    const params: Record<string, string | number> = { page: Math.trunc(page) };
    // Null, undefined and the empty text all leave the key out, so a search without places asks
    // for `page=0` alone.
    if (from) params.from = from;
    if (to) params.to = to;
    const res = await this.client.get<unknown>('/public/trips', { params });
    return asArray(res.data, 'trips').map((e) => asObject(e, 'trip'));
  }

  async expressInterest(tripId: number, seats: number): Promise<JsonObject> {
    const res = await this.client.post<unknown>(apiPath`/public/trips/${Math.trunc(tripId)}/interest`, { seats });
    return asObject(res.data, 'interest');
  }
}
