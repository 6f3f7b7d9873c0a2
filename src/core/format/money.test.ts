/*
 * Checks the grouping, sign and currency suffix of the money formatters against fixed examples.
 */
import { formatDong, formatVndLetter, groupThousands } from './money';

describe('money formatting', () => {
  // -0 becomes 0n and so gets no minus, NaN counts as 0, and -1999.99 is cut to -1999. The largest
  // amount is a bigint because a number would round it up to …808.
  it.each<[number | bigint, string]>([
    [0, '0₫'],
    [7, '7₫'],
    [100, '100₫'],
    [999, '999₫'],
    [1000, '1.000₫'],
    [9999, '9.999₫'],
    [100000, '100.000₫'],
    [999999, '999.999₫'],
    [1000000, '1.000.000₫'],
    [1250000, '1.250.000₫'],
    [-1, '-1₫'],
    [-1000, '-1.000₫'],
    [-123456789, '-123.456.789₫'],
    [Number.MAX_SAFE_INTEGER, '9.007.199.254.740.991₫'],
    [9223372036854775807n, '9.223.372.036.854.775.807₫'],
    [-0, '0₫'],
    [1999.99, '1.999₫'],
    [-1999.99, '-1.999₫'],
    [NaN, '0₫'],
  ])('formatDong(%p) is %p', (amount, text) => {
    expect(formatDong(amount)).toBe(text);
  });

  it('uses the đồng sign U+20AB and, for rentals, the letter U+0111 without a space', () => {
    // The escapes pin the exact characters, which are easy to confuse by eye.
    expect(formatDong(1000).endsWith('\u20AB')).toBe(true);
    expect(formatVndLetter(1250000)).toBe('1.250.000\u0111');
    expect(formatVndLetter(-1000)).toBe('-1.000đ');
    expect(groupThousands(12345)).toBe('12.345');
  });
});
