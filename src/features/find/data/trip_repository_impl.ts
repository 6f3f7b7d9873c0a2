/*
 * Turns the remote's loosely typed objects into domain values: rows become `PublicTrip` records
 * and a reservation answer becomes its id. The provider builds the repository on the app's API
 * client and exposes it as the `TripRepository` interface.
 */
import { valueProvider } from '@/core/di/provider_registry';
import { apiClientProvider } from '@/core/di/providers';
import { decodeAll, reqInt } from '@/core/network/json';
import { PublicTrip } from '@/features/find/domain/public_trip';
import type { TripRepository, TripSearch } from '@/features/find/domain/trip_repository';
import { TripRemote } from './trip_remote';

export class TripRepositoryImpl implements TripRepository {
  constructor(private readonly remote: TripRemote) {}

  async search({ from, to, page = 0 }: TripSearch): Promise<PublicTrip[]> {
    const rows = await this.remote.search(from, to, page);
    return decodeAll(rows, (row) => PublicTrip.fromJson(row));
  }

  async expressInterest(tripId: number, seats: number): Promise<number> {
    const reply = await this.remote.expressInterest(tripId, seats);
    // Only the id is read; a reply without an integer id rejects even when the status was a
    // success.
    return reqInt(reply, 'id');
  }
}

export const tripRepositoryProvider = valueProvider<TripRepository>(
  'tripRepositoryProvider',
  (ref) => new TripRepositoryImpl(new TripRemote(ref.watch(apiClientProvider))),
);
