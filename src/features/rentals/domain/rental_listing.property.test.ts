/*
 * Property test of the distance ranking: random valid listings are decoded, ranked from a random
 * position or from none, and checked for completeness, order and printable distances.
 */
import * as fc from 'fast-check';

import { Vi } from '@/core/l10n/vi';
import { DECODER_RUNS, fuzz, validObject } from '@/core/network/test_support/json_fuzz';
import { LISTING } from '@/core/network/test_support/record_tables';
import { _rankByDistance } from '@/features/rentals/presentation/rank_by_distance';
import { RentalListing } from './rental_listing';

describe('distance ranking', () => {
  it('ranks any decoded listings from any position: the same listings, nearest first, unknown last', () => {
    // The second choice yields finite numbers of any size, so positions that exist nowhere on
    // Earth must still give finite distances.
    const coordinate = fc.oneof(
      fc.double({ min: -90, max: 90, noNaN: true }),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
    );
    fc.assert(
      fc.property(
        fc.array(validObject(LISTING), { maxLength: 8 }),
        fc.option(fc.record({ latitude: coordinate, longitude: coordinate })),
        (objects, position) => {
          const listings = objects.map((o) => RentalListing.fromJson(o));
          const ranked = _rankByDistance(listings, position);
          expect(new Set(ranked.map((r) => r.listing))).toEqual(new Set(listings));
          const known = ranked.filter((r) => r.distanceKm !== null).map((r) => r.distanceKm as number);
          // If k distances are known, the first k entries must hold them: 1, null, 2 has two known
          // but a null in second place, and fails.
          expect(ranked.slice(0, known.length).every((r) => r.distanceKm !== null)).toBe(true);
          for (const d of known) {
            expect(Number.isFinite(d) && d >= 0).toBe(true);
            expect(Vi.distanceKm(d)).toMatch(/^(\d+ m|\d+\.\d km)$/);
          }
          expect(known).toEqual([...known].sort((a, b) => a - b));
        },
      ),
      fuzz(DECODER_RUNS),
    );
  });
});
