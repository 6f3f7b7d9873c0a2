/*
 * Pins down how a rental listing is decoded from JSON and how its labels and drive-mode flags are
 * derived. The decoding cases go from a full listing to one with only an id, then through null and
 * wrongly typed values. The label cases mostly build listings through `parse`, which supplies the
 * required id so that each row names only the fields it is about.
 */
import { RentalListing, _vnd } from './rental_listing';

const parse = (extra: Record<string, unknown>) => RentalListing.fromJson({ id: 1, ...extra });

describe('RentalListing.fromJson', () => {
  it('reads a full listing', () => {
    // Fractions are cut off, 42.9 to 42 and 350000.9 to 350000, while the whole number 106 is
    // accepted as a longitude. The plate and the unknown `extra` must leave no trace in the
    // result.
    const l = RentalListing.fromJson({
      id: 42.9,
      mode: 'with_driver',
      price_per_day: 350000.9,
      price_per_trip: 1200000,
      price_per_hour: 0,
      base_location: 'Quận 1, TP.HCM',
      base_lat: 10.7769,
      base_lng: 106,
      note: 'Xe mới',
      vehicle_brand: 'Toyota',
      vehicle_type: 'Innova',
      vehicle_seats: 7.0,
      image_url: 'https://img/1.jpg',
      vehicle_plate: '51A-123.45',
      extra: { ignored: true },
    });
    // Spreading copies only the stored fields, not the getters, so this is the exact list of what
    // a listing keeps.
    expect({ ...l }).toEqual({
      id: 42,
      mode: 'with_driver',
      pricePerDay: 350000,
      pricePerTrip: 1200000,
      pricePerHour: 0,
      baseLocation: 'Quận 1, TP.HCM',
      baseLat: 10.7769,
      baseLng: 106,
      note: 'Xe mới',
      vehicleBrand: 'Toyota',
      vehicleType: 'Innova',
      vehicleSeats: 7,
      imageUrl: 'https://img/1.jpg',
    });
    expect(Object.isFrozen(l)).toBe(true);
  });

  it('gives the defaults for a listing with only an id', () => {
    // A negative fraction tells truncation from rounding down: -3.7 becomes -3, where a floor
    // would give -4.
    const l = RentalListing.fromJson({ id: -3.7 });
    expect({ ...l }).toEqual({
      id: -3,
      mode: 'both',
      pricePerDay: null,
      pricePerTrip: null,
      pricePerHour: null,
      baseLocation: '',
      baseLat: null,
      baseLng: null,
      note: '',
      vehicleBrand: '',
      vehicleType: '',
      vehicleSeats: 0,
      imageUrl: '',
    });
    // With no prices the price label is empty, while the vehicle label falls back to a general
    // text; the default mode "both" allows either way of driving.
    expect([l.priceLabel, l.vehicleLabel, l.allowsWithDriver, l.allowsSelfDrive]).toEqual([
      '',
      'Xe cho thuê',
      true,
      true,
    ]);
  });

  it('treats null like absent', () => {
    const l = parse({ mode: null, price_per_day: null, base_lat: null, note: null, vehicle_seats: null });
    expect([l.mode, l.pricePerDay, l.baseLat, l.note, l.vehicleSeats]).toEqual(['both', null, null, '', 0]);
  });

  it.each([
    ['no id', { mode: 'both' }],
    ['a null id', { id: null }],
    ['a text id', { id: '7' }],
    ['a text price', { id: 1, price_per_day: '350000' }],
    ['a numeric mode', { id: 1, mode: 1 }],
    ['a text latitude', { id: 1, base_lat: '10.7' }],
    ['a boolean seat count', { id: 1, vehicle_seats: true }],
    ['a numeric image', { id: 1, image_url: 5 }],
    ['a numeric plate', { id: 1, vehicle_plate: 51 }],
    ['an object plate', { id: 1, vehicle_plate: {} }],
    ['an array instead of an object', [{ id: 1 }]],
    ['null', null],
  ])('fails on %s', (_name, json) => {
    // Called directly and not through `parse`, which would add the missing id and could not pass
    // an array or null as the whole value.
    expect(() => RentalListing.fromJson(json)).toThrow();
  });

  it.each([undefined, null, '', '30A-999.99'])('accepts the plate %p and keeps nothing of it', (plate) => {
    // An undefined plate is left out of the object altogether, so the absent key is tested apart
    // from an explicit null.
    const l = parse(plate === undefined ? {} : { vehicle_plate: plate });
    expect(Object.keys(l)).not.toContain('vehiclePlate');
    expect(JSON.stringify(l)).not.toContain('30A');
  });
});

describe('labels', () => {
  it.each([
    [0, '0đ'],
    [500, '500đ'],
    [1500, '1.500đ'],
    [150000, '150.000đ'],
    [1200000, '1.200.000đ'],
    [100000000, '100.000.000đ'],
    [-1500, '-1.500đ'],
  ])('_vnd(%p) is %p', (n, text) => {
    expect(_vnd(n)).toBe(text);
  });

  // Zero is a real price and is printed; only an absent one is left out. The last row gives the
  // prices in reverse to show that the label's order is fixed and does not follow the JSON.
  it.each([
    [{}, ''],
    [{ price_per_day: 800000, price_per_hour: 0 }, '800.000đ/ngày · 0đ/giờ'],
    [{ price_per_trip: 1200000 }, '1.200.000đ/chuyến'],
    [{ price_per_hour: 90000, price_per_trip: 500, price_per_day: 1000 }, '1.000đ/ngày · 500đ/chuyến · 90.000đ/giờ'],
  ])('priceLabel of %j is %p', (prices, label) => {
    expect(parse(prices).priceLabel).toBe(label);
  });

  // Only an empty part is dropped. A brand of one space stays, and the joining space follows it,
  // hence the two spaces before "Vios".
  it.each([
    [{ vehicle_brand: 'Toyota', vehicle_type: 'Vios' }, 'Toyota Vios'],
    [{ vehicle_type: 'Vios' }, 'Vios'],
    [{ vehicle_brand: 'Honda' }, 'Honda'],
    [{ vehicle_brand: ' ', vehicle_type: 'Vios' }, '  Vios'],
    [{ vehicle_brand: '', vehicle_type: '' }, 'Xe cho thuê'],
  ])('vehicleLabel of %j is %p', (fields, label) => {
    expect(parse(fields).vehicleLabel).toBe(label);
  });

  // Modes are matched exactly: another letter case, a leading space or an unknown word is kept as
  // sent but allows neither way of driving.
  it.each([
    ['both', true, true],
    ['with_driver', true, false],
    ['self_drive', false, true],
    ['Both', false, false],
    [' self_drive', false, false],
    ['boat', false, false],
  ])('mode %p allows with driver %p, self-drive %p', (mode, withDriver, selfDrive) => {
    const l = parse({ mode });
    expect([l.mode, l.allowsWithDriver, l.allowsSelfDrive]).toEqual([mode, withDriver, selfDrive]);
  });
});
