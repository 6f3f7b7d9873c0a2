/*
 * Runs generated JSON through the app's decoders and repositories and compares each result with
 * what a declarative table says the same input means. RECORDS calls the decoders directly, while
 * ANSWERS and LISTS send the input as text through a loopback server, so that client, remote and
 * repository take part. In each case the outcome is caught, the record is turned back into its
 * wire keys, and agrees sets it against the table's reading. The direct tests also run, on records
 * that decoded, what the screens compute from them.
 */
import * as fc from 'fast-check';

import { override, ProviderRegistry } from '@/core/di/provider_registry';
import { apiClientProvider } from '@/core/di/providers';
import { dateVi } from '@/core/format/date_vi';
import { Vi } from '@/core/l10n/vi';
import type { ApiClient } from '@/core/network/api_client';
import {
  DECODER_RUNS,
  FAIL,
  REMOTE_RUNS,
  agrees,
  anyJson,
  assertListAnswers,
  asReceived,
  expected,
  fuzz,
  oddText,
  outcome,
  outcomeOf,
  recordInputs,
  wireInputs,
  type Table,
} from '@/core/network/test_support/json_fuzz';
import { BOOKING, LISTING, NOTIFICATION, PROFILE, TRIP } from '@/core/network/test_support/record_tables';
import { PriceTag } from '@/core/theme/components/price_tag';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { BookingRemote } from './bookings/data/booking_remote';
import { BookingRepositoryImpl } from './bookings/data/booking_repository_impl';
import { Booking } from './bookings/domain/booking';
import { TripRemote } from './find/data/trip_remote';
import { TripRepositoryImpl } from './find/data/trip_repository_impl';
import { PublicTrip } from './find/domain/public_trip';
import { NotificationRemote } from './notifications/data/notification_remote';
import { NotificationRepositoryImpl } from './notifications/data/notification_repository_impl';
import { AppNotification } from './notifications/domain/app_notification';
import { ProfileRemote } from './profile/data/profile_remote';
import { ProfileRepositoryImpl } from './profile/data/profile_repository_impl';
import { Profile } from './profile/domain/profile';
import { rewardBalanceProvider, rewardOf } from './referral/data/reward_balance';
import { RentalRemote } from './rentals/data/rental_remote';
import { RentalRepositoryImpl } from './rentals/data/rental_repository_impl';
import { RentalListing } from './rentals/domain/rental_listing';

// Each record the app reads from the wire, against a second reading of its wire table: exactly
// that record or a decoding error, never another exception; and what the screens compute from a
// decoded record never throws.

const PRICE = /^-?\d{1,3}(\.\d{3})*₫$/;
/**
 * One part of a rental's price label. Thousands must be grouped by dots: "1.250.000đ/ngày"
 * matches, "1250000đ/ngày" does not, as at most three digits may stand before a dot or the unit.
 * It ends in the letter đ and a unit, where PRICE ends in the sign ₫.
 */
const PRICE_PART = /^-?\d{1,3}(\.\d{3})*đ\/(ngày|chuyến|giờ)$/;

/**
 * One decoder under test: the table is the independent description, decode the code being checked,
 * and asJson the bridge that lets the two be compared.
 */
interface RecordRow<T> {
  record: string;
  table: Table;
  decode: (json: unknown) => T;
  /** The record as its wire object, to compare with the table's reading. */
  asJson: (value: T) => unknown;
  /** What a screen computes from the record: it must not throw. */
  shown?: (value: T) => void;
}

/**
 * Checks a row against its own record type, then widens it to unknown, so that rows of different
 * records fit in one array. The cast is sound only while a row's asJson and shown get nothing but
 * what its own decode returned.
 */
const decoder = <T>(r: RecordRow<T>) => r as RecordRow<unknown>;
/**
 * Maps null alone to undefined, the form in which an absent optional number is compared; a price
 * or coordinate of 0 stays 0.
 */
const orNone = (v: number | null) => (v === null ? undefined : v);

/**
 * Back from the record's field names to the wire's keys. A field left out here or put under the
 * wrong key would show up as a disagreement with the table, so a new field needs its line both
 * here and there.
 */
