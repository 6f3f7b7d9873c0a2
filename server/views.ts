/*
 * Maps store rows to the objects that are sent out, one function for each kind of row. Fields are
 * picked by name instead of spreading the row, so a new column stays inside until it is added
 * here.
 */
import type { InterestView, ListingRow, NotificationRow, TripRow, UserRow } from './store';

// The JSON the app reads, built from rows.

export function tripJson(t: TripRow) {
  // A null time_window drops the key altogether; an empty string would still be sent.
  return {
    id: t.id,
    from_loc: t.from_loc,
    to_loc: t.to_loc,
    trip_date: t.trip_date,
    ...(t.time_window === null ? {} : { time_window: t.time_window }),
    price: t.price,
    seats_available: t.seats_available,
    status: t.status,
    type: t.type,
  };
}

/** A reservation; the driver's contact appears once the driver has accepted. */
export function interestJson(i: InterestView) {
  // The price sent is for the whole reservation: 150 a seat for 2 seats gives 300. In a status
  // other than accepted the contact keys are absent, not null.
  return {
    id: i.id,
    trip_id: i.trip_id,
    from_loc: i.from_loc,
    to_loc: i.to_loc,
    trip_date: i.trip_date,
    ...(i.time_window === null ? {} : { time_window: i.time_window }),
    price: i.price * i.seats,
    type: i.type,
    seats: i.seats,
    interest_status: i.status,
    ...(i.status === 'accepted' ? { contact_name: i.driver_name, contact_phone: i.driver_phone } : {}),
    created_at: i.created_at,
  };
}

/**
 * The base URL and path are joined as they stand, so exactly one of them must bring the slash
 * between them. Without a path, image_url is an empty string.
 */
export function listingJson(l: ListingRow, baseUrl: string) {
  return {
    id: l.id,
    mode: l.mode,
    price_per_day: l.price_per_day,
    price_per_trip: l.price_per_trip,
    price_per_hour: l.price_per_hour,
    base_location: l.base_location,
    base_lat: l.base_lat,
    base_lng: l.base_lng,
    note: l.note,
    vehicle_brand: l.vehicle_brand,
    vehicle_type: l.vehicle_type,
    vehicle_seats: l.vehicle_seats,
    vehicle_plate: l.vehicle_plate,
    image_url: l.image_path ? baseUrl + l.image_path : '',
  };
}

export function notificationJson(n: NotificationRow) {
  return { id: n.id, type: n.type, title: n.title, body: n.body, created_at: n.created_at, read_at: n.read_at };
}

export function userJson(u: UserRow) {
  return {
    id: u.id,
    phone: u.phone,
    name: u.name,
    photo_url: u.photo_url,
    referral_code: u.referral_code,
    created_at: u.created_at,
  };
}
