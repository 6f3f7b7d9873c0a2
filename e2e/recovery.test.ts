import type { Locator, Page } from 'playwright-core';

import { dev, expectAccessible, freshPhone, newPage, signIn } from './harness';

const PRICE = 120_000;

// Every price the app draws goes through BigInt's toString (the money formatter): while this
// is planted, whatever draws this flow's trips' price throws, as a screen with a fault in its
// drawing would. Other prices (the rentals tab drawing late, say) are left alone.
const BREAK_PRICES = `(function () {
  var original = BigInt.prototype.toString;
  window.__restorePrices = function () { BigInt.prototype.toString = original; };
  BigInt.prototype.toString = function () {
    if (this == BigInt(${PRICE})) throw new Error('planted drawing fault');
    return original.apply(this, arguments);
  };
})()`;
const breakPrices = (page: Page) => page.evaluate(BREAK_PRICES);
const restorePrices = (page: Page) => page.evaluate('window.__restorePrices()');

const FROM = `Chợ Lớn ${Date.now() % 1_000_000}`;
const TO = 'Vũng Tàu';

/** The app bar's title and subtitle, as the rider reads them. */
const appBarText = (scope: Locator) => scope.getByRole('heading').first().innerText();

async function searchOwnTrips(page: Page): Promise<Locator> {
  await dev.generateTrips({ count: 2, from: FROM, to: TO, seats: 3, price: PRICE, date: '2031-04-02' });
  await signIn(page, freshPhone());
  const tab = page.getByTestId('tab-page-find');
  await tab.getByTestId('find-origin').fill(FROM);
  await tab.getByTestId('find-destination').fill(TO);
  await tab.getByText('Tìm chuyến', { exact: true }).click();
  await tab.locator('[data-testid^="trip-card-"]').nth(1).waitFor();
  return tab;
}

describe('a screen that fails to draw', () => {
  it('keeps the find tab’s app bar above the recovery view; after "Thử lại" the folded form and the results agree', async () => {
    const page = await newPage({ viewport: { width: 360, height: 740 } });
    const tab = await searchOwnTrips(page);
    const summary = await tab.getByTestId('find-summary').innerText();
    const bar = await appBarText(tab);

    // The same search again, drawn while prices cannot be.
    await breakPrices(page);
    await tab.getByTestId('find-summary').click();
    await tab.getByText('Tìm chuyến', { exact: true }).click();
    const recovery = tab.getByTestId('screen-error');
    await recovery.getByText('Đã có lỗi xảy ra', { exact: true }).waitFor();
    expect(await appBarText(recovery)).toBe(bar);
    await recovery.getByText('Tìm chuyến ghép theo tuyến', { exact: true }).waitFor();
    // A tab has nowhere to go back to.
    expect(await recovery.getByRole('button', { name: 'Quay lại' }).count()).toBe(0);
    // The app bar sits at the top of the tab, as the page's own does.
    const recoveryTop = (await recovery.boundingBox())!.y;
    expect((await recovery.getByRole('heading').first().boundingBox())!.y - recoveryTop).toBeLessThan(40);
    await expectAccessible(page, 'find tab recovery view');

    await restorePrices(page);
    await recovery.getByRole('button', { name: 'Thử lại', exact: true }).click();
    await recovery.waitFor({ state: 'detached' });
    // Rebuilt as it was left: folded on the same search, over that search's results.
    expect(await tab.getByTestId('find-summary').innerText()).toBe(summary);
    expect(await tab.getByTestId('find-origin').inputValue()).toBe(FROM);
    expect(await tab.getByTestId('find-destination').inputValue()).toBe(TO);
    const cards = tab.locator('[data-testid^="trip-card-"]');
    expect(await cards.count()).toBe(2);
    for (const text of await cards.allInnerTexts()) expect(text).toContain(FROM);
  });

  it('keeps a pushed screen’s app bar and its back arrow above the recovery view', async () => {
    const page = await newPage();
    const tab = await searchOwnTrips(page);

    await breakPrices(page);
    await tab.locator('[data-testid^="trip-card-"]').first().click();
    // The pushed screen's: a hidden tab that loads its prices meanwhile shows one of its own.
    const recovery = page.getByTestId('screen-error').filter({ hasText: 'Chi tiết chuyến' });
    await recovery.getByText('Đã có lỗi xảy ra', { exact: true }).waitFor();
    expect(await appBarText(recovery)).toBe('Chi tiết chuyến');
    // One way back, in the app bar.
    const back = recovery.getByRole('button', { name: 'Quay lại', exact: true });
    expect(await back.count()).toBe(1);
    // The arrow itself is drawn: an SVG path at the icon's size.
    const arrow = back.locator('svg');
    expect(await arrow.boundingBox()).toMatchObject({ width: 24, height: 24 });
    expect(await arrow.locator('path').getAttribute('d')).toMatch(/^M20 11v2H8/);
    await expectAccessible(page, 'trip page recovery view');

    await restorePrices(page);
    await back.click();
    await recovery.waitFor({ state: 'detached' });
    await tab.locator('[data-testid^="trip-card-"]').nth(1).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
