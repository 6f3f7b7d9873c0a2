import { asObject, DecodeError, optInt, optString, reqInt, reqString } from '@/core/network/json';

/** One seat reservation of the rider, as the server lists it. */
export interface Booking {
  /** The reservation's id, or its trip's when the server sends only "trip_id". */
  readonly id: number;
  /** The trip reserved, when the server names it ("trip_id"). */
  readonly tripId?: number;
  readonly fromLoc: string;
  readonly toLoc: string;
  /** As the server sends it; the empty text when absent. */
  readonly tripDate: string;
  readonly timeWindow?: string;
  readonly price: number;
  readonly type?: string;
  readonly seats: number;
  /** "pending", "accepted", "declined", "cancelled" or whatever else the server sends. */
  readonly interestStatus: string;
  /** The driver's name and phone, sent once the driver has accepted; empty until then. */
  readonly contactName: string;
  readonly contactPhone: string;
}

// The record and its decoder share one name, as `Booking.fromJson`.
export namespace Booking {
  /** Throws `DecodeError` on any value of the wrong shape; never coerces. */
  export function fromJson(json: unknown): Booking {
    const o = asObject(json, 'booking');
    const id = optInt(o, 'id') ?? reqInt(o, 'trip_id');
    const booking: Booking = {
      id,
      fromLoc: reqString(o, 'from_loc'),
      toLoc: reqString(o, 'to_loc'),
      tripDate: optString(o, 'trip_date', ''),
      price: optInt(o, 'price') ?? 0,
      seats: optInt(o, 'seats') ?? 1,
      interestStatus: optString(o, 'interest_status', 'pending'),
      contactName: optString(o, 'contact_name', ''),
      contactPhone: optString(o, 'contact_phone', ''),
    };
    const timeWindow = optString(o, 'time_window') ?? undefined;
    const type = optString(o, 'type') ?? undefined;
    const tripId = optTripId(o);
    return {
      ...booking,
      ...(tripId === undefined ? {} : { tripId }),
      ...(timeWindow === undefined ? {} : { timeWindow }),
      ...(type === undefined ? {} : { type }),
    };
  }
}

// "trip_id" is extra information: a value that is no integer leaves the trip unknown rather
// than failing a reservation that has its own "id".
function optTripId(o: Readonly<Record<string, unknown>>): number | undefined {
  try {
    return optInt(o, 'trip_id') ?? undefined;
  } catch (e) {
    if (e instanceof DecodeError) return undefined;
    throw e;
  }
}
