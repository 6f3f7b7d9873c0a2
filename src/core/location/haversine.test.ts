/*
 * Checks `haversineKm` against known distances, for symmetry, and at both ends of its range:
 * identical points and antipodal ones.
 */
import { haversineKm } from './haversine';

describe('haversineKm', () => {
  it.each([
    ['one degree of latitude along a meridian', [10, 106, 11, 106], 111.19, 2],
    ['identical points', [10.7769, 106.7009, 10.7769, 106.7009], 0, 9],
    ['Hồ Chí Minh City to Hà Nội', [10.7769, 106.7009, 21.0285, 105.8542], 1143.5, 1],
    ['half the globe along the equator', [0, 0, 0, 180], Math.PI * 6371, 6],
  ])('%s', (_name, [a, b, c, d], km, digits) => {
    // Worked case: one degree of latitude is 6371 × π / 180 ≈ 111.19 km; `digits` sets how closely
    // a row must agree.
    expect(haversineKm(a!, b!, c!, d!)).toBeCloseTo(km, digits);
  });

  it('is symmetric and never NaN for antipodal points', () => {
    expect(haversineKm(10, 106, 21, 105)).toBeCloseTo(haversineKm(21, 105, 10, 106), 9);
    // These coordinates make the rounding overshoot that used to yield NaN.
    const km = haversineKm(0.5018983905827383, -3.585685160634455, -0.5018983905827383, 176.41431483936555);
    expect(km).toBeCloseTo(Math.PI * 6371, 6);
  });
});
