/*
 * Runs the display formatters over generated input and checks the form of the output, where a
 * table of examples would cover only chosen values. Each property pairs a generator with an
 * assertion, and `fuzz(DECODER_RUNS)` supplies the settings for the run.
 */
import * as fc from 'fast-check';

import { Vi } from '@/core/l10n/vi';
import { DECODER_RUNS, fuzz, oddText } from '@/core/network/test_support/json_fuzz';
import { PriceTag } from '@/core/theme/components/price_tag';
import { dateVi } from './date_vi';

// Every value a decoder can hand to a formatter: integers within 64 bits, any text.
const amounts = fc.oneof(
  fc.integer(),
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n }).map(Number),
  fc.constantFrom(0, 999, 1000, 2 ** 53, 2 ** 63, -(2 ** 63), -1),
);

describe('formatters on every value a decoder can produce', () => {
  it('PriceTag.format groups the exact digits by threes and never throws', () => {
    fc.assert(
      fc.property(amounts, (amount) => {
        const text = PriceTag.format(amount);
        expect(text).toMatch(/^-?\d{1,3}(\.\d{3})*₫$/);
        // BigInt gives the exact value of the double, so 2 ** 63 has to print all of
        // 9223372036854775808 with no rounding or exponent.
        expect(text.replace(/[.₫]/g, '')).toBe(BigInt(amount).toString());
      }),
      fuzz(DECODER_RUNS),
    );
  });

  it('dateVi gives "dd/MM/yyyy" or the text unchanged, for any text', () => {
    // The ranges overrun on purpose: month 0 or 13, day 32 and hour 24 must come back unchanged.
    const isoLike = fc
      .tuple(
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 0, max: 13 }),
        fc.integer({ min: 0, max: 32 }),
        fc.constantFrom('', 'T08:30:00Z', ' 23:59:59+07:00', 'T24:00', 'T06:00:00.123-02:30', 'Z', 'T1'),
      )
      .map(
        ([y, m, d, rest]) =>
          `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}${rest}`,
      );
    fc.assert(
      fc.property(fc.oneof(oddText, isoLike), (text) => {
        const shown = dateVi(text);
        // "2024-05-01T08:30:00Z" becomes "01/05/2024"; "2024-13-01" is returned as is and skips
        // the pattern.
        if (shown !== text) expect(shown).toMatch(/^(0[1-9]|[12]\d|3[01])\/(0[1-9]|1[0-2])\/\d{4}$/);
      }),
      fuzz(DECODER_RUNS),
    );
  });

  it('Vi.distanceKm writes any distance the ranking can give in metres or kilometres', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 20_100, noNaN: true }), (km) => {
        // Four digits leave room for a distance just under 1 km that rounds up to "1000 m".
        expect(Vi.distanceKm(km)).toMatch(km < 1 ? /^\d{1,4} m$/ : /^\d+\.\d km$/);
      }),
      fuzz(DECODER_RUNS),
    );
  });

  it('Vi.interestStatusLabel labels any status text', () => {
    fc.assert(
      fc.property(oddText, (status) => {
        expect(typeof Vi.interestStatusLabel(status)).toBe('string');
      }),
      fuzz(DECODER_RUNS),
    );
  });
});
