import type { PublicTrip } from './public_trip';

export interface TripSearch {
  readonly from?: string | null;
  readonly to?: string | null;
  /** From 0; the server decides how many trips a page holds. */
  readonly page?: number;
}

export interface TripRepository {
  /** One page of trips (page 0 when not given), in server order. One undecodable trip fails the whole search. */
  search(query: TripSearch): Promise<PublicTrip[]>;
  /** Reserves seats; resolves with the new interest's id. */
  expressInterest(tripId: number, seats: number): Promise<number>;
}
