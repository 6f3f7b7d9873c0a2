/*
 * Drives the app in a browser page through trip search, the trip page, seat booking and long
 * result lists, and checks what is drawn against what the server holds. A typical flow seeds trips
 * under an origin name of its own, signs in, searches for that origin and opens a card. `api` and
 * `dev` act beside the page: they create trips, book for another rider, read stored bookings back
 * and make a request fail or lag. Order matters there, since a one-time fault must be set just
 * before the request it is meant to hit. Helpers that click do not wait for the outcome, so the
 * caller waits for a card, message or screen before it counts anything.
 */
import type { Locator, Page } from 'playwright-core';

import { api, dev, eventually, expectTouchArea, freshPhone, newPage, restingBox, signIn, unfoldFind } from './harness';

/**
 * The part of a trip in the public search answer that these flows read. `status` and
 * `seats_available` are separate facts: a trip can be other than open and still list seats.
 */
interface WireTrip {
  id: number;
  from_loc: string;
  to_loc: string;
  seats_available: number;
  status: string;
}

/**
 * Colours are written just as `getComputedStyle` reports them, `rgb()` with spaces, because the
 * checks compare plain strings.
 */
const TEAL = 'rgb(14, 124, 123)';
// The neutral fill of a badge that offers no seat.
const NEUTRAL_SOFT = 'rgb(240, 237, 230)';
const RED = 'rgb(200, 70, 58)';

/**
 * The default is evaluated on every call, so a flow that passes nothing gets a phone of its own. A
 * flow that later looks up bookings by phone has to pass the number in. Returning only after the
 * origin field shows means the search form is ready to use.
 */
async function openFind(phone = freshPhone()): Promise<{ page: Page; tab: Locator }> {
  const page = await newPage();
  await signIn(page, phone);
  const tab = page.getByTestId('tab-page-find');
  await tab.getByTestId('find-origin').waitFor();
  return { page, tab };
}

/**
 * A search folds the form, so it is unfolded first or the fields could not be filled on a second
 * search. `fill` replaces the old text, so the default empty `to` also clears a destination left
 * from before. Nothing here waits for results.
 */
async function search(tab: Locator, from: string, to = ''): Promise<void> {
  await unfoldFind(tab);
  await tab.getByTestId('find-origin').fill(from);
  await tab.getByTestId('find-destination').fill(to);
  await tab.getByText('Tìm chuyến', { exact: true }).click();
}

/**
 * Matches by test id prefix, so it counts the cards present in the page at that moment, which in a
 * long list can be fewer than the search found.
 */
const cards = (tab: Locator) => tab.locator('[data-testid^="trip-card-"]');

/** A trip only this flow searches for: a fresh origin, so no other data gets in. */
async function ownTrip(seats: number): Promise<{ id: number; from: string; to: string }> {
  // The last six digits of the millisecond clock make the name new: 1700000123456 gives the suffix
  // 123456.
  const from = `Bến Thành ${Date.now() % 1_000_000}`;
  const to = 'Cần Giờ';
  // Price and date are fixed because later checks spell them out: two seats at 95,000 must read
  // 190.000₫, and the trip page must read 09/03/2031.
  const [id] = (await dev.generateTrips({ count: 1, from, to, seats, price: 95_000, date: '2031-03-09' })).ids;
  return { id: id!, from, to };
}

/** Opens the only trip found for `from`, and answers the detail screen. */
async function openOwnTrip(page: Page, tab: Locator, from: string): Promise<Locator> {
  await search(tab, from);
  await cards(tab).first().click();
  const detail = page.getByTestId('trip-detail-page');
  await detail.getByText('Số ghế còn', { exact: true }).waitFor();
  return detail;
}

/**
 * `plusTaps` is added to the one seat the sheet starts with, so 1 tap books 2 seats. The result is
 * left to the caller, since the booking may be accepted or refused.
 */
async function bookInSheet(page: Page, plusTaps: number): Promise<void> {
  await page.getByTestId('trip-detail-page').getByTestId('trip-book').click();
  const sheet = page.getByTestId('seat-sheet');
  await sheet.waitFor();
  for (let i = 0; i < plusTaps; i++) await sheet.getByLabel('Thêm một ghế').click();
  await sheet.getByRole('button', { name: 'Đặt ghế', exact: true }).click();
}

