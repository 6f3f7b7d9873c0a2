/*
 * Drives the demo backend over real HTTP and checks the status, the body and the Vietnamese error
 * texts the app shows. One server, started before the tests and closed after them, serves nearly
 * the whole file, so trips, reservations and uploads made by one test are still there for the
 * next. Tests therefore sign in with phone numbers of their own, search for places of their own,
 * and put changed settings back. Routes under /__dev/ play the driver and change settings, while
 * t.ctx.store reads or writes the data directly where no request would show it. Tests that need a
 * broken or differently started server open a second one and close it themselves.
 */
import { PNG } from 'pngjs';

import { DEMO_PHONE } from './seed';
import { testApp, type TestApp } from './testing';

/**
 * Assigned in beforeAll, so it may be read inside hooks, tests and callbacks but not in an it.each
 * table: Jest builds those tables while collecting tests, before any hook has run.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp({ dev: true });
});
afterAll(() => t.close());

/**
 * Returns the body alone and does not check the status. The query goes into the address as
 * written, so callers percent-encode spaces and accented letters themselves.
 */
const trips = async (query: string) => (await t.json({ url: `/public/trips${query}` })).body as any[];

// Each row pairs a query with a test that every returned trip must pass. Plain "quan 1" has to
// find "Quận 1", and capitals, missing marks and odd white space must make no difference.
describe('trip search', () => {
  it.each([
    ['?page=0&from=quan%201', (x: any) => x.from_loc === 'Quận 1'],
    ['?page=0&from=QUẬN%201&to=vung%20tau', (x: any) => x.from_loc === 'Quận 1' && x.to_loc === 'Vũng Tàu'],
    ['?page=0&to=da%20lat', (x: any) => x.to_loc === 'Đà Lạt'],
    ['?page=0&from=thu%20duc', (x: any) => x.from_loc === 'Thủ Đức'],
    ['?page=0&from=mien%20dong', (x: any) => x.from_loc === 'Bến xe Miền Đông'],
    ['?page=0&to=%C4%91a%20nang', (x: any) => x.to_loc === 'Đà Nẵng'], // "đa nang": đ folds to d
    // A no-break space, an ideographic space, a tab and a line break read as one space.
    ['?page=0&from=quan%C2%A01&to=vung%E3%80%80tau', (x: any) => x.from_loc === 'Quận 1' && x.to_loc === 'Vũng Tàu'],
    ['?page=0&from=thu%09%0Aduc', (x: any) => x.from_loc === 'Thủ Đức'],
    ['?page=0&from=%20quan%201%20&to=vung%20tau%0A', (x: any) => x.from_loc === 'Quận 1' && x.to_loc === 'Vũng Tàu'],
  ])('%s matches whatever the marks and case', async (query, wanted) => {
    // The length is checked first because every() is true for an empty list: a search that found
    // nothing would otherwise pass.
    const found = await trips(query);
    expect(found.length).toBeGreaterThan(0);
    expect(found.every(wanted)).toBe(true);
  });

  it('answers trips with the keys the app reads, in date order, both types, some not bookable', async () => {
    // Unfiltered page 0 holds up to 50 trips, so the demo data has to supply at least 40 for the
    // variety checked below to show up on one page.
    const all = await trips('?page=0');
    expect(all.length).toBeGreaterThanOrEqual(40);
    // Both key lists are sorted, so the order of keys in the JSON does not matter, but an extra or
    // missing key fails. The first trip must be one that has a time window.
    expect(Object.keys(all[0]).sort()).toEqual(
      ['from_loc', 'id', 'price', 'seats_available', 'status', 'time_window', 'to_loc', 'trip_date', 'type'].sort(),
    );
    // Dates are year-month-day text, so sorting them as text gives date order. The copy is needed
    // because sort() works in place and would otherwise reorder the list it is compared with.
    const dates = all.map((x) => x.trip_date);
    expect([...dates].sort()).toEqual(dates);
    expect(new Set(all.map((x) => x.type))).toEqual(new Set(['handoff', 'seat']));
    expect(all.some((x) => x.status === 'full' && x.seats_available === 0)).toBe(true);
    expect(all.some((x) => x.status === 'closed')).toBe(true);
    // A trip without a time window leaves the key out altogether; it does not send null.
    expect(all.some((x) => !('time_window' in x))).toBe(true);
  });

  it('puts at most a page of trips on page 0; the page size follows the dev setting', async () => {
    // Sixty trips between places no other test here searches for: at 50 a page, page 0 holds 50
    // and page 1 the remaining 10.
    await t.json({
      method: 'POST',
      url: '/__dev/trips/generate',
      payload: { count: 60, from: 'Phú Quốc', to: 'Rạch Giá' },
    });
    expect(await trips('?page=0&from=phu%20quoc')).toHaveLength(50);
    expect(await trips('?page=1&from=phu%20quoc')).toHaveLength(10);
    await t.json({ method: 'POST', url: '/__dev/config', payload: { page_size: 7 } });
    try {
      expect(await trips('?page=0&from=phu%20quoc')).toHaveLength(7);
    } finally {
      // The setting belongs to the shared server, so it goes back to 50 even when the check fails.
      // Later tests look for open, full and closed trips on page 0 and might not find them among
      // seven.
      await t.json({ method: 'POST', url: '/__dev/config', payload: { page_size: 50 } });
    }
  });

  it('answers a page far past the last one with no trips', async () => {
    // Pages count from 0, so at 50 a page page 12 would begin after 600 trips. Running past the
    // end is an ordinary empty answer, not a 404.
    expect(await t.json({ url: '/public/trips?page=12' })).toMatchObject({ status: 200, body: [] });
  });

  it('takes a place of up to 200 characters', async () => {
    // The letter takes two bytes in UTF-8 and six characters once percent-encoded, so 200 of them
    // make 1200 characters of address. Accepting that shows that the limit counts letters, not
    // bytes or encoded length.
    const place = (n: number) => encodeURIComponent('ư'.repeat(n));
    expect(await t.json({ url: `/public/trips?from=${place(200)}` })).toMatchObject({ status: 200, body: [] });
    // One letter over the limit is refused, and the message names the field at fault, here the
    // destination.
    expect(await t.json({ url: `/public/trips?to=${place(201)}` })).toMatchObject({
      status: 400,
      body: { error: 'Điểm đến không hợp lệ' },
    });
  });

  it.each(['?page=-1', '?page=x', '?page=1.5'])('answers 400 to %s', async (query) => {
    // A negative, a non-numeric and a fractional page are each refused instead of being rounded or
    // read as page 0.
    const res = await t.json({ url: `/public/trips${query}` });
    expect(res).toMatchObject({ status: 400, body: { error: 'Số trang không hợp lệ' } });
  });
});

