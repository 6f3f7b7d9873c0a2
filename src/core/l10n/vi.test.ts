/*
 * Pins the exact texts `Vi` gives for a distance and for a booking status, above all at the edges:
 * rounding near 0 and 1 km, negative and non-finite distances, and statuses outside the label
 * table.
 */
import { Vi } from './vi';

describe('Vi.distanceKm', () => {
  it.each([
    [0, '0 m'],
    [0.0004, '0 m'],
    [0.0005, '1 m'],
    [0.25, '250 m'],
    [0.2505, '251 m'],
    [0.9994, '999 m'],
    [0.9996, '1000 m'],
    [1, '1.0 km'],
    [1.04, '1.0 km'],
    [1.25, '1.3 km'],
    [2.75, '2.8 km'],
    [12.34, '12.3 km'],
    [123.96, '124.0 km'],
    [-0.0004, '0 m'],
    [-0.25, '-250 m'],
  ])('%p km → %p', (km, text) => {
    // The unit is chosen before rounding: 0.9996 km is under 1, becomes 999.6 m and so reads "1000
    // m".
    expect(Vi.distanceKm(km)).toBe(text);
  });

  it('gives no text for a distance that is not a number', () => {
    expect(Vi.distanceKm(NaN)).toBe('');
    expect(Vi.distanceKm(Infinity)).toBe('');
  });
});

describe('Vi.interestStatusLabel', () => {
  it.each([
    ['pending', 'CHỜ NHẬN'],
    ['accepted', 'ĐÃ NHẬN'],
    ['declined', 'ĐÃ TỪ CHỐI'],
    ['cancelled', 'ĐÃ HUỶ'],
    ['expired', 'EXPIRED'],
    ['PENDING', 'PENDING'],
    ['Pending', 'PENDING'],
    ['', ''],
    ['đã huỷ', 'ĐÃ HUỶ'],
    ['toString', 'TOSTRING'],
    ['constructor', 'CONSTRUCTOR'],
  ])('%p → %p', (status, label) => {
    // `toString` and `constructor` are inherited by plain objects, so a lookup without the
    // own-property check would find a function instead of a text.
    expect(Vi.interestStatusLabel(status)).toBe(label);
  });

  it('puts the hook of "ĐÃ HUỶ" on the Y (U+1EF6)', () => {
    const label = Vi.interestStatusLabel('cancelled');
    expect(label.normalize('NFC')).toBe(label);
    expect(label.at(-1)).toBe('\u1EF6');
    expect(label.at(-2)).toBe('U');
  });
});
