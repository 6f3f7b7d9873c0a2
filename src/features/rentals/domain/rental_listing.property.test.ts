import * as fc from 'fast-check';

import { Vi } from '@/core/l10n/vi';
import {
  DECODER_RUNS,
  REMOTE_RUNS,
  agrees,
  assertListAnswers,
  asReceived,
  expected,
  fuzz,
  outcome,
  outcomeOf,
  recordInputs,
  validObject,
  wireInputs,
} from '@/core/network/test_support/json_fuzz';
import { LISTING } from '@/core/network/test_support/record_tables';
import { RentalRemote } from '@/features/rentals/data/rental_remote';
import { RentalRepositoryImpl } from '@/features/rentals/data/rental_repository_impl';
import { _rankByDistance } from '@/features/rentals/presentation/rank_by_distance';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { RentalListing } from './rental_listing';

const orNone = (v: number | null) => (v === null ? undefined : v);
const asJson = (l: RentalListing) => ({
  id: l.id,
  mode: l.mode,
  price_per_day: orNone(l.pricePerDay),
  price_per_trip: orNone(l.pricePerTrip),
  price_per_hour: orNone(l.pricePerHour),
  base_location: l.baseLocation,
  base_lat: orNone(l.baseLat),
  base_lng: orNone(l.baseLng),
  note: l.note,
  vehicle_brand: l.vehicleBrand,
  vehicle_type: l.vehicleType,
  vehicle_seats: l.vehicleSeats,
  image_url: l.imageUrl,
});

const PRICE_PART = /^-?\d{1,3}(\.\d{3})*đ\/(ngày|chuyến|giờ)$/;

describe('RentalListing.fromJson on hostile input', () => {
  it('gives the record its table describes, or a decoding error; its labels never throw', () => {
    fc.assert(
      fc.property(recordInputs(LISTING), (input) => {
        const got = outcome(() => RentalListing.fromJson(input));
        agrees(got, expected(LISTING, input), asJson);
        if (!got.ok) return;
        const l = got.value;
        const parts = l.priceLabel === '' ? [] : l.priceLabel.split(Vi.sep);
        for (const part of parts) expect(part).toMatch(PRICE_PART);
        expect(l.vehicleLabel.length).toBeGreaterThan(0);
        expect(typeof l.allowsSelfDrive && typeof l.allowsWithDriver).toBe('boolean');
      }),
      fuzz(DECODER_RUNS),
    );
  });

  it('ranks any decoded listings from any position: the same listings, nearest first, unknown last', () => {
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

describe('rental answers from a real server', () => {
  const api = startLoopbackBackend();

  it('the marketplace lists every listing, or fails whole with a decoding error', async () => {
    const repo = new RentalRepositoryImpl(new RentalRemote(api.client()));
    await assertListAnswers(api, LISTING, () => repo.marketplace('self_drive'), asJson);
  });

  it('one listing decodes, or fails with a decoding error', async () => {
    const repo = new RentalRepositoryImpl(new RentalRemote(api.client()));
    await fc.assert(
      fc.asyncProperty(wireInputs(recordInputs(LISTING)), async (text) => {
        api.reply(200, text);
        const got = await outcomeOf(() => repo.get(42));
        agrees(got, expected(LISTING, asReceived(text)), asJson);
      }),
      fuzz(REMOTE_RUNS),
    );
  });
});
