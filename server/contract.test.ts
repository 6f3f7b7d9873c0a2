// The app's own API client, remotes and decoders against the local backend:
// every request the app makes, answered and decoded as the app would.
import { JSDOM } from 'jsdom';

import { buildApiClient, type ApiClient } from '../src/core/network/api_client';
import { ConflictFailure, failureOf, UnauthorizedFailure } from '../src/core/network/failures';
import { postFile } from '../src/core/network/multipart';
import type { TokenStore } from '../src/core/storage/token_store';
import { DeviceApi } from '../src/core/push/device_api';
import { AuthRemote } from '../src/features/auth/data/auth_remote';
import { BookingRemote } from '../src/features/bookings/data/booking_remote';
import { Booking } from '../src/features/bookings/domain/booking';
import { TripRemote } from '../src/features/find/data/trip_remote';
import { PublicTrip } from '../src/features/find/domain/public_trip';
import { NotificationRemote } from '../src/features/notifications/data/notification_remote';
import { AppNotification } from '../src/features/notifications/domain/app_notification';
import { ProfileRemote } from '../src/features/profile/data/profile_remote';
import { Profile } from '../src/features/profile/domain/profile';
import { rewardOf } from '../src/features/referral/data/reward_balance';
import { RentalRemote } from '../src/features/rentals/data/rental_remote';
import { RentalListing } from '../src/features/rentals/domain/rental_listing';
import { ParseRepositoryImpl } from '../src/features/voice/data/parse_repository_impl';
import { BUSY_ROUTE, DEMO_PHONE } from './seed';
import { testApp, type TestApp } from './testing';

// The browser build's platform, and the app's provider wiring left out: the
// test builds the client and remotes itself.
jest.mock('react-native', () => ({
  Platform: { OS: 'web', select: (o: Record<string, unknown>) => o.web ?? o.default },
}));
// Jest's transform hoists these mocks above the imports, so the app modules imported at the top
// already load against the replacements.
jest.mock('../src/core/di/providers', () => ({ apiClientProvider: {}, tokenStoreProvider: {} }));

/**
 * The token sits in a plain field, so a test can inspect `tokens.value` directly, without going
 * through the asynchronous interface the client uses.
 */
class MemoryTokenStore implements TokenStore {
  value: string | null = null;
  async read() {
    return this.value;
  }
  async save(t: string) {
    this.value = t;
  }
  async clear() {
    this.value = null;
  }
}

/**
 * One backend, one window, one client and one token store serve the tests below. Each `signIn`
 * overwrites the stored token, so a request is made as whichever phone signed in last, and rows
 * written by one test stay for the next.
 */
let t: TestApp;
let dom: JSDOM;
let client: ApiClient;
const tokens = new MemoryTokenStore();
/**
 * Counts calls of the callback given to `buildApiClient`. It is not reset between tests, so a test
 * must compare it with a value taken beforehand.
 */
let expired = 0;
const saved: Record<string, unknown> = {};

beforeAll(async () => {
  t = await testApp({ dev: true });
  // The browser's XMLHttpRequest, FormData and Blob, from a page of the backend's origin.
  dom = new JSDOM('', { url: `${t.url}/` });
  // The three classes are swapped as a set, because jsdom's FormData accepts jsdom's own Blob and
  // rejects Node's. The old values are kept so that `afterAll` can put them back; a global that
  // Node lacks is saved as undefined.
  for (const name of ['XMLHttpRequest', 'FormData', 'Blob'] as const) {
    saved[name] = (globalThis as Record<string, unknown>)[name];
    (globalThis as Record<string, unknown>)[name] = dom.window[name];
  }
  client = buildApiClient({ baseUrl: t.url, timeout: 3000 }, tokens, () => {
    expired += 1;
  });
});

afterAll(async () => {
  // The globals are put back before the window closes, so nothing started later picks up classes
  // that belong to a closed window.
  for (const [name, value] of Object.entries(saved)) (globalThis as Record<string, unknown>)[name] = value;
  dom.window.close();
  await t.close();
});

/**
 * Goes through the real one-time-code exchange: the backend in development mode leaves the code in
 * `lastCodes`, and the resulting token is saved where the shared client reads it. Pass the number
 * in its 0… form, since that is the key of the map; another spelling would find no code here.
 */
async function signIn(phone: string): Promise<void> {
  const auth = new AuthRemote(() => client);
  await auth.requestOtp(phone);
  await tokens.save(await auth.verifyOtp(phone, t.ctx.lastCodes.get(phone)!));
}