describe('seat reservations', () => {
  let token: string;
  // One rider serves most of this block. Tests that inspect a rider's whole booking list sign in
  // riders of their own.
  beforeAll(async () => {
    token = await t.signIn('0944000111');
  });
  // The default token is looked up at each call, after beforeAll has set it. Passing '' keeps the
  // empty string, since a default replaces only undefined; the 401 test relies on that. Seats are
  // typed unknown so that bad values can be sent.
  const reserve = (tripId: number, seats: unknown, tok = token) =>
    t.json({ method: 'POST', url: `/public/trips/${tripId}/interest`, payload: { seats }, token: tok });
  // Gives the first matching trip as it stood at that moment, or undefined if page 0 has none.
  // Later reservations do not update the returned object, which lets a test compare before and
  // after.
  const openTrip = async (minSeats: number) =>
    (await trips('?page=0')).find((x) => x.status === 'open' && x.seats_available >= minSeats);

  it('creates a pending reservation that shows the driver only once accepted', async () => {
    // Asks for a trip with at least two free seats, because the test reserves two and then expects
    // the count to drop by two.
    const trip = await openTrip(2);
    const res = await reserve(trip.id, 2);
    expect(res.status).toBe(201);
    expect(Object.keys(res.body)).toEqual(['id']);
    const mine = (await t.json({ url: '/me/interests', token })).body as any[];
    const booked = mine.find((b) => b.id === res.body.id);
    // The booking's price is for the whole reservation: two seats at 90,000 each would read
    // 180,000.
    expect(booked).toMatchObject({ trip_id: trip.id, seats: 2, interest_status: 'pending', price: trip.price * 2 });
    expect(booked).not.toHaveProperty('contact_phone');

    // Accepting is the driver's move, made here through a development route. From then on the
    // booking carries the driver's name and a ten-digit phone number starting with 0.
    const accepted = await t.json({ method: 'POST', url: `/__dev/interests/${res.body.id}/accept` });
    expect(accepted.body).toMatchObject({
      interest_status: 'accepted',
      contact_name: expect.any(String),
      contact_phone: expect.stringMatching(/^0\d{9}$/),
    });
    const after = (await trips('?page=0')).find((x) => x.id === trip.id);
    // Seats leave the trip on acceptance. The comparison uses the trip as read before the
    // reservation, so 4 free seats must now read 2.
    expect(after.seats_available).toBe(trip.seats_available - 2);
    // An accepted reservation is already decided, so declining it is a conflict.
    expect((await t.json({ method: 'POST', url: `/__dev/interests/${res.body.id}/decline` })).status).toBe(409);
  });

  it('answers 409 with a Vietnamese reason for too many seats, a full trip or a closed one', async () => {
    const all = await trips('?page=0');
    const open = all.find((x) => x.status === 'open' && x.seats_available >= 1)!;
    // Asks for exactly one seat more than are free: with 3 left it asks for 4, and the message
    // must name the 3.
    expect(await reserve(open.id, open.seats_available + 1)).toMatchObject({
      status: 409,
      body: { error: `Chuyến chỉ còn ${open.seats_available} ghế trống` },
    });
    const full = all.find((x) => x.status === 'full')!;
    expect(await reserve(full.id, 1)).toMatchObject({
      status: 409,
      body: { error: 'Chuyến này không còn nhận đặt ghế' },
    });
    const closed = all.find((x) => x.status === 'closed')!;
    // Only the status is checked for a closed trip; the wording is pinned for the full one above.
    expect((await reserve(closed.id, 1)).status).toBe(409);
  });

  // The count must arrive as a whole JSON number. The text "2" is refused rather than converted,
  // and so is null.
  it.each([[0], [-1], [1.5], ['2'], [null]])('answers 400 to %j seats', async (seats) => {
    const trip = await openTrip(1);
    expect(await reserve(trip.id, seats)).toMatchObject({
      status: 400,
      body: { error: 'Số ghế phải là số nguyên từ 1 trở lên' },
    });
  });

  it('accepts no more seats than the trip has left, even when accepts race', async () => {
    // A trip of its own with exactly 3 seats, so the sums below come out the same whatever the
    // demo data holds.
    const { ids } = (
      await t.json({
        method: 'POST',
        url: '/__dev/trips/generate',
        payload: { count: 1, from: 'Sa Đéc', to: 'Cao Lãnh', seats: 3 },
      })
    ).body;
    const tripId = ids[0] as number;
    // Reserving takes no seats yet, so all three fit; accepting them cannot.
    const riders = await Promise.all(['0944000201', '0944000202', '0944000203'].map((p) => t.signIn(p)));
    // The first two riders ask for 2 seats and the third for 1, five seats in all against 3.
    // Reservations stay pending at this point, so each of them succeeds and returns an id.
    const held = await Promise.all(
      riders.map(async (tok, i) => (await reserve(tripId, i === 2 ? 1 : 2, tok)).body.id as number),
    );
    // The accepts are sent together, without waiting for one another. If the server read the free
    // seats and wrote them back in separate steps, two accepts could both see 3 and overbook the
    // trip.
    const answers = await Promise.all(
      held.map((id) => t.json({ method: 'POST', url: `/__dev/interests/${id}/accept` })),
    );
    const accepted = answers.filter((a) => a.status === 200).map((a) => a.body.seats as number);
    const refused = answers.filter((a) => a.status === 409);
    // The two larger reservations need 4 seats between them, so whichever accept comes first, at
    // least one must be refused. Which rider loses is left open, so the checks use sums and counts
    // instead of names.
    expect(accepted.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(3);
    expect(refused.length).toBeGreaterThan(0);
    for (const r of refused) expect(r.body.error).toBe('Chuyến không còn đủ ghế trống');
    const trip = (await trips('?page=0&from=sa%20dec'))[0];
    // The trip's own count must agree with the accepted answers: if 2 and 1 were accepted, nothing
    // is left.
    expect(trip.seats_available).toBe(3 - accepted.reduce((a, b) => a + b, 0));
    // Each refused reservation is still waiting for the driver, not accepted.
    const states = await Promise.all(
      riders.map(async (tok) => (await t.json({ url: '/me/interests', token: tok })).body[0].interest_status),
    );
    // Each of these riders holds a single reservation, so the first entry in the list is the one
    // made here. Accepted and pending counts must match the 200 and 409 answers.
    expect(states.filter((x) => x === 'accepted')).toHaveLength(accepted.length);
    expect(states.filter((x) => x === 'pending')).toHaveLength(refused.length);
  });

  it('gives the seats of a cancelled accepted reservation back to the trip, and reopens a full one', async () => {
    // Two seats and one reservation for both of them, so a single accept fills the trip and a
    // single cancel empties it again.
    const { ids } = (
      await t.json({
        method: 'POST',
        url: '/__dev/trips/generate',
        payload: { count: 1, from: 'Hà Tiên', to: 'Châu Đốc', seats: 2 },
      })
    ).body;
    const tripId = ids[0] as number;
    const id = (await reserve(tripId, 2)).body.id;
    expect((await t.json({ method: 'POST', url: `/__dev/interests/${id}/accept` })).status).toBe(200);
    // Taking the last seat also turns the status from open to full, after which even one seat is
    // refused.
    expect((await trips('?page=0&from=ha%20tien'))[0]).toMatchObject({ seats_available: 0, status: 'full' });
    expect((await reserve(tripId, 1)).status).toBe(409);

    // Cancelling after acceptance has to undo both effects: the seats go from 0 back to 2 and the
    // status from full back to open.
    expect((await t.json({ method: 'POST', url: `/__dev/interests/${id}/cancel` })).body.interest_status).toBe(
      'cancelled',
    );
    expect((await trips('?page=0&from=ha%20tien'))[0]).toMatchObject({ seats_available: 2, status: 'open' });
    // Proves the reopened trip takes bookings again. This reservation stays pending and holds no
    // seats, so the single-seat ones below still fit.
    expect((await reserve(tripId, 2)).status).toBe(201);
    // A pending one never held seats: cancelling it gives none back.
    const pending = (await reserve(tripId, 1)).body.id;
    await t.json({ method: 'POST', url: `/__dev/interests/${pending}/cancel` });
    // Were seats handed back for a pending reservation too, this would read 3 on a trip that has
    // 2.
    expect((await trips('?page=0&from=ha%20tien'))[0]).toMatchObject({ seats_available: 2, status: 'open' });
    // A declined one is over: it cannot be cancelled afterwards.
    const declined = (await reserve(tripId, 1)).body.id;
    expect((await t.json({ method: 'POST', url: `/__dev/interests/${declined}/decline` })).status).toBe(200);
    expect((await t.json({ method: 'POST', url: `/__dev/interests/${declined}/cancel` })).status).toBe(409);
    // The refused cancel must leave the booking as declined, not half changed.
    expect((await t.json({ url: '/me/interests', token })).body.find((b: any) => b.id === declined)).toMatchObject({
      interest_status: 'declined',
    });
  });

  it('keeps the time window in a booking only where the trip has one', async () => {
    // Written straight into the store so that the test decides whether the time window is set or
    // null. The two trips differ in nothing else.
    const trip = (time_window: string | null) =>
      t.ctx.store.insertTrip({
        from_loc: 'Rạch Giá',
        to_loc: 'Long Xuyên',
        trip_date: '2030-01-02',
        time_window,
        price: 90_000,
        seats_available: 2,
        status: 'open',
        type: 'seat',
        driver_name: 'Tài xế',
        driver_phone: '0911000001',
      });
    const tok = await t.signIn('0944000301');
    // The awaits inside the list run from left to right, so the first id belongs to the trip with
    // a time window.
    const ids = [(await reserve(trip('13:00–15:00'), 1, tok)).body.id, (await reserve(trip(null), 1, tok)).body.id];
    const mine = (await t.json({ url: '/me/interests', token: tok })).body as any[];
    // Looks each booking up by its id, so the test does not depend on the order the server lists
    // them in.
    const [timed, untimed] = ids.map((id) => mine.find((x) => x.id === id));
    expect(timed.time_window).toBe('13:00–15:00');
    expect(untimed).not.toHaveProperty('time_window');
  });

  it('answers 404 for an unknown trip and 401 without a token', async () => {
    // The unknown trip is requested with a valid token, so the 404 is about the trip. The second
    // call sends an empty token and must get 401.
    expect(await reserve(999_999, 1)).toMatchObject({ status: 404, body: { error: 'Không tìm thấy chuyến đi' } });
    expect(await reserve(1, 1, '')).toMatchObject({ status: 401, body: { error: 'Phiên hết hạn' } });
  });
});

describe('rentals', () => {
  it('lists every mode and price basis, filters by mode, and hands out image addresses of this server', async () => {
    const all = (await t.json({ url: '/public/rentals' })).body as any[];
    expect(all.length).toBeGreaterThanOrEqual(12);
    // Comparing sets demands exactly these three modes: a missing one fails, and so does an
    // unexpected fourth.
    expect(new Set(all.map((l) => l.mode))).toEqual(new Set(['both', 'with_driver', 'self_drive']));
    for (const basis of ['price_per_day', 'price_per_trip', 'price_per_hour']) {
      expect(all.some((l) => typeof l[basis] === 'number')).toBe(true);
    }
    // The demo listings must include the awkward cases the app has to draw: no picture, given as
    // an empty address, and no known position, given as null.
    expect(all.some((l) => l.image_url === '')).toBe(true);
    expect(all.some((l) => l.base_lat === null)).toBe(true);
    expect(all.every((l) => 'vehicle_plate' in l)).toBe(true);

    const self = (await t.json({ url: '/public/rentals?mode=self_drive' })).body as any[];
    expect(self.length).toBeGreaterThan(0);
    // Filtering by self-drive also returns listings offered both ways, since those can be rented
    // without a driver too.
    expect(self.every((l) => l.mode === 'self_drive' || l.mode === 'both')).toBe(true);
    // An unknown mode is an error, so a misspelt filter cannot pass for "no vehicles found".
    expect((await t.json({ url: '/public/rentals?mode=bike' })).status).toBe(400);

    // Keeps the listings whose picture this server hosts; an empty address drops out here.
    const pictured = all.filter((l) => l.image_url.startsWith(`${t.url}/images/`));
    const answers = await Promise.all(pictured.map((l) => fetch(l.image_url)));
    // toHaveLength(1) fails as well if a second picture goes missing.
    expect(answers.filter((r) => r.status === 404)).toHaveLength(1); // the one meant to fail
    const ok = answers.find((r) => r.ok)!;
    expect(ok.headers.get('content-type')).toBe('image/png');
    // Decoding the body proves that it is a real picture and not just a PNG header on other bytes.
    const png = PNG.sync.read(Buffer.from(await ok.arrayBuffer()));
    expect(png.width).toBeGreaterThan(100);
  });

  it('draws the eight vehicle pictures and no ninth', async () => {
    // Pictures are numbered from 0, so 7 is the eighth and 8 is the first that does not exist.
    expect((await fetch(`${t.url}/images/vehicles/7.png`)).headers.get('content-type')).toBe('image/png');
    expect(await t.json({ url: '/images/vehicles/8.png' })).toMatchObject({
      status: 404,
      body: { error: 'Không tìm thấy ảnh' },
    });
  });

  it('answers one listing by id, 404 for an unknown one, 400 for a bad id', async () => {
    expect((await t.json({ url: '/public/rentals/1' })).body).toMatchObject({ id: 1, vehicle_brand: 'Toyota' });
    expect(await t.json({ url: '/public/rentals/999' })).toMatchObject({
      status: 404,
      body: { error: 'Không tìm thấy xe' },
    });
    // An id that is not a number is a bad request, unlike a well-formed id that matches nothing.
    expect((await t.json({ url: '/public/rentals/abc' })).status).toBe(400);
  });

  // Each row gives the request, the listing, the expected status and, where it matters, the exact
  // message. A value outside the known choices answers 400, while a valid choice this vehicle does
  // not offer answers 409: "week" is the first kind, and "hour" on listing 3 the second.
  // Quantities are tried on both sides of the limits, with 0 and 366 refused and 365 accepted.
  it.each([
    [{ drive_mode: 'self_drive', basis: 'day', quantity: 2 }, 3, 201, undefined], // Honda City, self-drive by the day
    [{ drive_mode: 'with_driver', basis: 'day', quantity: 2 }, 3, 409, 'Xe này không có tài xế đi kèm'],
    [{ drive_mode: 'self_drive', basis: 'hour', quantity: 2 }, 3, 409, 'Xe này không cho thuê theo giờ'],
    [{ drive_mode: 'self_drive', basis: 'day', quantity: 2 }, 2, 409, 'Xe này không cho thuê tự lái'],
    [{ drive_mode: 'walking', basis: 'day', quantity: 1 }, 1, 400, undefined],
    [{ drive_mode: 'self_drive', basis: 'week', quantity: 1 }, 1, 400, undefined],
    // Names every object has must not pass for a price basis.
    [
      { drive_mode: 'self_drive', basis: 'constructor', quantity: 1 },
      3,
      400,
      'Cách tính giá phải là "day", "trip" hoặc "hour"',
    ],
    [
      { drive_mode: 'self_drive', basis: 'toString', quantity: 1 },
      3,
      400,
      'Cách tính giá phải là "day", "trip" hoặc "hour"',
    ],
    [
      { drive_mode: 'self_drive', basis: '__proto__', quantity: 1 },
      3,
      400,
      'Cách tính giá phải là "day", "trip" hoặc "hour"',
    ],
    [
      { drive_mode: 'self_drive', basis: 'hasOwnProperty', quantity: 1 },
      3,
      400,
      'Cách tính giá phải là "day", "trip" hoặc "hour"',
    ],
    [
      { drive_mode: 'self_drive', basis: 'valueOf', quantity: 1 },
      3,
      400,
      'Cách tính giá phải là "day", "trip" hoặc "hour"',
    ],
    [{ drive_mode: 'self_drive', basis: 'day', quantity: 0 }, 1, 400, 'Số lượng phải là số nguyên từ 1 đến 365'],
    [{ drive_mode: 'self_drive', basis: 'day', quantity: 365 }, 3, 201, undefined],
    [{ drive_mode: 'self_drive', basis: 'day', quantity: 366 }, 1, 400, 'Số lượng phải là số nguyên từ 1 đến 365'],
    [{ drive_mode: 'self_drive', basis: 'day', quantity: 1 }, 999, 404, 'Không tìm thấy xe'],
  ])('request %j on listing %d answers %d', async (payload, listing, status, error) => {
    // The same phone signs in again for each row, so signing in must work for a rider who already
    // exists.
    const token = await t.signIn('0955000222');
    const res = await t.json({ method: 'POST', url: `/rentals/${listing}/requests`, payload, token });
    expect(res.status).toBe(status);
    // A row with a message must match it word for word. A failing row without one must still carry
    // some text, and a 201 row is checked by status alone.
    if (error) expect(res.body.error).toBe(error);
    else if (status >= 400) expect(typeof res.body.error).toBe('string');
  });
});

describe('the rider’s own data', () => {
  it('gives the demo rider a profile, wallet, bookings in every state and notifications, some read', async () => {
    // This rider comes with the demo data, and the fixed values below are what the seed must keep
    // providing. Other tests avoid this phone so that the counts stay true.
    const token = await t.signIn(DEMO_PHONE);
    const me = await t.json({ url: '/me', token });
    // By default the profile sits under a "user" key; the bare form is tested further down.
    expect(me.body.user).toMatchObject({ phone: DEMO_PHONE, name: 'Nguyễn Văn An', referral_code: 'VLXAN8' });
    expect((await t.json({ url: '/me/wallet', token })).body.reward).toBe(125_000);
    const bookings = (await t.json({ url: '/me/interests', token })).body as any[];
    expect(new Set(bookings.map((b) => b.interest_status))).toEqual(
      new Set(['pending', 'accepted', 'declined', 'cancelled']),
    );
    // Just one booking may reveal a phone number, and it must be the accepted one. A second
    // accepted booking with a contact would fail this too.
    expect(bookings.filter((b) => b.contact_phone).map((b) => b.interest_status)).toEqual(['accepted']);
    const notes = (await t.json({ url: '/notifications?offset=0', token })).body as any[];
    expect(notes.length).toBeGreaterThanOrEqual(6);
    expect(notes.some((n) => n.read_at === null) && notes.some((n) => n.read_at !== null)).toBe(true);
    const created = notes.map((n) => n.created_at);
    // Newest first: the times sorted as text and then reversed must equal the order received.
    expect([...created].sort().reverse()).toEqual(created);
    // The offset counts notifications, not pages: 3 skips the first three and returns the rest.
    expect((await t.json({ url: '/notifications?offset=3', token })).body).toEqual(notes.slice(3));
  });

  it('answers the bare user object when started so', async () => {
    // The form of the answer is chosen at start here, so the test needs a server of its own,
    // closed whatever happens.
    const bare = await testApp({ bareUser: true });
    try {
      const token = await bare.signIn('0966000334');
      expect((await bare.json({ url: '/me', token })).body).toMatchObject({ phone: '0966000334' });
    } finally {
      await bare.close();
    }
  });

  it('answers the bare user object when the setting says so', async () => {
    const token = await t.signIn('0966000333');
    await t.json({ method: 'POST', url: '/__dev/config', payload: { bare_user: true } });
    try {
      expect((await t.json({ url: '/me', token })).body).toMatchObject({
        phone: '0966000333',
        referral_code: expect.any(String),
      });
    } finally {
      // Later tests read body.user from this same server, so the setting must be put back even
      // after a failure.
      await t.json({ method: 'POST', url: '/__dev/config', payload: { bare_user: false } });
    }
  });

  it('changes the name, refusing an empty one', async () => {
    const token = await t.signIn('0966000444');
    // Surrounding spaces are trimmed before the name is stored, as the next read shows.
    expect((await t.json({ method: 'PUT', url: '/me', payload: { name: '  Lê Văn Tám ' }, token })).status).toBe(204);
    expect((await t.json({ url: '/me', token })).body.user.name).toBe('Lê Văn Tám');
    // One hundred accented letters take 200 bytes in UTF-8 and still pass, so the limit counts
    // characters.
    expect((await t.json({ method: 'PUT', url: '/me', payload: { name: 'Ă'.repeat(100) }, token })).status).toBe(204);
    // Spaces alone trim down to nothing, 42 is not text, undefined drops out of the JSON so the
    // field is missing, and 101 letters is one too many.
    for (const name of ['   ', 42, undefined, 'x'.repeat(101)]) {
      expect(await t.json({ method: 'PUT', url: '/me', payload: { name }, token })).toMatchObject({
        status: 400,
        body: { error: 'Họ tên phải có từ 1 đến 100 ký tự' },
      });
    }
  });

  it('takes a phone camera’s photo of several megabytes', async () => {
    const token = await t.signIn('0966000556');
    const form = new FormData();
    // Four megabytes of filler behind a JPEG's opening bytes. The size sits below the 5 MB photo
    // limit and far above the 64 KB allowed for JSON, so uploads must not fall under the JSON
    // limit.
    const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe1]), Buffer.alloc(4 * 1024 * 1024, 7)]);
    form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'IMG_0001.jpg');
    expect((await t.json({ method: 'POST', url: '/me/images', payload: form, token })).status).toBe(201);
  });

  it('stores an uploaded photo, serves it back as an image of this server, and sets it as avatar', async () => {
    const token = await t.signIn('0966000555');
    const png = new PNG({ width: 8, height: 8 });
    png.data.fill(200);
    const bytes = PNG.sync.write(png, { filterType: 0 });
    const form = new FormData();
    // A real PNG sent under a JPEG's type and file name. The stored address below must still end
    // in .png, because the type comes from the bytes and not from what the sender claims.
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'avatar.jpg');
    const up = await t.json({ method: 'POST', url: '/me/images', payload: form, token });
    expect(up.status).toBe(201);
    expect(up.body.url).toMatch(new RegExp(`^${t.url}/images/u/[0-9a-f]{32}\\.png$`));
    const served = await fetch(up.body.url);
    expect(served.headers.get('content-type')).toBe('image/png');
    // nosniff tells browsers to keep to the declared type instead of guessing another from the
    // content.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);

    expect(
      (await t.json({ method: 'PUT', url: '/me/avatar', payload: { photo_url: up.body.url }, token })).status,
    ).toBe(204);
    expect((await t.json({ url: '/me', token })).body.user.photo_url).toBe(up.body.url);
    // Only a proper web address will do: a script address, plain words and an empty string are
    // each refused.
    for (const photo_url of ['javascript:alert(1)', 'not a url', '']) {
      expect((await t.json({ method: 'PUT', url: '/me/avatar', payload: { photo_url }, token })).status).toBe(400);
    }
  });

  it('keeps the photo in use and at most three spare uploads per rider; a new photo replaces the old file', async () => {
    const token = await t.signIn('0966000777');
    // The store lists images by owner, which shows what was kept without fetching each address.
    const userId = t.ctx.store.userByPhone('0966000777')!.id;
    const upload = async () => {
      const form = new FormData();
      form.append(
        'file',
        new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' }),
        'a.jpg',
      );
      return (await t.json({ method: 'POST', url: '/me/images', payload: form, token })).body.url as string;
    };
    const setPhoto = (photo_url: string) => t.json({ method: 'PUT', url: '/me/avatar', payload: { photo_url }, token });
    // The store's image id is the last part of the address, file extension included.
    const idOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

    const first = await upload();
    expect((await setPhoto(first)).status).toBe(204);
    const uploads: string[] = [];
    // Six more uploads while the first is the profile photo: it stays because it is in use, and of
    // the six only the newest three stay. That makes four files, with uploads[0] among those
    // pruned.
    for (let i = 0; i < 6; i++) uploads.push(await upload());
    const kept = t.ctx.store.imageIdsOf(userId);
    expect(kept.sort()).toEqual([first, ...uploads.slice(-3)].map(idOf).sort());
    expect((await fetch(first)).status).toBe(200);
    expect((await fetch(uploads[0]!)).status).toBe(404);

    // Switching to the newest upload releases the first photo, whose file is then deleted. What
    // remains is uploads[3] to uploads[5], one in use and two spare.
    expect((await setPhoto(uploads[5]!)).status).toBe(204);
    expect((await fetch(first)).status).toBe(404);
    expect(t.ctx.store.imageIdsOf(userId).sort()).toEqual(uploads.slice(-3).map(idOf).sort());
    // Another rider's photo is never removed by this rider's changes.
    const other = await t.signIn('0966000778');
    expect(
      (await t.json({ method: 'PUT', url: '/me/avatar', payload: { photo_url: uploads[4] }, token: other })).status,
    ).toBe(204);
    // Moving to a photo on another host deletes uploads[5], which nobody shows any more.
    // uploads[4] stays because the other rider's profile uses it, even though this rider uploaded
    // it.
    expect((await setPhoto('https://example.com/me.jpg')).status).toBe(204);
    expect((await fetch(uploads[5]!)).status).toBe(404);
    expect((await fetch(uploads[4]!)).status).toBe(200);
  });

  // These helpers take the token as an argument because the tests switch between two riders,
  // unlike the ones above that are tied to a single rider.
  describe('photo files shared or gone', () => {
    const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9])], { type: 'image/jpeg' });
    const upload = async (token: string) => {
      const form = new FormData();
      form.append('file', jpeg(), 'a.jpg');
      return (await t.json({ method: 'POST', url: '/me/images', payload: form, token })).body.url as string;
    };
    const setPhoto = (token: string, photo_url: string) =>
      t.json({ method: 'PUT', url: '/me/avatar', payload: { photo_url }, token });
    const photoOf = async (token: string) => (await t.json({ url: '/me', token })).body.user.photo_url;

    it('never deletes a file another profile shows, whoever changes photo', async () => {
      const a = await t.signIn('0966100001');
      const b = await t.signIn('0966100002');
      const aPhoto = await upload(a);
      expect((await setPhoto(a, aPhoto)).status).toBe(204);
      // B's profile now points at a file that A uploaded, so who owns a file and who shows it
      // differ from here on.
      expect((await setPhoto(b, aPhoto)).status).toBe(204);
      // B moving on must not remove A's file; nor A moving on B's.
      expect((await setPhoto(b, await upload(b))).status).toBe(204);
      expect((await fetch(aPhoto)).status).toBe(200);
      expect((await setPhoto(b, aPhoto)).status).toBe(204);
      expect((await setPhoto(a, 'https://example.com/a.jpg')).status).toBe(204);
      expect((await fetch(aPhoto)).status).toBe(200);
      // A has moved on, yet the file A uploaded must survive because B's profile still shows it.
      expect(await photoOf(b)).toBe(aPhoto);
      // Nor B passing through an upload A has not used yet.
      const aSpare = await upload(a);
      expect((await setPhoto(b, aSpare)).status).toBe(204);
      expect((await setPhoto(b, aPhoto)).status).toBe(204);
      // No profile shows this file any more, but it is still one of A's spare uploads, so B
      // leaving it must not delete it.
      expect((await fetch(aSpare)).status).toBe(200);
    });

    it('keeps the file when the same photo is set twice', async () => {
      const token = await t.signIn('0966100003');
      const url = await upload(token);
      expect((await setPhoto(token, url)).status).toBe(204);
      // Replacing a photo deletes the old file. Here old and new are the same, and deleting it
      // would leave the profile pointing at nothing.
      expect((await setPhoto(token, url)).status).toBe(204);
      expect((await fetch(url)).status).toBe(200);
      expect(await photoOf(token)).toBe(url);
    });

    it('refuses an upload that pruning already removed and keeps the old photo', async () => {
      const token = await t.signIn('0966100004');
      const current = await upload(token);
      expect((await setPhoto(token, current)).status).toBe(204);
      const pruned = await upload(token);
      // With these three there are four spares beside the photo in use, one more than is kept, so
      // the oldest spare is removed.
      for (let i = 0; i < 3; i++) await upload(token);
      expect((await fetch(pruned)).status).toBe(404);
      // The address has the right form but its file is gone. Accepting it would break the profile
      // picture, so the change is refused and the current photo and its file stay.
      expect(await setPhoto(token, pruned)).toMatchObject({ status: 404, body: { error: 'Không tìm thấy ảnh' } });
      expect(await photoOf(token)).toBe(current);
      expect((await fetch(current)).status).toBe(200);
    });
  });

  it.each([
    [
      'a text part after the photo',
      (form: FormData, png: Blob) => (form.append('file', png, 'a.png'), form.append('note', 'x')),
    ],
    [
      'a text part before the photo',
      (form: FormData, png: Blob) => (form.append('note', 'x'), form.append('file', png, 'a.png')),
    ],
    [
      'ten 1 MB text parts and the photo',
      (form: FormData, png: Blob) => {
        // Ten megabytes of text is well past the photo limit, yet the answer must still be the 400
        // about text parts, not the 413 for size.
        for (let i = 0; i < 10; i++) form.append(`t${i}`, 'a'.repeat(1024 * 1024));
        form.append('file', png, 'a.png');
      },
    ],
  ])('refuses an upload form with %s, storing nothing', async (_what, fill) => {
    const token = await t.signIn('0966100005');
    const userId = t.ctx.store.userByPhone('0966100005')!.id;
    // The photo part opens with the PNG signature, so the refusal is put down to the text beside
    // it.
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])], { type: 'image/png' });
    const form = new FormData();
    fill(form, png);
    const res = await t.json({ method: 'POST', url: '/me/images', payload: form, token });
    expect(res).toMatchObject({
      status: 400,
      body: { error: 'Biểu mẫu tải lên chỉ nhận tệp ảnh, không nhận phần văn bản' },
    });
    // This phone is used only by these rows, so an empty list means that none of the refused forms
    // left a file behind.
    expect(t.ctx.store.imageIdsOf(userId)).toEqual([]);
  });

  // These bodies are written out by hand with their own content type, because FormData would build
  // a well-formed one. Each breaks a different part of the format, and the sender must get a 400
  // with a reason, not a server error.
  it.each([
    [
      'no boundary',
      'multipart/form-data',
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff\r\n--x--\r\n',
    ],
    [
      'a truncated part',
      'multipart/form-data; boundary=abc',
      '--abc\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xffabc',
    ],
    [
      'a part cut inside its headers',
      'multipart/form-data; boundary=abc',
      '--abc\r\nContent-Disposition: form-data; name="file"\r\n',
    ],
    ['a boundary the body never uses', 'multipart/form-data; boundary=abc', 'hello, no boundary here'],
  ])('answers malformed multipart (%s) 400 with a reason', async (_what, type, body) => {
    const token = await t.signIn('0966000888');
    const res = await t.json({
      method: 'POST',
      url: '/me/images',
      payload: body,
      token,
      headers: { 'content-type': type },
    });
    expect(res).toMatchObject({ status: 400, body: { error: 'Dữ liệu tải lên bị hỏng hoặc không đầy đủ' } });
  });

  // Each row makes its blob, names the form field and gives the expected refusal. The first is
  // text labelled as a JPEG, the second has image bytes under the wrong field name, and the third
  // is 5 MB of filler plus three opening bytes, just over the limit.
  it.each([
    [
      'a text file',
      () => new Blob(['<html>hi</html>'], { type: 'image/jpeg' }),
      'file',
      400,
      'Tệp tải lên không phải là ảnh',
    ],
    [
      'a part of another name',
      () => new Blob([Buffer.from([0xff, 0xd8, 0xff, 0])]),
      'photo',
      400,
      'Thiếu tệp ảnh (phần "file")',
    ],
    [
      'an image over 5 MB',
      () => new Blob([Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(5 * 1024 * 1024)])]),
      'file',
      413,
      'Ảnh quá lớn (tối đa 5 MB)',
    ],
  ])('refuses %s', async (_what, blob, field, status, error) => {
    const token = await t.signIn('0966000666');
    const form = new FormData();
    form.append(field, blob(), 'a.jpg');
    expect(await t.json({ method: 'POST', url: '/me/images', payload: form, token })).toMatchObject({
      status,
      body: { error },
    });
  });

  // The first bytes decide whether an upload is an image and how it is served back; a file that
  // merely looks close is refused.
  it.each([
    ['a JPEG of three bytes', [0xff, 0xd8, 0xff], 'image/jpeg'],
    ['a GIF', [...Buffer.from('GIF89a'), 1, 0, 1, 0], 'image/gif'],
    ['a WebP', [...Buffer.from('RIFF'), 4, 0, 0, 0, ...Buffer.from('WEBPVP8 ')], 'image/webp'],
    ['JPEG bytes one off at the start', [0x00, 0xd8, 0xff, 0xe0], undefined],
    ['JPEG bytes one off in the middle', [0xff, 0x00, 0xff, 0xe0], undefined],
    ['JPEG bytes one off at the end', [0xff, 0xd8, 0x00, 0xe0], undefined],
    ['a RIFF that is not WebP', [...Buffer.from('RIFF'), 4, 0, 0, 0, ...Buffer.from('AVI LIST')], undefined],
    ['WebP without its RIFF header', [...Buffer.from('RIFX'), 4, 0, 0, 0, ...Buffer.from('WEBPVP8 ')], undefined],
  ])('reads %s by its bytes', async (_what, bytes, type) => {
    // Each row is uploaded as image/jpeg, so the declared type cannot explain the different
    // results. No expected type means that the upload must be refused.
    const token = await t.signIn('0966000999');
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'a.jpg');
    const up = await t.json({ method: 'POST', url: '/me/images', payload: form, token });
    if (type === undefined) {
      expect(up).toMatchObject({ status: 400, body: { error: 'Tệp tải lên không phải là ảnh' } });
      return;
    }
    expect(up.status).toBe(201);
    const served = await fetch(up.body.url);
    expect(served.headers.get('content-type')).toBe(type);
    // The file comes back byte for byte, so nothing is re-encoded or trimmed on the way.
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
  });

  // Only this server's own upload addresses are checked against its files: another host's photo
  // whose path happens to look like one is set as it is.
  it.each([
    ['deeper under another host', `https://cdn.example/mirror/images/u/${'a'.repeat(32)}.jpg`],
    ['with more path after it', `https://cdn.example/images/u/${'a'.repeat(32)}.jpg/large`],
  ])('sets a photo address that only resembles an upload (%s)', async (_what, photo_url) => {
    const token = await t.signIn('0966000445');
    expect((await t.json({ method: 'PUT', url: '/me/avatar', payload: { photo_url }, token })).status).toBe(204);
    // The address is stored exactly as sent, with no lookup among the uploads here that could
    // answer 404.
    expect((await t.json({ url: '/me', token })).body.user.photo_url).toBe(photo_url);
  });
});