/**
 * The text is awaited before the colour is read, so the colour belongs to this message and not to
 * an earlier state of the bar.
 */
async function barShows(page: Page, text: string): Promise<string> {
  const bar = page.getByTestId('message-bar');
  await bar.getByText(text, { exact: true }).waitFor();
  return bar.evaluate((el) => getComputedStyle(el).backgroundColor);
}

describe('trip search', () => {
  it('finds the trips from Quận 1 when typed without marks, and opens one', async () => {
    // Asked of the server directly, so the drawn list can be compared with the server's own order.
    // `%20` is the space in "quan 1".
    const expected = await api.call<WireTrip[]>('GET', '/public/trips?page=0&from=quan%201');
    // With fewer than two trips the order check below would prove nothing.
    expect(expected.length).toBeGreaterThan(1);
    const { page, tab } = await openFind();

    // Before a search: the invitation, in the results area.
    await tab.getByText('Thử đổi điểm đi/đến hoặc bỏ lọc ngày.', { exact: true }).waitFor();

    // The blanks around the text are deliberate: the results must equal those for plain "quan 1",
    // and the field must still hold the raw text at the end.
    await search(tab, '  quan 1 ');
    await cards(tab).first().waitFor();
    // The list is built as it scrolls: what is drawn is the server's order from the top...
    const drawn = await cards(tab).evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    const all = expected.map((t) => `trip-card-${t.id}`);
    // Sets a floor of 8 cards, or all of them if there are fewer: 5 trips need 5, 30 need 8.
    // Without it an empty list would pass the next check, as `slice(0, 0)` is empty too.
    expect(drawn.length).toBeGreaterThanOrEqual(Math.min(8, all.length));
    expect(drawn).toEqual(all.slice(0, drawn.length));
    // ...and scrolling down brings the last one.
    const last = tab.getByTestId(all[all.length - 1]!);
    // Each attempt scrolls one step and then throws on purpose, which makes `eventually` try
    // again. It ends once the last card exists in the page.
    await eventually(async () => {
      if ((await last.count()) > 0) return;
      await tab.getByTestId('find-results').evaluate((el) => el.scrollBy(0, 2000));
      throw new Error('the last trip is not drawn yet');
    });
    await last.waitFor();
    for (const t of expected.slice(0, 5)) {
      await tab.getByTestId(`trip-card-${t.id}`).getByText(t.from_loc, { exact: true }).first().waitFor();
    }

    const first = expected[0]!;
    await tab.getByTestId(`trip-card-${first.id}`).click();
    await page.getByText('Chi tiết chuyến', { exact: true }).first().waitFor();
    await page.getByText('Số ghế còn', { exact: true }).waitFor();
    await page.getByText('SĐT tài xế hiện sau khi tài xế nhận đặt ghế', { exact: true }).waitFor();

    await page.goBack();
    await tab.getByTestId(`trip-card-${first.id}`).waitFor();
    // Going back must return to the same search, with its results and the text exactly as typed.
    expect(await tab.getByTestId('find-origin').inputValue()).toBe('  quan 1 ');
  });

  it('says when no trip matches', async () => {
    const { tab } = await openFind();
    await search(tab, 'Sao Hỏa', 'Mặt Trăng');
    await tab.getByText('Chưa có chuyến phù hợp', { exact: true }).waitFor();
    // Counted only after the empty message shows; earlier, zero cards could just mean that the
    // answer had not come yet.
    expect(await cards(tab).count()).toBe(0);
  });

  it('shows a failed search with its message, and the retry recovers', async () => {
    const { from } = await ownTrip(2);
    const { tab } = await openFind();
    // Set after sign-in and seeding, directly before the search. With `times: 1` the search uses
    // the fault up, so the retry gets the real answer and its single trip.
    await dev.fault({
      method: 'GET',
      path: '/public/trips',
      kind: 'status',
      status: 503,
      body: JSON.stringify({ error: 'Hệ thống đang bảo trì' }),
      content_type: 'application/json',
      times: 1,
    });
    await search(tab, from);
    await tab.getByText('Hệ thống đang bảo trì', { exact: true }).waitFor();
    await tab.getByText('Thử lại', { exact: true }).click();
    await cards(tab).first().waitFor();
    expect(await cards(tab).count()).toBe(1);
  });

  it('narrows the list to the picked day, in a Vietnamese calendar, until the date is cleared', async () => {
    // The browser's calendar day (it runs in Asia/Ho_Chi_Minh), and one three days on.
    const todayIso = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Ho_Chi_Minh' }).format(new Date());
    const [y, m, d] = todayIso.split('-').map(Number) as [number, number, number];
    // `Date.UTC` carries days past the month's end: 30 January plus 3 is day 33, which becomes 2
    // February. Staying in UTC keeps `toISOString` from moving the date by a day.
    const laterIso = new Date(Date.UTC(y, m - 1, d + 3)).toISOString().slice(0, 10);
    const from = `Chợ Lớn ${Date.now() % 1_000_000}`;
    const [today] = (await dev.generateTrips({ count: 1, from, to: 'Cần Giờ', date: todayIso })).ids;
    const [other] = (await dev.generateTrips({ count: 1, from, to: 'Cần Giờ', date: laterIso })).ids;
    const { page, tab } = await openFind();
    await search(tab, from);
    await tab.getByTestId(`trip-card-${other}`).waitFor();

    await unfoldFind(tab); // the search folded the form
    await tab.getByTestId('find-date').click();
    // Waits for the calendar to open and proves its language at once, by the Vietnamese word for
    // month.
    await page.getByText(/tháng/i).first().waitFor();
    // Months in this test id count from zero, hence `m - 1`: 9 March 2031 ends in `2031-2-9`.
    await page.getByTestId(`react-native-paper-dates-day-${y}-${m - 1}-${d}`).click();
    await page.getByTestId('react-native-paper-dates-save').click();
    const shown = `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${y}`;
    await tab.getByTestId('find-date').getByText(shown, { exact: true }).waitFor();
    // The other day's card has to leave before the count, or the old list could still be counted.
    await tab.getByTestId(`trip-card-${other}`).waitFor({ state: 'detached' });
    expect(await cards(tab).count()).toBe(1);
    await tab.getByTestId(`trip-card-${today}`).waitFor();

    // No new search is pressed: clearing the date must bring the other trip back by itself.
    await tab.getByTestId('find-date-clear').click();
    await tab.getByTestId(`trip-card-${other}`).waitFor();
    expect(await cards(tab).count()).toBe(2);
  });

  it('books 2 seats and confirms on teal, leaving the trip’s figures as they were', async () => {
    const phone = freshPhone();
    const trip = await ownTrip(3);
    const { page, tab } = await openFind(phone);
    const detail = await openOwnTrip(page, tab, trip.from);
    await bookInSheet(page, 1);
    expect(await barShows(page, 'Đã đặt ghế · chờ tài xế nhận')).toBe(TEAL);
    const mine = await dev.interests(phone);
    // The whole array is compared, so a second booking sent by mistake would fail here too.
    expect(mine).toEqual([expect.objectContaining({ trip_id: trip.id, seats: 2, interest_status: 'pending' })]);
    // A pending booking takes no seats: the trip had 3, 2 were asked for, and the page must still
    // say 3.
    await detail.getByText('còn 3 ghế', { exact: true }).waitFor();
    await detail.getByText('09/03/2031', { exact: true }).waitFor();
  });

  it('shows the server’s text on red when more seats are asked than are free', async () => {
    const trip = await ownTrip(3);
    const { page, tab } = await openFind();
    await openOwnTrip(page, tab, trip.from);
    // Meanwhile another rider's two seats are accepted.
    const other = await api.signIn(freshPhone());
    await dev.accept(await api.reserve(other, trip.id, 2), { notify: false });

    // The trip page was opened while 3 seats were free, so the sheet still lets the rider ask for
    // 2. The server now has 3 − 2 = 1 left and must refuse. Accepting the other rider before the
    // page opened would not test this stale view.
    await bookInSheet(page, 1);
    expect(await barShows(page, 'Chuyến chỉ còn 1 ghế trống')).toBe(RED);
  });

  it('sends nothing when the seat sheet is dismissed by the back key, a tap outside or a swipe down', async () => {
    const phone = freshPhone();
    const trip = await ownTrip(2);
    const { page, tab } = await openFind(phone);
    const detail = await openOwnTrip(page, tab, trip.from);
    await detail.getByText('Đặt ghế', { exact: true }).click();
    await page.getByTestId('seat-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('seat-sheet').waitFor({ state: 'detached' });
    await detail.getByText('Đặt ghế', { exact: true }).click();
    // Clicks near the backdrop's top left corner, since a default click aims at the centre, where
    // the sheet may lie.
    await page.getByTestId('seat-sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await page.getByTestId('seat-sheet').waitFor({ state: 'detached' });

    await detail.getByText('Đặt ghế', { exact: true }).click();
    // Coordinates taken during the slide would be out of date by the time the mouse goes down.
    const box = await restingBox(page.getByTestId('seat-sheet')); // once it has slid in
    await page.mouse.move(box.x + box.width / 2, box.y + 12);
    await page.mouse.down();
    // Ten moves of 20 px make a drag of 200 px, so the page sees a gradual swipe and not one jump.
    for (let dy = 20; dy <= 200; dy += 20) await page.mouse.move(box.x + box.width / 2, box.y + 12 + dy);
    await page.mouse.up();
    await page.getByTestId('seat-sheet').waitFor({ state: 'detached' });
    // Checked once after the three dismissals, so a booking sent by any of them would show here.
    expect(await dev.interests(phone)).toEqual([]);
  });

  it('the stepper’s buttons are drawn 40 px square and take taps across 48 px', async () => {
    const trip = await ownTrip(3);
    const { page, tab } = await openFind();
    const detail = await openOwnTrip(page, tab, trip.from);
    await detail.getByText('Đặt ghế', { exact: true }).click();
    const sheet = page.getByTestId('seat-sheet');
    await sheet.waitFor();
    await restingBox(sheet); // it has finished sliding in
    const more = sheet.getByRole('button', { name: 'Thêm một ghế' });
    const area = await expectTouchArea(more, 'Thêm một ghế');
    // The button element is the touch area, and its direct child is the square that is drawn; the
    // two are measured separately.
    const drawn = (await more.locator('> div').boundingBox())!;
    expect([area.width, area.height]).toEqual([48, 48]);
    expect([drawn.width, drawn.height]).toEqual([40, 40]);
    // Outside the drawn square, inside the touch area.
    await page.mouse.click(area.x + 2, area.y + area.height / 2);
    await sheet.getByText('2 ghế · 190.000₫', { exact: true }).waitFor();
  });
});

/** Trips only this flow searches for: a fresh origin, one date, so they list in id order. */
async function ownTrips(count: number, seats = 4): Promise<{ ids: number[]; from: string }> {
  const from = `Chợ Lớn ${Date.now() % 1_000_000}`;
  const { ids } = await dev.generateTrips({ count, from, to: 'Cần Giờ', seats, price: 95_000, date: '2031-03-09' });
  return { ids, from };
}

/**
 * Picks the card by id, so it also suits a search that finds several trips.
 */
async function openTrip(page: Page, tab: Locator, from: string, id: number): Promise<Locator> {
  await search(tab, from);
  await tab.getByTestId(`trip-card-${id}`).click();
  const detail = page.getByTestId('trip-detail-page');
  await detail.getByText('Số ghế còn', { exact: true }).waitFor();
  return detail;
}

/** The pages of trip search the page asked for, in order. */
function searchedPages(page: Page): string[] {
  // The listener keeps adding to this array after it is returned, so the caller holds a live log.
  // It must be attached before the first search. Requests are logged when sent, so failed ones
  // count too, and `?` marks one without a page number.
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/public/trips') asked.push(url.searchParams.get('page') ?? '?');
  });
  return asked;
}

