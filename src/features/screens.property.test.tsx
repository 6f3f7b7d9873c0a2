/*
 * Feeds generated server data to the rental screens and to the trip, booking and notification
 * cards, and checks what gets drawn. The card tests decode records first and render them directly.
 * The screen tests put raw text on a loopback server and let the app fetch it, then compare the
 * result with what the record tables predict for that text. Many renders happen inside one test,
 * so each run has to unmount its own tree before the next begins.
 */
import { screen as view } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { ProviderRegistry } from '@/core/di/provider_registry';
import {
  FAIL,
  asReceived,
  expected,
  expectedList,
  fuzz,
  listInputs,
  recordInputs,
  validObject,
  wireInputs,
} from '@/core/network/test_support/json_fuzz';
import { BOOKING, LISTING, NOTIFICATION, TRIP } from '@/core/network/test_support/record_tables';
import { PriceTag } from '@/core/theme/components/price_tag';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { renderInApp } from '@/test_support/render_in_app';
import { Booking } from './bookings/domain/booking';
import { _BookingCard } from './bookings/presentation/bookings_page';
import { PublicTrip } from './find/domain/public_trip';
import { RiderTripCard } from './find/presentation/find_page';
import { AppNotification } from './notifications/domain/app_notification';
import { _NotifTile } from './notifications/presentation/notifications_page';
import { fakeLocation, renderRentals } from './rentals/test_support/render_rentals';

// Whatever a server sends, a screen draws it or shows its error: never a crash. Rendering is
// slower than decoding, so these take fewer runs than the decoder properties.
const CARD_RUNS = 150;
/**
 * Lower than for cards, since each of these runs mounts a navigator and waits for an HTTP answer.
 */
const SCREEN_RUNS = 30;

/** The text is drawn somewhere in the tree, unchanged. */
function drawn(text: string): boolean {
  // Both sides are JSON, so quotes and backslashes are escaped alike: a"b is looked up as a\"b.
  // The slice drops the outer quotes, which lets the text match inside a longer string. An empty
  // text always matches.
  return JSON.stringify(view.toJSON()).includes(JSON.stringify(text).slice(1, -1));
}

// Decodable objects only: every one of them must draw.
const decodable = <T,>(table: Parameters<typeof validObject>[0], decode: (o: unknown) => T) =>
  recordInputs(table)
    .filter((o) => expected(table, o) !== FAIL)
    .map((o) => decode(o));

describe('cards draw any record a decoder accepts', () => {
  // One registry serves all three card tests, so it is disposed after the last of them and not per
  // run.
  const registry = new ProviderRegistry();
  afterAll(() => registry.dispose());

  it('a trip card', () => {
    fc.assert(
      fc.property(decodable(TRIP, PublicTrip.fromJson), (trip) => {
        const r = renderInApp(<RiderTripCard trip={trip} onPress={() => {}} />, registry);
        // The finally matters because fast-check goes on rendering after a failure to shrink the
        // example. A card left mounted would stay in the tree during those runs.
        try {
          expect(drawn(trip.fromLoc) && drawn(trip.toLoc)).toBe(true);
          expect(drawn(PriceTag.format(trip.price))).toBe(true);
        } finally {
          r.unmount();
        }
      }),
      fuzz(CARD_RUNS),
    );
  });

  it('a booking card', () => {
    fc.assert(
      fc.property(decodable(BOOKING, Booking.fromJson), (booking) => {
        const r = renderInApp(<_BookingCard booking={booking} onCall={() => {}} />, registry);
        try {
          expect(drawn(booking.fromLoc) && drawn(booking.toLoc)).toBe(true);
          // Checked in both directions: a phone number must bring the contact element, and an
          // empty one must leave it out.
          expect(view.queryByTestId('booking-contact') !== null).toBe(booking.contactPhone !== '');
        } finally {
          r.unmount();
        }
      }),
      fuzz(CARD_RUNS),
    );
  });

  it('a notification tile', () => {
    fc.assert(
      fc.property(decodable(NOTIFICATION, AppNotification.fromJson), (n) => {
        const r = renderInApp(<_NotifTile notification={n} />, registry);
        try {
          // A notification without a title shows its type instead.
          expect(drawn(n.title === '' ? n.type : n.title)).toBe(true);
          // getByTestId throws when nothing matches, so this line is an assertion without an
          // expect.
          view.getByTestId(n.read ? 'notification-dot-read' : 'notification-dot-unread');
        } finally {
          r.unmount();
        }
      }),
      fuzz(CARD_RUNS),
    );
  });
});

describe('rental screens draw any answer', () => {
  const api = startLoopbackBackend();
  // React reports rows it may drop or duplicate (two with one key) only on the console.
  let reported: jest.SpyInstance;
  // The spy still passes calls through to the console; it only records them for the check
  // afterwards.
  beforeEach(() => {
    reported = jest.spyOn(console, 'error');
  });
  afterEach(() => {
    // The calls are read before mockRestore, which clears them. The expect comes last, so that a
    // failure still leaves console.error restored.
    const keys = reported.mock.calls.filter((args) => String(args[0]).includes('same key'));
    reported.mockRestore();
    expect(keys).toEqual([]);
  });
  // Null stands for no position. Latitude is sometimes any finite number, so values beyond ±90
  // reach the screen as well.
  const position = fc.option(
    fc.record({
      latitude: fc.oneof(
        fc.double({ min: -90, max: 90, noNaN: true }),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
      ),
      longitude: fc.double({ min: -180, max: 180, noNaN: true }),
    }),
  );

  it('the rentals tab: one card per listing, the empty state, or its error', async () => {
    await fc.assert(
      fc.asyncProperty(wireInputs(listInputs(LISTING)), position, async (text, at) => {
        // The answer is set before rendering, because the screen may ask for it as soon as it
        // mounts.
        api.reply(200, text);
        const r = renderRentals({ backend: api, location: fakeLocation(async () => at) });
        try {
          // The prediction comes from the text as received, not from the generated value, and
          // picks one of three outcomes: failure, empty list, or an exact number of cards.
          const want = expectedList(LISTING, asReceived(text));
          if (want === FAIL) await view.findByText('Không tải được danh sách');
          else if (want.length === 0) await view.findByText('Chưa có xe cho thuê');
          else expect(await view.findAllByTestId(/^rental-card-/)).toHaveLength(want.length);
        } finally {
          // The tree goes first, as it still uses the registry. Each run builds a new registry, so
          // a list loaded in one run cannot answer the next.
          r.unmount();
          r.registry.dispose();
        }
      }),
      fuzz(SCREEN_RUNS),
    );
  });

  it('the vehicle page: the listing, or its error', async () => {
    await fc.assert(
      fc.asyncProperty(wireInputs(recordInputs(LISTING)), async (text) => {
        api.reply(200, text);
        // Passing an id makes the navigator start on the vehicle page. The reply does not depend
        // on the 7.
        const r = renderRentals({ backend: api, detailId: 7 });
        try {
          if (expected(LISTING, asReceived(text)) === FAIL) await view.findByText('Không tải được danh sách');
          else {
            // Only the page itself is waited for; the button text must be there at the same
            // moment.
            await view.findByTestId('rental-detail');
            view.getByText('Thuê xe này');
          }
        } finally {
          r.unmount();
          r.registry.dispose();
        }
      }),
      fuzz(SCREEN_RUNS),
    );
  });
});
