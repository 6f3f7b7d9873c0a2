import type { Browser, Page } from 'playwright-core';

import { coldContext, heapAfterGc, markTime, watchTexts } from './lib/browser';
import { SHELL_MARKER } from './startup';

export interface TripRoute {
  from: string;
  to: string;
  /** Trip ids in the order the backend lists them. */
  ids: number[];
}

export interface ListRun {
  /** From the tap on the search button to the first frame showing a trip card. */
  firstCardMs: number;
  /** JavaScript heap after scrolling to the last card and a full collection. */
  heapBytes: number;
}

// Page side: the tap's time stamp, then the first animation frame with a trip card laid out.
const ARM_FIRST_CARD = `(function () {
  var w = (window.__benchList = { tap: null, card: null });
  addEventListener('pointerdown', function (e) {
    if (w.tap !== null) return;
    w.tap = e.timeStamp;
    (function frame() {
      var el = document.querySelector('[data-testid^="trip-card-"]');
      if (el && el.getBoundingClientRect().height > 0) { w.card = performance.now(); return; }
      requestAnimationFrame(frame);
    })();
  }, true);
})()`;

async function scrollToEnd(page: Page, lastId: number): Promise<void> {
  const last = page.locator(`[data-testid="trip-card-${lastId}"]`);
  for (let i = 0; i < 2_000 && (await last.count()) === 0; i++) {
    await page.evaluate(`(function () {
      var list = document.querySelector('[data-testid="find-results"]');
      var el = list;
      while (el && el.scrollHeight <= el.clientHeight) el = el.firstElementChild;
      (el || list).scrollTop = (el || list).scrollHeight;
    })()`);
    await page.waitForTimeout(16);
  }
  await last.waitFor({ state: 'attached', timeout: 5_000 });
}

/** Signs in by token, searches `route` on the find tab, then scrolls the results to the end. */
export async function tripListRun(browser: Browser, webUrl: string, token: string, route: TripRoute): Promise<ListRun> {
  const context = await coldContext(browser);
  try {
    await watchTexts(context, [SHELL_MARKER]);
    await context.addInitScript(`try { localStorage.setItem('jwt', ${JSON.stringify(token)}); } catch (e) {}`);
    const page = await context.newPage();
    await page.goto(webUrl);
    await markTime(page, SHELL_MARKER, 30_000);
    await page.getByTestId('find-origin').fill(route.from);
    await page.getByTestId('find-destination').fill(route.to);
    await page.evaluate(ARM_FIRST_CARD);
    await page.getByText(SHELL_MARKER, { exact: true }).click();
    const handle = await page.waitForFunction(
      `window.__benchList.card !== null && window.__benchList.card - window.__benchList.tap`,
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    const firstCardMs = (await handle.jsonValue()) as number;
    await scrollToEnd(page, route.ids[route.ids.length - 1]!);
    const heapBytes = await heapAfterGc(page);
    return { firstCardMs, heapBytes };
  } finally {
    await context.close();
  }
}
