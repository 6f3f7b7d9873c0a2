/*
 * Checks that what the app shows about trips agrees with the backend: a new booking, a closed trip
 * and a long list of results. `openFind` signs in and hands back the find tab, `search` fills and
 * sends its form, and `openTrip` goes on to the trip's page. `ownTrips` creates trips under an
 * origin of their own, so the tests know which ids to expect and in what order. `searchedPages`
 * records page requests, which lets the paging test check what was asked for as well as what is
 * drawn.
 */
import type { Locator, Page } from 'playwright-core';

import { api, dev, eventually, freshPhone, newPage, signIn, unfoldFind } from './harness';

interface WireTrip {
  id: number;
  from_loc: string;
  to_loc: string;
  seats_available: number;
  status: string;
}

// The neutral fill of a badge that offers no seat.
const NEUTRAL_SOFT = 'rgb(240, 237, 230)';

/**
 * The default is worked out on each call, so a caller that passes no phone gets a rider without
 * earlier bookings.
 */
async function openFind(phone = freshPhone()): Promise<{ page: Page; tab: Locator }> {
  const page = await newPage();
  await signIn(page, phone);
  const tab = page.getByTestId('tab-page-find');
  await tab.getByTestId('find-origin').waitFor();
  return { page, tab };
}

/**
 * An omitted destination is written as an empty string, which clears what an earlier search left
 * in the field.
 */
async function search(tab: Locator, from: string, to = ''): Promise<void> {
  await unfoldFind(tab);
  await tab.getByTestId('find-origin').fill(from);
  await tab.getByTestId('find-destination').fill(to);
  await tab.getByText('Tìm chuyến', { exact: true }).click();
}

/** Trips only this flow searches for: a fresh origin, one date, so they list in id order. */
async function ownTrips(count: number, seats = 4): Promise<{ ids: number[]; from: string }> {
  // The last six digits of the clock in milliseconds: 1700000123456 gives `Chợ Lớn 123456`. The
  // numbers come round again after 1,000,000 ms, a little under 17 minutes.
  const from = `Chợ Lớn ${Date.now() % 1_000_000}`;
  const { ids } = await dev.generateTrips({ count, from, to: 'Cần Giờ', seats, price: 95_000, date: '2031-03-09' });
  return { ids, from };
}

async function openTrip(page: Page, tab: Locator, from: string, id: number): Promise<Locator> {
  await search(tab, from);
  await tab.getByTestId(`trip-card-${id}`).click();
  const detail = page.getByTestId('trip-detail-page');
  // The card may already show part of the trip, so callers get the page only once its seat line is
  // there.
  await detail.getByText('Số ghế còn', { exact: true }).waitFor();
  return detail;
}

/** The pages of trip search the page asked for, in order. */
function searchedPages(page: Page): string[] {
  // The same array is returned and goes on filling as requests are sent, so this must be called
  // before the first search that is to be counted.
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/public/trips') asked.push(url.searchParams.get('page') ?? '?');
  });
  return asked;
}

