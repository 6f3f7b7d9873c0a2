/*
 * Pins the decoding of one trip with hand-picked examples: defaults for optional keys, truncated
 * numbers, refused types and the bookable rule. `full` is a valid answer with every key present.
 * Tests that spread it change only the keys in question, so the outcome can be traced to those
 * keys.
 */
import { DecodeError } from '@/core/network/json';
import { PublicTrip } from './public_trip';

const full = {
  id: 17,
  from_loc: 'Quận 1',
  to_loc: 'Bình Dương',
  trip_date: '2024-05-01',
  time_window: '07:00-09:00',
  price: 150000,
  seats_available: 3,
  status: 'open',
  type: 'handoff',
};

describe('PublicTrip.fromJson', () => {
  it('reads every field', () => {
    expect(PublicTrip.fromJson(full)).toEqual({
      id: 17,
      fromLoc: 'Quận 1',
      toLoc: 'Bình Dương',
      tripDate: '2024-05-01',
      timeWindow: '07:00-09:00',
      price: 150000,
      seatsAvailable: 3,
      status: 'open',
      type: 'handoff',
    });
  });

  it.each([
    ['absent', {}],
    ['null', { trip_date: null, time_window: null, price: null, seats_available: null, status: null, type: null }],
  ])('gives the defaults when optional keys are %s', (_, optional) => {
    const trip = PublicTrip.fromJson({ id: 1, from_loc: 'A', to_loc: 'B', ...optional });
    expect(trip).toEqual({
      id: 1,
      fromLoc: 'A',
      toLoc: 'B',
      tripDate: '',
      price: 0,
      seatsAvailable: 0,
      status: '',
      type: '',
    });
    // `toEqual` ignores keys whose value is undefined, so this line is what proves that the key
    // itself is absent.
    expect('timeWindow' in trip).toBe(false);
    // The defaults are an empty status and 0 seats, and either one alone rules out a booking.
    expect(PublicTrip.isBookable(trip)).toBe(false);
  });

  it('keeps an empty time window as an empty text', () => {
    expect(PublicTrip.fromJson({ ...full, time_window: '' }).timeWindow).toBe('');
  });

  it.each([
    [
      { id: 17.9, price: 2.7, seats_available: 3.0 },
      { id: 17, price: 2, seatsAvailable: 3 },
    ],
    [
      { id: -4.5, price: -0.4, seats_available: 0.99 },
      { id: -4, price: 0, seatsAvailable: 0 },
    ],
  ])('truncates numbers toward zero: %j', (numbers, expected) => {
    // Jest tells -0 from 0 here, so a price of -0.4 has to come out as plain 0, not as the -0 that
    // `Math.trunc` alone would give. An id of -4.5 gives -4, where rounding down would give -5.
    expect(PublicTrip.fromJson({ ...full, ...numbers })).toMatchObject(expected);
  });

  // In the "missing" cases the spread overwrites the good value with undefined; the key itself
  // stays on the object.
  it.each([
    ['id missing', { id: undefined }],
    ['id null', { id: null }],
    ['from_loc missing', { from_loc: undefined }],
    ['to_loc null', { to_loc: null }],
    ['id as text', { id: '17' }],
    ['price as text', { price: '150000' }],
    ['seats as boolean', { seats_available: true }],
    ['from_loc as number', { from_loc: 1 }],
    ['trip_date as number', { trip_date: 20240501 }],
    ['time_window as object', { time_window: { from: 7 } }],
    ['status as array', { status: ['open'] }],
    ['type as number', { type: 0 }],
    // Beyond 64 bits a number would print as an exponent.
    ['an id beyond 64 bits', { id: 1e19 }],
    ['a price beyond 64 bits', { price: -1e300 }],
  ])('fails on %s', (_, change) => {
    expect(() => PublicTrip.fromJson({ ...full, ...change })).toThrow(DecodeError);
  });

  // The array holds a valid trip, so it is refused for being an array and not for its contents.
  it.each([null, 'trip', 17, [full]])('fails on a non-object %j', (json) => {
    expect(() => PublicTrip.fromJson(json)).toThrow(DecodeError);
  });

  // The status must match exactly, case included: 'Open' with 3 seats is not bookable. One seat is
  // the lowest count that is.
  it.each([
    ['open', 1, true],
    ['open', 0, false],
    ['open', -1, false],
    ['closed', 3, false],
    ['Open', 3, false],
    ['', 3, false],
  ])('status %j with %i seats bookable: %s', (status, seats, bookable) => {
    expect(PublicTrip.isBookable(PublicTrip.fromJson({ ...full, status, seats_available: seats }))).toBe(bookable);
  });
});