describe('devices', () => {
  // A token that is too long gets the same message as an empty one. The 4097 characters here and
  // the 4096 in the next test mark the two sides of the limit.
  it.each([
    ['an empty token', { token: '', platform: 'android', app: 'rider' }, 'Thiếu mã thiết bị ("token")'],
    [
      'a token over 4096 characters',
      { token: 'x'.repeat(4097), platform: 'android', app: 'rider' },
      'Thiếu mã thiết bị ("token")',
    ],
    ['an empty platform', { token: 'abc', platform: '', app: 'rider' }, 'Thiếu nền tảng ("platform")'],
    ['no app name', { token: 'abc', platform: 'android' }, 'Thiếu tên ứng dụng ("app")'],
  ])('refuses a device with %s', async (_what, payload, error) => {
    const token = await t.signIn('0977000110');
    expect(await t.json({ method: 'POST', url: '/me/devices', payload, token })).toMatchObject({
      status: 400,
      body: { error },
    });
  });

  it('registers and removes a push token of the longest length', async () => {
    const token = await t.signIn('0977000112');
    // On removal the token travels in the path, so the router must accept a path part of 4096
    // characters as well as a body field of that size.
    const device = 'f'.repeat(4096);
    const payload = { token: device, platform: 'android', app: 'rider' };
    expect((await t.json({ method: 'POST', url: '/me/devices', payload, token })).status).toBe(201);
    expect((await t.json({ method: 'DELETE', url: `/me/devices/${device}`, token })).status).toBe(204);
  });

  it('registers a push token and removes it by its URL-encoded path', async () => {
    const token = await t.signIn('0977000111');
    // The token contains a colon and a slash. Encoded, it reads fcm%3AAPA91b_x-y%2Fz; a bare slash
    // would split it into two path parts and miss the route.
    const device = 'fcm:APA91b_x-y/z';
    expect(
      (
        await t.json({
          method: 'POST',
          url: '/me/devices',
          payload: { token: device, platform: 'android', app: 'rider' },
          token,
        })
      ).status,
    ).toBe(201);
    expect(t.ctx.store.deviceTokensOf(t.ctx.store.userByPhone('0977000111')!.id)).toEqual([device]);
    const path = `/me/devices/${encodeURIComponent(device)}`;
    expect((await t.json({ method: 'DELETE', url: path, token })).status).toBe(204);
    expect(t.ctx.store.deviceTokensOf(t.ctx.store.userByPhone('0977000111')!.id)).toEqual([]);
    // Removing the token a second time finds nothing and answers 404.
    expect((await t.json({ method: 'DELETE', url: path, token })).status).toBe(404);
    expect(
      (await t.json({ method: 'POST', url: '/me/devices', payload: { platform: 'android', app: 'rider' }, token }))
        .status,
    ).toBe(400);
  });
});