const tripJson = (t: PublicTrip) => ({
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

/**
 * The prices and coordinates can be null in the record and go through orNone; the other fields are
 * passed on as decoded.
 */
const listingJson = (l: RentalListing) => ({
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

const bookingJson = (b: Booking) => ({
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

/**
 * The record keeps what it read from read_at under read, so that value is what gets compared for
 * the key.
 */
const notificationJson = (n: AppNotification) => ({
  id: n.id,
  type: n.type,
  created_at: n.createdAt,
  read_at: n.read,
  title: n.title,
  body: n.body,
});

const profileJson = (p: Profile) => ({
  phone: p.phone,
  name: p.name,
  photo_url: p.photoUrl,
  referral_code: p.referralCode,
});

/**
 * A wallet without "reward" is a valid answer worth 0, unlike the two tables below, where a
 * missing key must make the whole decoding fail.
 */
const WALLET: Table = [{ key: 'reward', kind: 'int', missing: 0 }];
const ID: Table = [{ key: 'id', kind: 'int', missing: 'fail' }];
const URL_TABLE: Table = [{ key: 'url', kind: 'text', missing: 'fail' }];

// A card's price and day, as a trip and a ticket show them.
function priceAndDate(price: number, day: string) {
  // The price must come out grouped, such as "12.500₫", and may be negative. The day is any text
  // the decoder let through, so no particular format is expected of dateVi, only a string and no
  // exception.
  expect(PriceTag.format(price)).toMatch(PRICE);
  expect(typeof dateVi(day)).toBe('string');
}

/**
 * The direct decoder cases. A row without shown, as Profile's, is checked for its decoding only.
 */
const RECORDS = [
  decoder({
    record: 'PublicTrip',
    table: TRIP,
    decode: PublicTrip.fromJson,
    asJson: tripJson,
    shown: (t) => {
      priceAndDate(t.price, t.tripDate);
      expect(typeof PublicTrip.isBookable(t)).toBe('boolean');
    },
  }),
  decoder({
    record: 'RentalListing',
    table: LISTING,
    decode: RentalListing.fromJson,
    asJson: listingJson,
    shown: (l) => {
      // An empty label means no price at all. Splitting it would give one empty part, which
      // PRICE_PART refuses, so it is taken as no parts instead.
      const parts = l.priceLabel === '' ? [] : l.priceLabel.split(Vi.sep);
      for (const part of parts) expect(part).toMatch(PRICE_PART);
      expect(l.vehicleLabel.length).toBeGreaterThan(0);
      expect(typeof l.allowsSelfDrive && typeof l.allowsWithDriver).toBe('boolean');
    },
  }),
  decoder({
    record: 'Booking',
    table: BOOKING,
    decode: Booking.fromJson,
    asJson: bookingJson,
    shown: (b) => {
      priceAndDate(b.price, b.tripDate);
      expect(typeof Vi.interestStatusLabel(b.interestStatus)).toBe('string');
    },
  }),
  decoder({
    record: 'AppNotification',
    table: NOTIFICATION,
    decode: AppNotification.fromJson,
    asJson: notificationJson,
    shown: (n) => expect(typeof dateVi(n.createdAt)).toBe('string'),
  }),
  decoder({ record: 'Profile', table: PROFILE, decode: Profile.fromJson, asJson: profileJson }),
  decoder({
    record: 'the wallet answer',
    table: WALLET,
    decode: rewardOf,
    // The decoder returns a bare number; it is wrapped under its key so that it can be compared
    // with the table's record.
    asJson: (reward: number) => ({ reward }),
    shown: (reward) => expect(PriceTag.format(reward)).toMatch(PRICE),
  }),
];

describe.each(RECORDS)('$record on hostile input', ({ table, decode, asJson, shown }) => {
  it('gives the record its table describes, or a decoding error; what screens compute from it never throws', () => {
    fc.assert(
      fc.property(recordInputs(table), (input) => {
        // The call is wrapped so that an exception becomes a value agrees can judge; thrown
        // straight out, an expected decoding error would fail the property.
        const got = outcome(() => decode(input));
        agrees(got, expected(table, input), asJson);
        // Only a decoded record reaches the screen computations, and these run unwrapped: an
        // exception or a failed expectation in them fails the property for that input.
        if (got.ok) shown?.(got.value);
      }),
      fuzz(DECODER_RUNS),
    );
  });
});

/**
 * Null and arrays also have typeof "object" but are not JSON objects, so both are ruled out by
 * hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

// GET "/me": the user is the "user" member when that is an object, the answer itself when it is missing.
function expectedMe(answer: unknown) {
  if (!isObject(answer)) return FAIL;
  // Reads "user" only as the answer's own key. A null user counts as missing: {user: null, phone:
  // "0901"} is read as the bare profile, while a user of 5 or [] is a decoding error.
  const user = Object.prototype.hasOwnProperty.call(answer, 'user') ? answer.user : undefined;
  if (user === undefined || user === null) return expected(PROFILE, answer);
  return isObject(user) ? expected(PROFILE, user) : FAIL;
}

// The wallet is read through its loader, as the referral screen reads it.
async function walletThroughLoader(client: ApiClient) {
  // A new registry for each answer keeps one run's cached balance out of the next; it is disposed
  // of even when the load rejects.
  const registry = new ProviderRegistry({ overrides: [override(apiClientProvider, () => client)] });
  try {
    return await registry.refresh(rewardBalanceProvider);
  } finally {
    registry.dispose();
  }
}

/**
 * One single-record request under test. Unlike a RecordRow it carries its own inputs and want,
 * because "/me" accepts two shapes that one table cannot describe.
 */
interface AnswerRow<T> {
  answer: string;
  status: number;
  /** The answers sent. */
  inputs: fc.Arbitrary<unknown>;
  /** What the app must make of an answer (FAIL: a decoding error). */
  want: (answer: unknown) => unknown;
  load: (client: ApiClient) => Promise<T>;
  view: (value: T) => unknown;
}

const answer = <T>(r: AnswerRow<T>) => r as AnswerRow<unknown>;
// Records of a table, and the table's reading of each.
const byTable = (table: Table) => ({ inputs: recordInputs(table), want: (a: unknown) => expected(table, a) });

const ANSWERS = [
  answer({
    answer: 'one listing',
    status: 200,
    ...byTable(LISTING),
    load: (c) => new RentalRepositoryImpl(new RentalRemote(c)).get(42),
    view: listingJson,
  }),
  answer({
    answer: 'a reservation (its integer id)',
    status: 201,
    ...byTable(ID),
    // Resolves to the bare id, so view puts it back under its key for the comparison.
    load: (c) => new TripRepositoryImpl(new TripRemote(c)).expressInterest(17, 2),
    view: (id: number) => ({ id }),
  }),
  answer({
    answer: 'an upload (its "url" text, before any avatar change)',
    status: 201,
    ...byTable(URL_TABLE),
    load: (c) => new ProfileRemote(c).uploadImage(new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), 'a.jpg'),
    view: (url: string) => ({ url }),
  }),
  answer({
    answer: 'the wallet, through its loader',
    status: 200,
    ...byTable(WALLET),
    load: walletThroughLoader,
    view: (reward: number) => ({ reward }),
  }),
  answer({
    answer: 'GET "/me", wrapped in "user" or bare',
    status: 200,
    inputs: fc.oneof(
      recordInputs(PROFILE),
      recordInputs(PROFILE).map((user) => ({ user })),
      fc.record({ user: anyJson(2), phone: oddText }),
    ),
    want: expectedMe,
    // The inputs cover both accepted shapes, and also a "user" of arbitrary JSON beside a phone,
    // which exercises the choice between the two.
    load: (c) => new ProfileRepositoryImpl(new ProfileRemote(c)).me(),
    view: profileJson,
  }),
];

/**
 * One list request under test. The table and view describe a single record; assertListAnswers
 * applies them to the list.
 */
interface ListRow<T> {
  list: string;
  table: Table;
  load: (client: ApiClient) => Promise<readonly T[]>;
  view: (record: T) => unknown;
}

const list = <T>(r: ListRow<T>) => r as ListRow<unknown>;

const LISTS = [
  list({
    list: 'a trip search',
    table: TRIP,
    load: (c) => new TripRepositoryImpl(new TripRemote(c)).search({ from: 'Quận 1', to: null }),
    view: tripJson,
  }),
  list({
    list: 'the marketplace',
    table: LISTING,
    load: (c) => new RentalRepositoryImpl(new RentalRemote(c)).marketplace('self_drive'),
    view: listingJson,
  }),
  list({
    list: 'the bookings',
    table: BOOKING,
    load: (c) => new BookingRepositoryImpl(new BookingRemote(c)).myBookings(),
    view: bookingJson,
  }),
  list({
    list: 'the notifications',
    table: NOTIFICATION,
    load: (c) => new NotificationRepositoryImpl(new NotificationRemote(c)).list(),
    view: notificationJson,
  }),
];

describe('answers from a real server', () => {
  const api = startLoopbackBackend();

  it.each(LISTS)('$list lists every record, or fails whole with a decoding error', async ({ table, load, view }) => {
    await assertListAnswers(api, table, () => load(api.client()), view);
  });

  it.each(ANSWERS)('$answer decodes, or fails with a decoding error', async ({ status, inputs, want, load, view }) => {
    const client = api.client();
    await fc.assert(
      fc.asyncProperty(wireInputs(inputs), async (text) => {
        // The reply must be set before the load starts, as that request is the one it answers. The
        // wanted result is worked out from the very text sent, not from the value it was generated
        // from, so both sides start from the same input.
        api.reply(status, text);
        agrees(await outcomeOf(() => load(client)), want(asReceived(text)), view);
      }),
      fuzz(REMOTE_RUNS),
    );
  });
});
