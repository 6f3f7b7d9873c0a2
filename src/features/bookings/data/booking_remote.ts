/*
 * Fetches the rider's bookings over GET and checks that the answer is an array of objects, leaving
 * their fields undecoded.
 */
import type { ApiClient } from '@/core/network/api_client';
import { asArray, asObject, type JsonObject } from '@/core/network/json';

export class BookingRemote {
  constructor(private readonly client: ApiClient) {}

  async myBookings(): Promise<JsonObject[]> {
    const res = await this.client.get<unknown>('/me/interests');
    return asArray(res.data, 'bookings').map((e) => asObject(e, 'booking'));
  }
}
