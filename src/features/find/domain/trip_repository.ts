import type { PublicTrip } from './public_trip';

export interface TripSearch {
  readonly from?: string | null;
  readonly to?: string | null;
}

export interface TripRepository {
  /** The first page of trips, in server order. One undecodable trip fails the whole search. */
  search(query: TripSearch): Promise<PublicTrip[]>;
  /** Reserves seats; resolves with the new interest's id. */
  expressInterest(tripId: number, seats: number): Promise<number>;
}
