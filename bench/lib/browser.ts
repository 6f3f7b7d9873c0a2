import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
    '--enable-precise-memory-info',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** A slow network: bandwidth each way and round-trip time, through the browser's own emulation. */
export interface NetworkShape {
  mbitPerS: number;
  rttMs: number;
}

export async function shapeNetwork(cdp: CDPSession, shape: NetworkShape): Promise<void> {
  const bytesPerS = (shape.mbitPerS * 1e6) / 8;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: shape.rttMs,
    downloadThroughput: bytesPerS,
    uploadThroughput: bytesPerS,
  });
}

/** A fresh context: empty HTTP cache, code cache and storage, so every load is a cold one. */
export function coldContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
    serviceWorkers: 'block',
  });
}

// Page side: records performance.now() of the first animation frame in which a control the rider
// would tap — the element React drew with that test id — is ready: laid out inside the window,
// visible, enabled (no disabled or hidden ancestor, pointer events on) and the topmost element at
// its centre, so a tap there reaches it. A text that merely reads like the control (a line on a
// splash, the HTML page) never counts. The frame checks run only while a wanted control is still
// unmarked and something changed, so the watch costs the page next to nothing. It also keeps the
// page's long tasks, its first input's delay and which controls were clicked, and tells the bench
// (binding __benchMarked, when there is one) where the control is as its mark falls.
const WATCH = `(function () {
  var w = { marks: {}, els: {}, want: [], longTasks: [], firstInput: null, clicked: {} };
  window.__bench = w;
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) { w.longTasks.push([e.startTime, e.duration]); });
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver(function (list) {
      var e = list.getEntries()[0];
      if (e && !w.firstInput) w.firstInput = { start: e.startTime, delay: e.processingStart - e.startTime };
    }).observe({ type: 'first-input', buffered: true });
  } catch (e) {}
  // Which marked controls a click landed on, read as it lands: the control may redraw its inside
  // at once (a busy state), taking the clicked node away.
  addEventListener('click', function (e) {
    for (var id in w.els) if (w.els[id].contains(e.target)) w.clicked[id] = true;
  }, true);
  function drawnByReact(el) {
    var keys = Object.keys(el);
    for (var i = 0; i < keys.length; i++) if (keys[i].indexOf('__reactFiber$') === 0) return true;
    return false;
  }
  function ready(el) {
    if (!el.isConnected || !drawnByReact(el)) return null;
    if (el.checkVisibility && !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return null;
    if (el.closest('[aria-disabled="true"], [disabled], [inert], [aria-hidden="true"]')) return null;
    if (getComputedStyle(el).pointerEvents === 'none') return null;
    var r = el.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0 && r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth)) return null;
    var x = r.left + r.width / 2, y = r.top + r.height / 2;
    var hit = document.elementFromPoint(x, y);
    return hit && el.contains(hit) ? { x: x, y: y } : null;
  }
  var scheduled = false;
  function frame() {
    scheduled = false;
    var now = performance.now();
    var waiting = false;
    for (var i = 0; i < w.want.length; i++) {
      var id = w.want[i];
      if (id in w.marks) continue;
      var all = document.querySelectorAll('[data-testid="' + CSS.escape(id) + '"]');
      for (var j = 0; j < all.length; j++) {
        var at = ready(all[j]);
        if (at) {
          w.marks[id] = now;
          w.els[id] = all[j];
          if (window.__benchMarked) window.__benchMarked(id, performance.timeOrigin + now, at.x, at.y);
          break;
        }
      }
      // Present but not ready yet: layout, fonts and transitions can change that without a mutation.
      if (!(id in w.marks) && all.length) waiting = true;
    }
    if (waiting) schedule();
  }
  function schedule() { if (!scheduled) { scheduled = true; requestAnimationFrame(frame); } }
  new MutationObserver(function () {
    for (var i = 0; i < w.want.length; i++) if (!(w.want[i] in w.marks)) return schedule();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  w.watch = function (ids) { w.want = w.want.concat(ids); schedule(); };
})();`;

/** Installs the control watch in every page of `context`, looking for `testIds` from the first byte. */
export async function watchControls(context: BrowserContext, testIds: string[]): Promise<void> {
  await context.addInitScript(`${WATCH}\nwindow.__bench.want = ${JSON.stringify(testIds)};`);
}

/** performance.now() at which the control `testId` was first ready (ms since the navigation began). */
export async function markTime(page: Page, testId: string, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    `(window.__bench && window.__bench.marks[${JSON.stringify(testId)}]) || false`,
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** JavaScript heap in use after a full collection, in bytes. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  } finally {
    await cdp.detach().catch(() => {});
  }
}