describe('a booking is seen everywhere at once', () => {
  it('shows on the trip page and the bookings tab at once, and on the trip page after a restart', async () => {
    const { ids, from } = await ownTrips(1);
    const { page, tab } = await openFind();
    await page.getByTestId('tab-bookings').click();
    const bookings = page.getByTestId('tab-page-bookings');
    // Opening the tab first means its empty list is already loaded, so the ticket seen later must
    // come from an update to it.
    await bookings.getByText('Bạn chưa đặt ghế chuyến nào').waitFor();
    await page.getByTestId('tab-find').click();

    let detail = await openTrip(page, tab, from, ids[0]!);
    const button = detail.getByTestId('trip-book');
    expect(await button.textContent()).toBe('Đặt ghế');
    expect(await detail.getByTestId('trip-reservation').count()).toBe(0);
    await button.click();
    const sheet = page.getByTestId('seat-sheet');
    // The sheet starts at one seat; one tap makes it the 2 seats checked below.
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

    // A reload drops what the page held in memory, so the reservation shown afterwards has to be
    // loaded again.
    await page.reload();
    await tab.getByTestId('find-origin').waitFor();
    detail = await openTrip(page, tab, from, ids[0]!);
    await detail.getByTestId('trip-reservation').getByText('Bạn đã đặt 2 ghế', { exact: true }).waitFor();
    expect(await detail.getByTestId('trip-book').textContent()).toBe('Đặt thêm ghế');
  });

  it('a closed trip reads "Hết ghế" in grey on its card and page, whatever seats it lists', async () => {
    let closed: WireTrip | undefined;
    // Reads pages 0 to 9 at most, and stops at the first match or at an empty page.
    for (let p = 0; closed === undefined && p < 10; p++) {
      const trips = await api.call<WireTrip[]>('GET', `/public/trips?page=${p}`);
      if (trips.length === 0) break;
      // With at least one seat still listed, a badge that went by the seat count alone would offer
      // seats here.
      closed = trips.find((t) => t.status !== 'open' && t.seats_available >= 1);
    }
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
    // The seat count must not appear elsewhere on the page either, beside the badge that says
    // there are none.
    expect(await detail.getByText(/^còn \d+ ghế$/).count()).toBe(0);
  });
});

describe('every result of a search is reachable', () => {
  it('scrolls a route of 120 trips to its end, 50 a page, past a page that failed', async () => {
    // 120 trips then make pages of 50, 50 and 20: ids 0–49, 50–99 and 100–119 by position.
    await dev.config({ page_size: 50 });
    const { ids, from } = await ownTrips(120);
    const { page, tab } = await openFind();
    const asked = searchedPages(page);
    await search(tab, from);
    // The first page must have arrived before the fault below is set, or the fault's single use
    // would be spent on it.
    await tab.getByTestId(`trip-card-${ids[0]}`).waitFor();
    expect(asked).toEqual(['0']);

    const list = tab.getByTestId('find-results');
    const toEnd = () =>
      list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
    // The list draws its cards as they come near: scroll until `target` shows.
    const scrollTo = (target: Locator) =>
      eventually(async () => {
        // Scrolls again on each try, because cards added since the last one have moved the end
        // further down.
        await toEnd();
        expect(await target.isVisible()).toBe(true);
      }, 20_000);
    // Page 1 fails: the cards stay, the foot offers another try.
    await dev.fault({ method: 'GET', path: '/public/trips', kind: 'status', status: 500, times: 1 });
    const retry = tab.getByTestId('find-more-retry');
    await scrollTo(retry);
    // Position 49 is the last card of page 0, the one just above the retry button.
    expect(await tab.getByTestId(`trip-card-${ids[49]}`).isVisible()).toBe(true);
    expect(asked).toEqual(['0', '1']);

    await retry.click();
    // Position 50 is the first card of page 1. It only has to be in the document, as it may lie
    // below the visible part.
    await tab.getByTestId(`trip-card-${ids[50]}`).waitFor({ state: 'attached' });
    expect(await retry.count()).toBe(0);
    // Page 2 is slow: its spinner shows at the foot.
    await dev.fault({ method: 'GET', path: '/public/trips', kind: 'delay_headers', ms: 1500, times: 1 });
    await scrollTo(tab.getByTestId('find-more-loading'));
    await scrollTo(tab.getByTestId(`trip-card-${ids[119]}`));
    // The short page 2 was the last: nothing more is asked for, however far the rider scrolls.
    await toEnd();
    await tab.getByTestId(`trip-card-${ids[119]}`).waitFor();
    // Page 1 stands twice, once for the failed request and once for the retry. Page 2 brought 20
    // cards, fewer than 50, which marks the end.
    expect(asked).toEqual(['0', '1', '1', '2']);
    expect(await tab.getByTestId('find-more-loading').count()).toBe(0);

    // A new search starts again from the first page.
    await search(tab, from);
    await tab.getByTestId(`trip-card-${ids[0]}`).waitFor();
    expect(asked).toEqual(['0', '1', '1', '2', '0']);
  });
});