describe('the app against the local backend', () => {
  it('signs in, searches and reserves seats, and follows the booking to accepted', async () => {
    await signIn('0912000111');
    // Lower-case text without accents must find the accented names: 'quan 1' matches 'Quận 1'. The
    // length is checked first because `every` is true of an empty list.
    const trips = (await new TripRemote(client).search('quan 1', 'vung tau')).map(PublicTrip.fromJson);
    expect(trips.length).toBeGreaterThan(0);
    expect(trips.every((x) => x.fromLoc === 'Quận 1' && x.toLoc === 'Vũng Tàu')).toBe(true);
    const everything = (await new TripRemote(client).search(null, null)).map(PublicTrip.fromJson);
    expect(everything.length).toBeGreaterThanOrEqual(40);

    const trip = trips.find((x) => PublicTrip.isBookable(x) && x.seatsAvailable >= 1)!;
    const reply = await new TripRemote(client).expressInterest(trip.id, 1);
    expect(typeof reply.id).toBe('number');

    // Turning the rejection into a value lets `failureOf` unpack it. If the request for 99 seats
    // went through, the value would be an ordinary reply and the ConflictFailure check would fail.
    const tooMany = await new TripRemote(client).expressInterest(trip.id, 99).catch((e: unknown) => e);
    const conflict = failureOf(tooMany);
    expect(conflict).toBeInstanceOf(ConflictFailure);
    expect(conflict!.message).toMatch(/^Chuyến chỉ còn \d+ ghế trống$/);

    // Exactly one booking is expected, which also proves that the refused request for 99 seats
    // left no row behind. The driver's phone stays empty while the booking is pending.
    const before = (await new BookingRemote(client).myBookings()).map(Booking.fromJson);
    expect(before).toEqual([
      expect.objectContaining({ id: reply.id, tripId: trip.id, interestStatus: 'pending', contactPhone: '', seats: 1 }),
    ]);
    // Plays the driver's part through a development control; after it the same booking must carry
    // the contact's name and phone.
    await t.json({ method: 'POST', url: `/__dev/interests/${reply.id}/accept` });
    const [after] = (await new BookingRemote(client).myBookings()).map(Booking.fromJson);
    expect(after).toMatchObject({
      interestStatus: 'accepted',
      contactName: expect.any(String),
      contactPhone: expect.stringMatching(/^0\d+$/),
    });
  });

  it('pages a busy route: every trip once, page after page, until a short page', async () => {
    // A page size of 7 splits the route into eight full pages and a short one: 8 × 7 + 4 = 60
    // trips.
    await t.json({ method: 'POST', url: '/__dev/config', payload: { page_size: 7 } });
    try {
      const remote = new TripRemote(client);
      const pages: PublicTrip[][] = [];
      // A page with fewer than 7 trips ends the loop. The bound of 20 stops the test from running
      // on if the backend never sent a short page.
      for (let page = 0; page < 20; page++) {
        const trips = (await remote.search(BUSY_ROUTE.from, BUSY_ROUTE.to, page)).map(PublicTrip.fromJson);
        pages.push(trips);
        if (trips.length < 7) break;
      }
      expect(pages.map((p) => p.length)).toEqual([7, 7, 7, 7, 7, 7, 7, 7, 4]);
      // A trip repeated on two pages would make the set smaller than the number of rows received,
      // so this catches overlaps as well as gaps.
      const ids = pages.flat().map((x) => x.id);
      expect(new Set(ids).size).toBe(BUSY_ROUTE.trips);
      // Pages count from 0, so the nine pages are 0 to 8, and page 9 lies past the end: an empty
      // list, not an error.
      expect(await remote.search(BUSY_ROUTE.from, BUSY_ROUTE.to, 9)).toEqual([]);
    } finally {
      // The page size belongs to the shared backend, so it is restored even when an expectation
      // fails; otherwise later tests would read pages of 7.
      await t.json({ method: 'POST', url: '/__dev/config', payload: { page_size: 50 } });
    }
  });

  it('lists and fetches rental listings and sends a rental request', async () => {
    await signIn('0912000222');
    const rentals = new RentalRemote(client);
    const all = (await rentals.marketplace({})).map(RentalListing.fromJson);
    expect(all.length).toBeGreaterThanOrEqual(12);
    // The seed has to include listings without a photo and without a position, so that the decoder
    // meets both gaps here.
    expect(all.some((l) => l.imageUrl === '') && all.some((l) => l.baseLat === null)).toBe(true);
    const withDriver = (await rentals.marketplace({ mode: 'with_driver' })).map(RentalListing.fromJson);
    expect(withDriver.every((l) => l.allowsWithDriver)).toBe(true);
    const listing = RentalListing.fromJson(await rentals.get(all[0]!.id));
    expect(listing.vehicleLabel).toBe('Toyota Vios');
    expect(listing.priceLabel).toBe('800.000đ/ngày · 120.000đ/giờ');
    await rentals.request(listing.id, { drive_mode: 'with_driver', basis: 'hour', quantity: 3 });
    // Reads the store itself instead of another endpoint, which shows that the fields arrived
    // under the names the backend keeps.
    expect(t.ctx.store.rentalRequestsOf(t.ctx.store.userByPhone('0912000222')!.id)).toEqual([
      expect.objectContaining({ listing_id: listing.id, drive_mode: 'with_driver', basis: 'hour', quantity: 3 }),
    ]);
  });

  it('reads the demo rider’s profile (both shapes), wallet and notifications', async () => {
    await signIn(DEMO_PHONE);
    const wrapped = Profile.fromJson(await new ProfileRemote(client).me());
    expect(wrapped).toEqual({ phone: DEMO_PHONE, name: 'Nguyễn Văn An', photoUrl: '', referralCode: 'VLXAN8' });
    // Switches `/me` to its other shape. Decoding must give the same profile as before, and the
    // switch is undone in `finally` because the backend is shared.
    await t.json({ method: 'POST', url: '/__dev/config', payload: { bare_user: true } });
    try {
      expect(Profile.fromJson(await new ProfileRemote(client).me())).toEqual(wrapped);
    } finally {
      await t.json({ method: 'POST', url: '/__dev/config', payload: { bare_user: false } });
    }
    expect(rewardOf((await client.get('/me/wallet')).data)).toBe(125_000);
    const notes = (await new NotificationRemote(client).list()).map(AppNotification.fromJson);
    expect(notes.length).toBeGreaterThanOrEqual(6);
    expect(notes.filter((n) => !n.read).length).toBeGreaterThan(0);
    const bookings = (await new BookingRemote(client).myBookings()).map(Booking.fromJson);
    // Comparing sets ignores order and repeats: each of the four statuses must occur at least
    // once, and a fifth would fail the test.
    expect(new Set(bookings.map((b) => b.interestStatus))).toEqual(
      new Set(['pending', 'accepted', 'declined', 'cancelled']),
    );
  });

  it('changes name and photo, parses a sentence, and registers and removes a device', async () => {
    await signIn('0912000333');
    const profile = new ProfileRemote(client);
    await profile.updateName('Phạm Thu Hà');
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8ffff3f0005fe02fea7d6a4a00000000049454e44ae426082',
      'hex',
    );
    // `Blob` is the window's class by now, put in place by `beforeAll`, which is what the window's
    // FormData needs for the upload.
    const url = await profile.uploadImage(new Blob([png]), 'avatar.jpg');
    expect(url).toMatch(new RegExp(`^${t.url}/images/u/`));
    await profile.setAvatar(url);
    expect(Profile.fromJson(await profile.me())).toMatchObject({ name: 'Phạm Thu Hà', photoUrl: url });
    // Called directly, `postFile` gives back the whole decoded reply, whereas `uploadImage` above
    // returned just the address inside it.
    const direct = await postFile(client, '/me/images', {
      fieldName: 'file',
      fileName: 'x.jpg',
      contentType: 'image/jpeg',
      body: new Blob([png]),
    });
    expect(direct).toEqual({ url: expect.stringMatching(/\/images\/u\//) });

    const fields = await new ParseRepositoryImpl(client).parse('find_rental', 'thuê xe tự lái ở Quận 7');
    expect(fields).toEqual({ mode: 'self_drive', area: 'Quận 7' });

    const devices = new DeviceApi(() => client);
    // Contains characters with a special meaning in URLs. The token must reach the backend
    // unchanged both times, or the removal would not match the registered one.
    const pushToken = 'fcm:AAAA/bbb+c=';
    await devices.register(pushToken);
    const rider = t.ctx.store.userByPhone('0912000333')!.id;
    expect(t.ctx.store.deviceTokensOf(rider)).toEqual([pushToken]);
    await devices.unregister(pushToken);
    expect(t.ctx.store.deviceTokensOf(rider)).toEqual([]);
  });

  it('signs the rider in however the number is typed, and shows a brake in its own words', async () => {
    // Uses its own backend, so the limit of two codes per phone does not slow down sign-ins in the
    // other tests.
    const braked = await testApp({ dev: true, limits: { codesPerPhone: { max: 2, windowMs: 60_000 } } });
    try {
      const client = buildApiClient({ baseUrl: braked.url, timeout: 3000 }, new MemoryTokenStore(), () => {});
      const auth = new AuthRemote(() => client);
      // Three spellings of one number share one count. The spaced form and 0900000001 use up the
      // two codes allowed, so the request for 84900000001 is the third and is refused. The code
      // itself is stored under 0900000001, whatever was typed.
      await auth.requestOtp('090 000 0001');
      const token = await auth.verifyOtp('+84900000001', braked.ctx.lastCodes.get('0900000001')!);
      expect((await braked.json({ url: '/me', token })).body.user.name).toBe('Nguyễn Văn An');
      await auth.requestOtp('0900000001');
      const refused = failureOf(await auth.requestOtp('84900000001').catch((e: unknown) => e));
      // The wait comes from the window of the limit: 60,000 ms is told to the rider as 1 minute.
      expect(refused?.message).toBe('Bạn đã yêu cầu quá nhiều mã cho số này. Vui lòng thử lại sau 1 phút.');
    } finally {
      await braked.close();
    }
  });

  it('ends the session on a refused token: "Phiên hết hạn", token cleared, signal fired once', async () => {
    await tokens.save('not-a-real-token');
    const before = expired;
    const error = await new BookingRemote(client).myBookings().catch((e: unknown) => e);
    const failure = failureOf(error);
    expect(failure).toBeInstanceOf(UnauthorizedFailure);
    expect(failure!.message).toBe('Phiên hết hạn');
    expect(expired - before).toBe(1);
    // The store is cleared asynchronously and may finish after the error has reached the caller,
    // hence the short wait before looking.
    await new Promise((r) => setTimeout(r, 10));
    expect(tokens.value).toBeNull();
  });
});
