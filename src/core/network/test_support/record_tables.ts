// The wire tables of the records, as the property tests read them: JSON key, kind, and what a
// missing or null value becomes.
import type { Table } from './json_fuzz';

/**
 * A row's missing value decides whether absence stays visible to the reader. Without a time_window
 * the trip reads null, while a missing trip_date, status or type reads as empty text and a missing
 * price or seats_available as 0, the same as a real zero. The id and the two places carry 'fail'
 * because no default stands in for them.
 */
export const TRIP: Table = [
  { key: 'id', kind: 'int', missing: 'fail' },
  { key: 'from_loc', kind: 'text', missing: 'fail' },
  { key: 'to_loc', kind: 'text', missing: 'fail' },
  { key: 'trip_date', kind: 'text', missing: '' },
  { key: 'time_window', kind: 'text', missing: null },
  { key: 'price', kind: 'int', missing: 0 },
  { key: 'seats_available', kind: 'int', missing: 0 },
  { key: 'status', kind: 'text', missing: '' },
  { key: 'type', kind: 'text', missing: '' },
];

/**
 * The three prices default to null rather than 0, so a rate that was not given stays apart from a
 * rate of zero; vehicle_seats makes no such distinction. The coordinates and vehicle_plate name no
 * missing value, so their outcome rests on their kind alone.
 */
export const LISTING: Table = [
  { key: 'id', kind: 'int', missing: 'fail' },
  { key: 'mode', kind: 'text', missing: 'both' },
  { key: 'price_per_day', kind: 'int', missing: null },
  { key: 'price_per_trip', kind: 'int', missing: null },
  { key: 'price_per_hour', kind: 'int', missing: null },
  { key: 'base_location', kind: 'text', missing: '' },
  { key: 'base_lat', kind: 'double' },
  { key: 'base_lng', kind: 'double' },
  { key: 'note', kind: 'text', missing: '' },
  { key: 'vehicle_brand', kind: 'text', missing: '' },
  { key: 'vehicle_type', kind: 'text', missing: '' },
  { key: 'vehicle_seats', kind: 'int', missing: 0 },
  { key: 'image_url', kind: 'text', missing: '' },
  { key: 'vehicle_plate', kind: 'checked-text' },
];

// "id" falls back to "trip_id" only when missing or null.
export const BOOKING: Table = [
  { key: 'id', kind: 'int', missing: 'fail', fallback: 'trip_id' },
  { key: 'trip_id', kind: 'spare-int' },
  { key: 'from_loc', kind: 'text', missing: 'fail' },
  { key: 'to_loc', kind: 'text', missing: 'fail' },
  { key: 'trip_date', kind: 'text', missing: '' },
  { key: 'time_window', kind: 'text', missing: null },
  { key: 'price', kind: 'int', missing: 0 },
  { key: 'type', kind: 'text', missing: null },
  { key: 'seats', kind: 'int', missing: 1 },
  { key: 'interest_status', kind: 'text', missing: 'pending' },
  { key: 'contact_name', kind: 'text', missing: '' },
  { key: 'contact_phone', kind: 'text', missing: '' },
];

/**
 * Only id is marked 'fail'. The read_at row has no default and goes by its kind, 'present'.
 */
export const NOTIFICATION: Table = [
  { key: 'id', kind: 'int', missing: 'fail' },
  { key: 'type', kind: 'text', missing: '' },
  { key: 'created_at', kind: 'text', missing: '' },
  { key: 'read_at', kind: 'present' },
  { key: 'title', kind: 'text', missing: '' },
  { key: 'body', kind: 'text', missing: '' },
];

/**
 * No row is marked 'fail', so an empty object still reads as a profile, with four empty strings.
 */
export const PROFILE: Table = [
  { key: 'phone', kind: 'text', missing: '' },
  { key: 'name', kind: 'text', missing: '' },
  { key: 'photo_url', kind: 'text', missing: '' },
  { key: 'referral_code', kind: 'text', missing: '' },
];
