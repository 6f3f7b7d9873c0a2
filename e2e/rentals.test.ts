/*
 * Drives the rentals tab in a browser and compares it with what the public listings endpoint
 * answers, so expected counts and orders are read at run time while some cases lean on seeded rows
 * such as the Toyota Vios. A test signs in a fresh phone, waits for the card list to reach a known
 * length, then compares ids in screen order. The later cases go on from a card to the vehicle page
 * and its request sheet, and read the stored requests back through the dev helper.
 */
import type { Locator, Page } from 'playwright-core';

import { api, dev, eventually, freshPhone, newPage, signIn, speech, type PageOptions } from './harness';

/**
 * Names follow the wire's snake_case. Coordinates can be null, which the ranking test uses to find
 * the listing that must come last.
 */
interface WireListing {
  id: number;
  mode: string;
  vehicle_brand: string;
  vehicle_type: string;
  base_lat: number | null;
  base_lng: number | null;
  image_url: string;
}

// The seeded Toyota Vios stands exactly here, in Quận 1.
const QUAN_1 = { latitude: 10.7769, longitude: 106.7009 };

/**
 * Without a mode the query string is left off, which gives the list the unfiltered tab is compared
 * with. With one, the server filters, and its order is the expected card order.
 */
const market = (mode?: string) => api.call<WireListing[]>('GET', `/public/rentals${mode ? `?mode=${mode}` : ''}`);

/**
 * The options go to newPage ahead of sign-in, so a position or its denial is settled before the
 * tab is opened.
 */
async function openRentals(opts: PageOptions = {}): Promise<{ page: Page; tab: Locator }> {
  const page = await newPage(opts);
  await signIn(page, freshPhone());
  await page.getByTestId('tab-rentals').click();
  return { page, tab: page.getByTestId('tab-page-rentals') };
}

/** Waits for `count` cards, then answers their listing ids in screen order. */
async function cardIds(tab: Locator, count: number): Promise<number[]> {
  const cards = tab.locator('[data-testid^="rental-card-"]');
  // evaluateAll reads whatever is present without waiting, so a list that is still loading would
  // give too few ids.
  await expectCount(cards, count);
  const ids = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
  // 'rental-card-17' becomes 17.
  return ids.map((id) => Number(String(id).replace('rental-card-', '')));
}

/**
 * Polls, because count() answers at once with the present number instead of waiting for the wanted
 * one.
 */
async function expectCount(locator: Locator, count: number): Promise<void> {
  await eventually(async () => expect(await locator.count()).toBe(count), 10_000);
}

/** "400 m" → 0.4, "3.2 km" → 3.2. */
function km(text: string): number {
  // Accepts one decimal at most, after a dot: "3.2 km" matches, while "3,2 km" or "3.25 km"
  // throws, so a changed format fails loudly instead of entering the sort as NaN.
  const m = /^(\d+(?:\.\d)?) (m|km)$/.exec(text.trim());
  if (!m) throw new Error(`not a distance: ${text}`);
  return m[2] === 'm' ? Number(m[1]) / 1000 : Number(m[1]);
}

/**
 * Answers the attribute's text, 'true' or 'false', or null when it is absent, so callers compare
 * with strings.
 */
const selected = (tab: Locator, value: string) =>
  tab.getByTestId(`rental-filter-${value}`).getAttribute('aria-checked');