describe('a trip card’s route', () => {
  // Each name takes at most half of the row less the dots, gaps and arrow (76 px); a short name
  // keeps its own width, and its spare room is not the other's.
  it.each([
    [
      'two long names',
      'Phường Bến Nghé, Quận 1, Thành phố Hồ Chí Minh',
      'Thị xã Dĩ An, tỉnh Bình Dương, Việt Nam',
      false,
    ],
    ['a short name beside a long one', 'Huế', 'Thành phố Đà Lạt, tỉnh Lâm Đồng, Phường 1, đường Trần Phú', true],
  ])('%s: each is cut at half of what is left', async (_case, from, to, shortOrigin) => {
    // Only the origin gets the suffix that makes the search unique; it is short enough to leave
    // "Huế" a short name.
    const own = `${from} ${Date.now() % 1_000_000}`;
    await dev.generateTrips({ count: 1, from: own, to });
    const { tab } = await openFind();
    await search(tab, own);
    const card = cards(tab).first();
    await card.waitFor();
    // Both names are measured in one call inside the page, so the figures come from the same
    // layout.
    const names = await card.evaluate((el) =>
      ['route-origin', 'route-destination'].map((id) => {
        const name = el.querySelector(`[data-testid="${id}"]`) as HTMLElement;
        return {
          width: name.getBoundingClientRect().width,
          own: name.scrollWidth,
          row: name.parentElement!.getBoundingClientRect().width,
        };
      }),
    );
    for (const { width, own: natural, row } of names) {
      // In a row of 336 px each half is (336 − 76) / 2 = 130 px: a name 300 px long is cut to 130,
      // one of 80 px keeps 80. The 1 px tolerance covers `scrollWidth` being a whole number.
      const half = (row - 76) / 2;
      expect(Math.abs(width - Math.min(natural, half))).toBeLessThanOrEqual(1);
    }
    // The short name really is short of its half, so its width is its own, not the rule's.
    expect(names[0]!.width < (names[0]!.row - 76) / 2 - 20).toBe(shortOrigin);
  });
});