describe('voice parse', () => {
  it('answers the fields, and 400 for an unknown intent', async () => {
    const token = await t.signIn('0977000222');
    const res = await t.json({
      method: 'POST',
      url: '/me/parse',
      payload: { intent: 'find_trip', text: 'từ Quận 1 đến Vũng Tàu' },
      token,
    });
    // toEqual allows no further fields, so only places heard in the sentence may come back.
    expect(res.body).toEqual({ intent: 'find_trip', fields: { from_loc: 'Quận 1', to_loc: 'Vũng Tàu' } });
    expect(
      await t.json({ method: 'POST', url: '/me/parse', payload: { intent: 'order_pizza', text: 'x' }, token }),
    ).toMatchObject({
      status: 400,
      body: { error: 'Không hỗ trợ loại yêu cầu này' },
    });
  });

  it('reads a sentence of the longest length at once, and refuses a longer one with its reason', async () => {
    const token = await t.signIn('0977000223');
    const parse = (text: string) =>
      t.json({ method: 'POST', url: '/me/parse', payload: { intent: 'find_trip', text }, token });
    // Two letters, 997 spaces and one letter make exactly 1000 characters. Such a long run of
    // spaces is hard on patterns that backtrack, so the parser must get through it, still reading
    // unmarked "tu" as "từ" (from).
    expect(await parse('tu' + ' '.repeat(997) + 'x')).toMatchObject({
      status: 200,
      body: { fields: { from_loc: 'x' } },
    });
    expect(await parse('x'.repeat(1001))).toMatchObject({
      status: 400,
      body: { error: 'Câu nói quá dài (tối đa 1000 ký tự)' },
    });
  });
});

