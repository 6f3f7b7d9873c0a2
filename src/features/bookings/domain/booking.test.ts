/*
 * Pins by example how the decoder reads a server object: which keys it requires, which have
 * defaults, and how the two id keys work together. The shared base supplies the two required place
 * names, so a case need only add the keys it is about.
 */
import { DecodeError } from '@/core/network/json';
import { Booking } from './booking';

const base = { from_loc: 'Hà Nội', to_loc: 'Hải Phòng' };

describe('Booking.fromJson', () => {
  it('reads every field of a full reservation', () => {
    // Fractions are cut, not rounded: 150000.9 gives 150000. The unknown key must leave no trace,
    // since toEqual reports an additional property.
    expect(
      Booking.fromJson({
        id: 7,
        ...base,
        trip_date: '2024-05-01',
        time_window: '7h-9h',
        price: 150000.9,
        type: 'handoff',
        seats: 2.0,
        interest_status: 'accepted',
        contact_name: 'Anh Tuấn',
        contact_phone: '+84 901 234 567',
        extra: { ignored: true },
      }),
    ).toEqual({
      id: 7,
      fromLoc: 'Hà Nội',
      toLoc: 'Hải Phòng',
      tripDate: '2024-05-01',
      timeWindow: '7h-9h',
      price: 150000,
      type: 'handoff',
      seats: 2,
      interestStatus: 'accepted',
      contactName: 'Anh Tuấn',
      contactPhone: '+84 901 234 567',
    });
  });

  it('gives the defaults for missing or null keys', () => {
    const b = Booking.fromJson({ id: 1, ...base, trip_date: null, seats: null, time_window: null });
    expect(b).toEqual({
      id: 1,
      fromLoc: 'Hà Nội',
      toLoc: 'Hải Phòng',
      tripDate: '',
      price: 0,
      seats: 1,
      interestStatus: 'pending',
      contactName: '',
      contactPhone: '',
    });
    // toEqual treats an undefined property like a missing one, so the absence of the key needs its
    // own check.
    expect('timeWindow' in b).toBe(false);
    expect('type' in b).toBe(false);
  });

  // A null "id" counts as missing: { id: null, trip_id: 42.8 } falls through to the trip's number,
  // cut to 42.
  it.each([
    ['"trip_id" when "id" is missing', { trip_id: 42 }, 42],
    ['"trip_id" when "id" is null', { id: null, trip_id: 42.8 }, 42],
    ['"id" over "trip_id"', { id: 5, trip_id: 42 }, 5],
    ['a negative fraction toward zero', { id: -3.7 }, -3],
  ])('takes the id from %s', (_what, ids, expected) => {
    expect(Booking.fromJson({ ...base, ...ids }).id).toBe(expected);
  });

  // Beside a usable "id", a bad "trip_id" such as '42' or 1e30 only leaves the trip unknown.
  it.each([
    ['a number', { id: 5, trip_id: 42 }, 42],
    ['a float, toward zero', { id: 5, trip_id: 42.9 }, 42],
    ['the only id', { trip_id: 42 }, 42],
    ['missing', { id: 5 }, undefined],
    ['null', { id: 5, trip_id: null }, undefined],
    ['text beside an "id"', { id: 5, trip_id: '42' }, undefined],
    ['beyond 64 bits beside an "id"', { id: 5, trip_id: 1e30 }, undefined],
  ])('keeps the trip of "trip_id" when it is %s', (_what, ids, tripId) => {
    const b = Booking.fromJson({ ...base, ...ids });
    expect(b.tripId).toBe(tripId);
    expect('tripId' in b).toBe(tripId !== undefined);
  });

  // Here "trip_id" as text does fail, because without an "id" it is the sole source of the
  // required id.
  it.each([
    ['neither "id" nor "trip_id"', { ...base }],
    ['"id" as text', { ...base, id: '7' }],
    ['"trip_id" as text', { ...base, trip_id: '42' }],
    ['no origin', { id: 1, to_loc: 'B' }],
    ['a numeric destination', { id: 1, from_loc: 'A', to_loc: 3 }],
    ['seats as text', { id: 1, ...base, seats: '2' }],
    ['a numeric status', { id: 1, ...base, interest_status: 1 }],
    ['a numeric phone', { id: 1, ...base, contact_phone: 901234567 }],
    ['a boolean type', { id: 1, ...base, type: true }],
    ['an array', [{ id: 1, ...base }]],
    ['null', null],
  ])('fails on %s', (_what, json) => {
    expect(() => Booking.fromJson(json)).toThrow(DecodeError);
  });
});