describe('a booking is seen everywhere at once', () => {
  it('shows on the trip page and the bookings tab at once, and on the trip page after a restart', async () => {
    const { ids, from } = await ownTrips(1);
    const { page, tab } = await openFind();
    // The bookings tab is opened while still empty, so the ticket seen there later must come from
    // an update and not from a first load.
    await page.getByTestId('tab-bookings').click();
    const bookings = page.getByTestId('tab-page-bookings');
    await bookings.getByText('Bạn chưa đặt ghế chuyến nào').waitFor();
    await page.getByTestId('tab-find').click();

    let detail = await openTrip(page, tab, from, ids[0]!);
    const button = detail.getByTestId('trip-book');
    expect(await button.textContent()).toBe('Đặt ghế');
    expect(await detail.getByTestId('trip-reservation').count()).toBe(0);
    await button.click();
    const sheet = page.getByTestId('seat-sheet');
    await sheet.getByLabel('Thêm một ghế').click();
    await sheet.getByRole('button', { name: 'Đặt ghế', exact: true }).click();
    await page.getByTestId('message-bar').getByText('Đã đặt ghế · chờ tài xế nhận', { exact: true }).waitFor();

    const reservation = detail.getByTestId('trip-reservation');
    await reservation.getByText('Bạn đã đặt 2 ghế', { exact: true }).waitFor();
    expect(await reservation.getByText('CHỜ NHẬN', { exact: true }).count()).toBe(1);
    await detail.getByText('Đặt thêm ghế', { exact: true }).waitFor();

    // The bookings tab has the new ticket without a pull.
    await detail.getByLabel('Quay lại').click();
    await page.getByTestId('tab-bookings').click();
    await bookings.getByTestId('booking-card').getByText('🎟 2 ghế', { exact: true }).waitFor();
    expect(await bookings.getByTestId('booking-card').count()).toBe(1);

    // A reload drops what the page held in memory, so the booking shown afterwards has to be
    // fetched again.
    await page.reload();
    await tab.getByTestId('find-origin').waitFor();
    detail = await openTrip(page, tab, from, ids[0]!);
    await detail.getByTestId('trip-reservation').getByText('Bạn đã đặt 2 ghế', { exact: true }).waitFor();
    expect(await detail.getByTestId('trip-book').textContent()).toBe('Đặt thêm ghế');
  });

  it('a closed trip reads "Hết ghế" in grey on its card and page, whatever seats it lists', async () => {
    let closed: WireTrip | undefined;
    // Walks the public list until a match, an empty page or ten pages, whichever comes first.
    for (let p = 0; closed === undefined && p < 10; p++) {
      const trips = await api.call<WireTrip[]>('GET', `/public/trips?page=${p}`);
      if (trips.length === 0) break;
      // Looks for the case where the two fields disagree, not open yet with seats listed, because
      // only there can the badge show which one wins.
      closed = trips.find((t) => t.status !== 'open' && t.seats_available >= 1);
    }
    // Fails loudly, so demo data without such a trip cannot pass as a success.
    if (!closed) throw new Error('No closed trip with seats in the demo data');
    const { page, tab } = await openFind();
    await search(tab, closed.from_loc, closed.to_loc);
    const badge = tab.getByTestId(`trip-seats-${closed.id}`);
    await badge.getByText('Hết ghế', { exact: true }).waitFor();
    expect(await badge.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(NEUTRAL_SOFT);

    await tab.getByTestId(`trip-card-${closed.id}`).click();
    const detail = page.getByTestId('trip-detail-page');
    const pageBadge = detail.getByTestId(`trip-seats-${closed.id}`);
    await pageBadge.getByText('Hết ghế', { exact: true }).waitFor();
    expect(await pageBadge.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(NEUTRAL_SOFT);
    expect(await detail.getByTestId('trip-book').textContent()).toBe('Hết ghế');
    // The pattern is anchored at both ends and takes any number, so no free-seat count may appear
    // anywhere on the page.
    expect(await detail.getByText(/^còn \d+ ghế$/).count()).toBe(0);
  });
});

describe('every result of a search is reachable', () => {
  it('scrolls a route of 120 trips to its end, 50 a page, past a page that failed', async () => {
    // Fixes the page size the indexes below depend on: 120 trips make pages of 50, 50 and 20. So
    // `ids[49]` ends page 0, `ids[50]` starts page 1 and `ids[119]` is the last of all.
    await dev.config({ page_size: 50 });
    const { ids, from } = await ownTrips(120);
    const { page, tab } = await openFind();
    const asked = searchedPages(page);
    await search(tab, from);
    await tab.getByTestId(`trip-card-${ids[0]}`).waitFor();
    // Only the first page may be fetched before the rider scrolls.
    expect(asked).toEqual(['0']);

    const list = tab.getByTestId('find-results');
    // The browser stops the scroll at the current end. That end moves down whenever a page is
    // added, so one call is not enough to reach the last trip.
    const toEnd = () =>
      list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
    // The list draws its cards as they come near: scroll until `target` shows.
    const scrollTo = (target: Locator) =>
      eventually(async () => {
        await toEnd();
        // `isVisible` answers at once without waiting; the failed check is what makes `eventually`
        // scroll again.
        expect(await target.isVisible()).toBe(true);
      }, 20_000);
    // Page 1 fails: the cards stay, the foot offers another try.
    await dev.fault({ method: 'GET', path: '/public/trips', kind: 'status', status: 500, times: 1 });
    const retry = tab.getByTestId('find-more-retry');
    await scrollTo(retry);
    expect(await tab.getByTestId(`trip-card-${ids[49]}`).isVisible()).toBe(true);
    // Scrolling may have hit the end several times by now, yet the failed page was asked for once:
    // only the retry button asks again.
    expect(asked).toEqual(['0', '1']);

    await retry.click();
    await tab.getByTestId(`trip-card-${ids[50]}`).waitFor({ state: 'attached' });
    expect(await retry.count()).toBe(0);
    // Page 2 is slow: its spinner shows at the foot.
    await dev.fault({ method: 'GET', path: '/public/trips', kind: 'delay_headers', ms: 1500, times: 1 });
    await scrollTo(tab.getByTestId('find-more-loading'));
    await scrollTo(tab.getByTestId(`trip-card-${ids[119]}`));
    // The short page 2 was the last: nothing more is asked for, however far the rider scrolls.
    await toEnd();
    await tab.getByTestId(`trip-card-${ids[119]}`).waitFor();
    // The second `1` is the retry. Page 2 brought 20 trips, fewer than 50, which marks the end, so
    // there is no `3`.
    expect(asked).toEqual(['0', '1', '1', '2']);
    expect(await tab.getByTestId('find-more-loading').count()).toBe(0);

    // A new search starts again from the first page.
    await search(tab, from);
    await tab.getByTestId(`trip-card-${ids[0]}`).waitFor();
    // The log runs on from before, so the new search adds just one entry, page 0, and does not
    // carry on at page 3.
    expect(asked).toEqual(['0', '1', '1', '2', '0']);
  });
});