describe('rentals', () => {
  it('ranks the market nearest first from the phone’s position, with distances', async () => {
    const all = await market();
    const { tab } = await openRentals({ geolocation: QUAN_1 });
    const vios = all.find((l) => l.vehicle_type === 'Vios')!;
    // The position may or may not be in yet, so this first reading serves as a set of ids and its
    // order is not relied on.
    const ids = await cardIds(tab, all.length);
    // Ranked once the position is in: the Vios standing at the phone comes first.
    await tab.getByTestId(`rental-card-${vios.id}`).getByText('0 m', { exact: true }).waitFor();
    const ranked = await cardIds(tab, all.length);
    expect(ranked[0]).toBe(vios.id);
    // Sorting both sides compares membership alone: ranking may move cards but must not drop or
    // repeat one. Copies are sorted because sort works in place and the screen order is still
    // needed below.
    expect([...ranked].sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));

    const distances: number[] = [];
    for (const id of ranked) {
      const d = tab.getByTestId(`rental-card-${id}`).getByTestId('rental-distance');
      // A card without a distance counts as Infinity, so the order check below also puts it after
      // the measured ones.
      distances.push((await d.count()) === 0 ? Infinity : km(await d.innerText()));
    }
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    const texts = await tab.getByTestId('rental-distance').allInnerTexts();
    expect(texts).toContain('0 m');
    expect(texts.some((t) => / km$/.test(t))).toBe(true);

    // Hà Nội after all of Hồ Chí Minh City; a listing without coordinates last, with no distance.
    const byId = new Map(all.map((l) => [l.id, l]));
    // Latitude 15 lies between the two cities: the Vios at 10.7769 becomes 'HCM', while Hà Nội,
    // near 21, becomes 'HN'.
    const cities = ranked.map((id) => {
      const lat = byId.get(id)!.base_lat;
      return lat === null ? 'none' : lat > 15 ? 'HN' : 'HCM';
    });
    // 'HCM,HCM,HN,none' would match. The pattern needs at least one listing from each city and
    // exactly one without coordinates.
    expect(cities.join(',')).toMatch(/^(HCM,)+(HN,)+none$/);
  });

  it('keeps the server’s order without distances when location is denied', async () => {
    const all = await market();
    const { tab } = await openRentals({ geolocation: 'denied' });
    // toEqual on arrays compares positions too, so a reordered list fails even with the same ids.
    expect(await cardIds(tab, all.length)).toEqual(all.map((l) => l.id));
    await tab.getByText('Toyota Vios', { exact: true }).waitFor();
    expect(await tab.getByTestId('rental-distance').count()).toBe(0);
  });

  it('filters by drive mode with the chips', async () => {
    const { tab } = await openRentals();
    const all = await market();
    await cardIds(tab, all.length);
    expect(await selected(tab, 'all')).toBe('true');

    for (const [value, label] of [
      ['self_drive', 'Tự lái'],
      ['with_driver', 'Có tài xế'],
    ] as const) {
      // The server is asked with the same mode, so the chip must give both its selection and its
      // order.
      const expected = await market(value);
      await tab.getByTestId(`rental-filter-${value}`).click();
      expect(await cardIds(tab, expected.length)).toEqual(expected.map((l) => l.id));
      expect(await selected(tab, value)).toBe('true');
      expect(await selected(tab, 'all')).toBe('false');
      // Every card offers the chosen mode.
      for (const line of await tab.locator('[data-testid^="rental-card-"]').allInnerTexts()) {
        // A listing offered both ways reads 'Có tài xế · Tự lái' and may therefore appear under
        // either chip.
        expect(line.includes(label) || line.includes('Có tài xế · Tự lái')).toBe(true);
      }
    }
    await tab.getByTestId('rental-filter-all').click();
    expect(await cardIds(tab, all.length)).toEqual(all.map((l) => l.id));
  });

  it('selects “Tự lái” from the spoken sentence', async () => {
    const { page, tab } = await openRentals();
    const selfDrive = await market('self_drive');
    await cardIds(tab, (await market()).length);
    // Planted before the voice button is tapped, so the sentence is ready when listening starts.
    await speech.willHear(page, 'thuê xe tự lái');
    await tab.getByText('🎤 Nói để tìm', { exact: true }).click();
    await eventually(async () => expect(await selected(tab, 'self_drive')).toBe('true'), 10_000);
    expect(await cardIds(tab, selfDrive.length)).toEqual(selfDrive.map((l) => l.id));
    expect(await selected(tab, 'self_drive')).toBe('true');
    // The whole array is compared, so a repeated or additional prompt would fail.
    expect(await speech.spoken(page)).toEqual(['Xin cho biết khu vực và hình thức thuê: có tài xế hay tự lái.']);
  });

  it('shows the placeholder for a photo that fails to load', async () => {
    const all = await market();
    // The two samples are told apart by image_url: one containing "missing" is expected to fail,
    // and a non-empty one without it to load.
    const broken = all.find((l) => /missing/.test(l.image_url))!;
    const good = all.find((l) => l.image_url !== '' && !/missing/.test(l.image_url))!;
    const { tab } = await openRentals();
    await cardIds(tab, all.length);
    await tab.getByTestId(`rental-card-${broken.id}`).getByTestId('rental-thumb-placeholder').waitFor();
    const goodCard = tab.getByTestId(`rental-card-${good.id}`);
    await goodCard.locator('img').first().waitFor({ state: 'attached' });
    expect(await goodCard.getByTestId('rental-thumb-placeholder').count()).toBe(0);
  });

  it('opens a listing’s page, sends a rental request and confirms it', async () => {
    const phone = freshPhone();
    const page = await newPage();
    await signIn(page, phone);
    await page.getByTestId('tab-rentals').click();
    const tab = page.getByTestId('tab-page-rentals');
    const vios = (await market()).find((l) => l.vehicle_type === 'Vios')!;
    await tab.getByTestId(`rental-card-${vios.id}`).click();

    await page.getByText('Chi tiết xe', { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/rental/${vios.id}`);
    const detail = page.getByTestId('rental-detail');
    await detail.getByText('Toyota Vios', { exact: true }).waitFor();
    await detail.getByText('800.000đ/ngày · 120.000đ/giờ', { exact: true }).waitFor();
    await detail.getByText('Quận 1, TP. Hồ Chí Minh', { exact: true }).waitFor();
    await detail.getByText('5 chỗ', { exact: true }).waitFor();

    await page.getByText('Thuê xe này', { exact: true }).click();
    const sheet = page.getByTestId('rental-request-sheet');
    await sheet.getByText('Chọn hình thức', { exact: true }).waitFor();
    await sheet.getByTestId('drive-self_drive').click();
    await sheet.getByTestId('basis-hour').click();
    // The padded text must still be stored as the number 3, which the check on quantity below
    // confirms.
    await sheet.getByTestId('rental-quantity').fill(' 3 ');
    await sheet.getByText('Gửi yêu cầu thuê', { exact: true }).click();

    await page.getByTestId('message-bar').getByText('Đã gửi yêu cầu thuê', { exact: true }).waitFor();
    await sheet.waitFor({ state: 'detached' });
    // objectContaining ignores the record's other fields, but the array around it still demands
    // exactly one request for this fresh phone.
    expect(await dev.rentalRequests(phone)).toEqual([
      expect.objectContaining({ listing_id: vios.id, drive_mode: 'self_drive', basis: 'hour', quantity: 3 }),
    ]);
  });

  it('the vehicle page keeps the mode and distance of its card; the sheet totals the quantity', async () => {
    const vios = (await market()).find((l) => l.vehicle_type === 'Vios')!;
    const { page, tab } = await openRentals({ geolocation: QUAN_1 });
    const card = tab.getByTestId(`rental-card-${vios.id}`);
    // The distance has to be on the card before the tap, since the vehicle page is then expected
    // to show the same one.
    await card.getByText('0 m', { exact: true }).waitFor();
    await card.getByText('Có tài xế · Tự lái · Quận 1, TP. Hồ Chí Minh', { exact: true }).waitFor();
    await card.click();

    const detail = page.getByTestId('rental-detail');
    await detail.getByText('Toyota Vios', { exact: true }).waitFor();
    expect(await detail.getByTestId('rental-detail-mode').textContent()).toBe('Có tài xế · Tự lái');
    expect(await detail.getByTestId('rental-detail-distance').textContent()).toBe('0 m');

    await page.getByText('Thuê xe này', { exact: true }).click();
    const sheet = page.getByTestId('rental-request-sheet');
    const total = sheet.getByTestId('rental-total');
    // Re-reads until the text matches, because the total is redrawn after an input and textContent
    // would return the old value.
    const reads = (text: string) => eventually(async () => expect(await total.textContent()).toBe(text));
    await reads('1 ngày · 800.000₫');
    await sheet.getByTestId('rental-quantity').fill('3');
    await reads('3 ngày · 2.400.000₫');
    await sheet.getByTestId('basis-hour').click();
    // Changing the basis keeps the quantity: 3 × 800.000 was 2.400.000 by the day, and 3 × 120.000
    // is 360.000 by the hour.
    await reads('3 giờ · 360.000₫');
  });

  it('shows the server’s reason in the sheet and keeps it open', async () => {
    const phone = freshPhone();
    const page = await newPage();
    await signIn(page, phone);
    const vios = (await market()).find((l) => l.vehicle_type === 'Vios')!;
    await page.getByTestId('tab-rentals').click();
    await page.getByTestId(`rental-card-${vios.id}`).click();
    await page.getByText('Thuê xe này', { exact: true }).click();

    const sheet = page.getByTestId('rental-request-sheet');
    // The Vios has no per-trip price: the backend refuses with 409 and says why.
    await sheet.getByTestId('basis-trip').click();
    await sheet.getByText('Gửi yêu cầu thuê', { exact: true }).click();
    await sheet.getByText('Xe này không cho thuê theo chuyến', { exact: true }).waitFor();
    expect(await sheet.getByTestId('basis-trip').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('message-bar').count()).toBe(0);
    // The phone is new, so an empty list shows that the refused request was not stored.
    expect(await dev.rentalRequests(phone)).toEqual([]);

    // Still open: a day basis goes through.
    await sheet.getByTestId('basis-day').click();
    await sheet.getByText('Gửi yêu cầu thuê', { exact: true }).click();
    await page.getByTestId('message-bar').getByText('Đã gửi yêu cầu thuê', { exact: true }).waitFor();
  });
});