describe('request handling', () => {
  // These go to the code request route, which takes no token, so each refusal is about the body.
  // JSON must be an object: an array, null or plain text get one shared message, while a form type
  // gets 415. The 70,000 letters exceed 64 KB, which is 65,536 bytes.
  it.each([
    [
      'a JSON body over 64 KB',
      { 'content-type': 'application/json' },
      JSON.stringify({ phone: 'x'.repeat(70_000) }),
      413,
      'Dữ liệu gửi lên quá lớn (tối đa 64 KB)',
    ],
    ['malformed JSON', { 'content-type': 'application/json' }, '{"phone": ', 400, 'Dữ liệu gửi lên không hợp lệ'],
    ['a JSON array', { 'content-type': 'application/json' }, '[1]', 400, 'Dữ liệu gửi lên phải là một đối tượng JSON'],
    ['JSON null', { 'content-type': 'application/json' }, 'null', 400, 'Dữ liệu gửi lên phải là một đối tượng JSON'],
    ['plain text', { 'content-type': 'text/plain' }, 'phone=1', 400, 'Dữ liệu gửi lên phải là một đối tượng JSON'],
    [
      'form data',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'phone=1',
      415,
      'Định dạng dữ liệu không được hỗ trợ',
    ],
  ])('answers %s with a Vietnamese error', async (_what, headers, payload, status, error) => {
    expect(await t.json({ method: 'POST', url: '/auth/otp/request', headers, payload })).toMatchObject({
      status,
      body: { error },
    });
  });

  it('answers a failure of its own with 500 and the general text', async () => {
    // Closing the store ruins the server for any later request, so this is done on a separate one.
    // The answer must be the general text, with no detail of the database error.
    const broken = await testApp();
    try {
      broken.ctx.store.close(); // every query now throws
      expect(await broken.json({ url: '/public/trips' })).toMatchObject({
        status: 500,
        body: { error: 'Lỗi máy chủ, vui lòng thử lại sau' },
      });
    } finally {
      await broken.close();
    }
  });

  it('answers unknown paths with 404 JSON', async () => {
    expect(await t.json({ url: '/nope' })).toMatchObject({ status: 404, body: { error: 'Không tìm thấy' } });
  });

  it('lets the browser build’s origin send the token, and no other origin', async () => {
    // Before a cross-origin PUT with an authorization header, a browser sends this OPTIONS request
    // and goes on only if the answer allows the origin, the method and the headers.
    const preflight = (origin: string) =>
      fetch(`${t.url}/me`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization, content-type',
        },
      });
    const ok = await preflight('http://127.0.0.1:8081');
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    // Splits a comma-separated header into lower-case names. A missing header becomes a list
    // holding one empty string, so the checks below fail with a clear difference instead of
    // throwing.
    const listed = (name: string) => (ok.headers.get(name) ?? '').toLowerCase().split(/\s*,\s*/);
    expect(listed('access-control-allow-headers')).toEqual(expect.arrayContaining(['authorization', 'content-type']));
    expect(listed('access-control-allow-methods')).toEqual(expect.arrayContaining(['get', 'post', 'put', 'delete']));
    // Names that only start like a loopback origin are other hosts.
    for (const origin of ['https://evil.example', 'http://localhost.evil.example', 'http://127.0.0.1.nip.io']) {
      // Refusal shows as a missing header, which makes the browser block the call. The last two
      // origins begin like local ones, so comparing only the start of the address would wrongly
      // let them in.
      expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBeNull();
    }
  });
});
