/*
 * Feeds generated records to the trip decoder and compares each outcome with what the `TRIP` table
 * predicts. The first suite calls `PublicTrip.fromJson` directly; the second sends answers through
 * a loopback backend, the remote and the repository. Either way the result must be the predicted
 * value or a decoding error.
 */
import * as fc from 'fast-check';

import { dateVi } from '@/core/format/date_vi';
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
  wireInputs,
  type Table,
} from '@/core/network/test_support/json_fuzz';
import { TRIP } from '@/core/network/test_support/record_tables';
import { PriceTag } from '@/core/theme/components/price_tag';
import { TripRemote } from '@/features/find/data/trip_remote';
import { TripRepositoryImpl } from '@/features/find/data/trip_repository_impl';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { PublicTrip } from './public_trip';

/**
 * Maps a decoded record back to the wire's key names so that `agrees` can compare it with the
 * table's prediction. A field added to the record needs a line here too.
 */
const asJson = (t: PublicTrip) => ({
  id: t.id,
  from_loc: t.fromLoc,
  to_loc: t.toLoc,
  trip_date: t.tripDate,
  time_window: t.timeWindow,
  price: t.price,
  seats_available: t.seatsAvailable,
  status: t.status,
  type: t.type,
});

// What a trip card and the detail screen compute from a record: none may throw.
function shown(t: PublicTrip) {
  // Digits must come in dot-separated groups of three: 150.000₫ matches, while 150000₫ or an
  // exponent such as 1e+21₫ does not.
  expect(PriceTag.format(t.price)).toMatch(/^-?\d{1,3}(\.\d{3})*₫$/);
  expect(typeof dateVi(t.tripDate)).toBe('string');
  expect(typeof PublicTrip.isBookable(t)).toBe('boolean');
}

describe('PublicTrip.fromJson on hostile input', () => {
  it('gives the record its table describes, or a decoding error', () => {
    fc.assert(
      fc.property(recordInputs(TRIP), (input) => {
        const got = outcome(() => PublicTrip.fromJson(input));
        agrees(got, expected(TRIP, input), asJson);
        if (got.ok) shown(got.value);
      }),
      fuzz(DECODER_RUNS),
    );
  });

  // Fixed examples, so these magnitudes are tried on every run whatever the generator picks.
  it.each<[string, unknown]>([
    ['an id beyond 64 bits', { id: 1e19, from_loc: 'A', to_loc: 'B' }],
    ['a price beyond 64 bits', { id: 1, from_loc: 'A', to_loc: 'B', price: -1e300 }],
  ])('refuses %s, which would print as an exponent', (_what, input) => {
    expect(outcome(() => PublicTrip.fromJson(input))).toEqual({ ok: false });
  });
});

describe('trip answers from a real server', () => {
  const api = startLoopbackBackend();

  it('a search lists every trip, or fails whole with a decoding error', async () => {
    const repo = new TripRepositoryImpl(new TripRemote(api.client()));
    await assertListAnswers(api, TRIP, () => repo.search({ from: 'Quận 1', to: null }), asJson);
  });

  it('a reservation answer gives its integer id, or a decoding error', async () => {
    const repo = new TripRepositoryImpl(new TripRemote(api.client()));
    const ID: Table = [{ key: 'id', kind: 'int', missing: 'fail' }];
    // An async property makes `assert` return a promise; without the await the test would end
    // before a failing run could be reported.
    await fc.assert(
      fc.asyncProperty(wireInputs(recordInputs(ID)), async (text) => {
        api.reply(201, text);
        const got = await outcomeOf(() => repo.expressInterest(17, 2));
        // The prediction comes from the same text the backend sent, and the bare id is wrapped as
        // `{ id }` to fit the table's shape.
        agrees(got, expected(ID, asReceived(text)), (id) => ({ id }));
      }),
      fuzz(REMOTE_RUNS),
    );
  });
});
