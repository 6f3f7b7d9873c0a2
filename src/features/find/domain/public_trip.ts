import { asObject, optInt, optString, reqInt, reqString, type JsonObject } from '@/core/network/json';

/** One published trip as the server lists it. */
export interface PublicTrip {
  readonly id: number;
  readonly fromLoc: string;
  readonly toLoc: string;
  /** As the server sends it; the empty text when absent. */
  readonly tripDate: string;
  /** Absent stays absent; the screens treat absent and empty alike. */
  readonly timeWindow?: string;
  readonly price: number;
  readonly seatsAvailable: number;
  readonly status: string;
  readonly type: string;
}

function timeWindowOf(o: JsonObject): string | undefined {
  const v = o.time_window;
  if (v === undefined || v === null) return undefined;
  return reqString(o, 'time_window');
}

// The record and its operations share one name, as `PublicTrip.fromJson`.
export namespace PublicTrip {
  /** Throws `DecodeError` on any value of the wrong shape; never coerces. */
  export function fromJson(json: unknown): PublicTrip {
    const o = asObject(json, 'trip');
    const id = reqInt(o, 'id');
    const fromLoc = reqString(o, 'from_loc');
    const toLoc = reqString(o, 'to_loc');
    const tripDate = optString(o, 'trip_date', '');
    const timeWindow = timeWindowOf(o);
    const price = optInt(o, 'price') ?? 0;
    const seatsAvailable = optInt(o, 'seats_available') ?? 0;
    const status = optString(o, 'status', '');
    const type = optString(o, 'type', '');
    const trip: PublicTrip = { id, fromLoc, toLoc, tripDate, price, seatsAvailable, status, type };
    return timeWindow === undefined ? trip : { ...trip, timeWindow };
  }

  /** A trip that can take a reservation. */
  export function isBookable(trip: PublicTrip): boolean {
    return trip.status === 'open' && trip.seatsAvailable >= 1;
  }
}
