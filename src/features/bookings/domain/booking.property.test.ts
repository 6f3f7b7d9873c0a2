/*
 * Checks the booking decoder against a table of expected fields, using generated input. The first
 * suite calls the decoder directly, the second goes through the repository and a loopback server.
 * Both turn the decoded record back into the server's key names with the same helper before
 * comparing.
 */
import * as fc from 'fast-check';

import { dateVi } from '@/core/format/date_vi';
import { Vi } from '@/core/l10n/vi';
import {
  DECODER_RUNS,
  agrees,
  assertListAnswers,
  expected,
  fuzz,
  outcome,
  recordInputs,
} from '@/core/network/test_support/json_fuzz';
import { BOOKING } from '@/core/network/test_support/record_tables';
import { PriceTag } from '@/core/theme/components/price_tag';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { BookingRemote } from '@/features/bookings/data/booking_remote';
import { BookingRepositoryImpl } from '@/features/bookings/data/booking_repository_impl';
import { Booking } from './booking';

/**
 * An optional field the record lacks comes out as undefined here, under its server key.
 */
const asJson = (b: Booking) => ({
  id: b.id,
  trip_id: b.tripId,
  from_loc: b.fromLoc,
  to_loc: b.toLoc,
  trip_date: b.tripDate,
  time_window: b.timeWindow,
  price: b.price,
  type: b.type,
  seats: b.seats,
  interest_status: b.interestStatus,
  contact_name: b.contactName,
  contact_phone: b.contactPhone,
});

describe('Booking.fromJson on hostile input', () => {
  it('gives the record its table describes, or a decoding error; its card texts never throw', () => {
    fc.assert(
      fc.property(recordInputs(BOOKING), (input) => {
        const got = outcome(() => Booking.fromJson(input));
        agrees(got, expected(BOOKING, input), asJson);
        // A rejected input has no record to format; the failure itself was already compared above.
        if (!got.ok) return;
        // Thousands are split by dots after an optional minus sign, so 150000 reads 150.000₫.
        expect(PriceTag.format(got.value.price)).toMatch(/^-?\d{1,3}(\.\d{3})*₫$/);
        expect(typeof dateVi(got.value.tripDate)).toBe('string');
        expect(typeof Vi.interestStatusLabel(got.value.interestStatus)).toBe('string');
      }),
      fuzz(DECODER_RUNS),
    );
  });
});

describe('bookings answers from a real server', () => {
  const api = startLoopbackBackend();

  it('list every booking, or fail whole with a decoding error', async () => {
    const repo = new BookingRepositoryImpl(new BookingRemote(api.client()));
    await assertListAnswers(api, BOOKING, () => repo.myBookings(), asJson);
  });
});
