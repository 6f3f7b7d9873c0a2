import type { Browser, Page } from 'playwright-core';

import { coldContext, heapAfterGc, markTime, watchControls } from './lib/browser';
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
  /** From the tap until the search request left the page. */
  sendMs: number;
  /** Of that, from sending the search request until its answer was all in (backend and network). */
  backendMs: number;
  /** From the first scroll to the frame where the last card shows with the list at its end. */
  scrollMs: number;
  /** JavaScript heap after scrolling to the last card and a full collection. */
  heapBytes: number;
}

// Page side: the tap's time stamp, the search request's send and answer, then the first
// animation frame with a trip card laid out.
const ARM_FIRST_CARD = `(function () {
  var w = (window.__benchList = { tap: null, card: null, sent: null, answered: null });
  var open = XMLHttpRequest.prototype.open;
  var send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url) {
    this.__benchSearch = String(url).indexOf('/public/trips?') >= 0;
    return open.apply(this, arguments);
  };
  XMLHttpRequest.prototype.send = function () {
    var xhr = this;
    if (xhr.__benchSearch && w.tap !== null && w.sent === null) {
      w.sent = performance.now();
      xhr.addEventListener('readystatechange', function () {
        if (xhr.readyState === 4 && w.answered === null) w.answered = performance.now();
      });
    }
    return send.apply(this, arguments);
  };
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

// Scrolls the results to their end, batch after batch as the list draws more, until the last
// trip's card is on screen and the list can scroll no further; throws if it never gets there.
async function scrollToEnd(page: Page, lastId: number): Promise<number> {
  const started = Date.now();
  const step = `(function (lastId) {
    var list = document.querySelector('[data-testid="find-results"]');
    var el = list;
    while (el && el.scrollHeight <= el.clientHeight) el = el.firstElementChild;
    var scroller = el || list;
    scroller.scrollTop = scroller.scrollHeight;
    var last = document.querySelector('[data-testid="trip-card-' + lastId + '"]');
    if (!last) return false;
    var box = scroller.getBoundingClientRect();
    var card = last.getBoundingClientRect();
    var atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    return atEnd && card.height > 0 && card.bottom <= box.bottom + 1 && card.top >= box.top - 1;
  })`;
  for (let i = 0; i < 20_000; i++) {
    if ((await page.evaluate(`${step}(${lastId})`)) === true) return Date.now() - started;
    await page.waitForTimeout(16);
  }
  throw new Error(`the list never reached trip ${lastId} at its end`);
}

/** Signs in by token, searches `route` on the find tab, then scrolls the results to the end. */
export async function tripListRun(browser: Browser, webUrl: string, token: string, route: TripRoute): Promise<ListRun> {
  const context = await coldContext(browser);
  try {
    await watchControls(context, [SHELL_MARKER]);
    await context.addInitScript(`try { localStorage.setItem('jwt', ${JSON.stringify(token)}); } catch (e) {}`);
    const page = await context.newPage();
    await page.goto(webUrl);
    await markTime(page, SHELL_MARKER, 30_000);
    await page.getByTestId('find-origin').fill(route.from);
    await page.getByTestId('find-destination').fill(route.to);
    await page.evaluate(ARM_FIRST_CARD);
    await page.getByTestId(SHELL_MARKER).click();
    const handle = await page.waitForFunction(
      `(function (w) {
        return w.card !== null && w.answered !== null && [w.card - w.tap, w.answered - w.sent, w.sent - w.tap];
      })(window.__benchList)`,
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    const [firstCardMs, backendMs, sendMs] = (await handle.jsonValue()) as [number, number, number];
    const scrollMs = await scrollToEnd(page, route.ids[route.ids.length - 1]!);
    const heapBytes = await heapAfterGc(page);
    return { firstCardMs, sendMs, backendMs, scrollMs, heapBytes };
  } finally {
    await context.close();
  }
}
