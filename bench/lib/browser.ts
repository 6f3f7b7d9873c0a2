import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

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

/** A fresh context: empty HTTP cache, code cache and storage, so every load is a cold one. */
export function coldContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
    serviceWorkers: 'block',
  });
}

// Page side: records performance.now() of the first animation frame in which an element that
// React drew, whose own text is exactly the marker, is laid out and visible (text written into
// the HTML page does not count: it is not the app drawing). Only added nodes are inspected, so
// the watch costs the page next to nothing. It also keeps the page's long tasks and its first
// input's delay, and tells the bench (binding __benchMarked, when there is one) as a mark falls.
const WATCH = `(function () {
  var w = { marks: {}, want: [], longTasks: [], firstInput: null };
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
  function drawnByReact(el) {
    var keys = Object.keys(el);
    for (var i = 0; i < keys.length; i++) if (keys[i].indexOf('__reactFiber$') === 0) return true;
    return false;
  }
  var pending = [];
  var scheduled = false;
  function wanted(text) {
    text = text.trim();
    for (var i = 0; i < w.want.length; i++) if (w.want[i] === text && !(text in w.marks)) return true;
    return false;
  }
  function collect(node) {
    if (node.nodeType === 3) { if (wanted(node.data)) pending.push([node.data.trim(), node.parentElement]); return; }
    if (node.nodeType !== 1) return;
    var walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    var t;
    while ((t = walker.nextNode())) if (wanted(t.data)) pending.push([t.data.trim(), t.parentElement]);
  }
  function shown(el) {
    if (!el || !el.isConnected || !drawnByReact(el)) return false;
    if (el.checkVisibility && !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    var r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  }
  function frame(ts) {
    scheduled = false;
    var now = performance.now();
    pending = pending.filter(function (p) {
      if (p[0] in w.marks) return false;
      if (!p[1] || !p[1].isConnected) return false;
      if (shown(p[1])) {
        w.marks[p[0]] = now;
        if (window.__benchMarked) window.__benchMarked(p[0], performance.timeOrigin + now);
        return false;
      }
      return true;
    });
    if (pending.length) schedule();
  }
  function schedule() { if (!scheduled) { scheduled = true; requestAnimationFrame(frame); } }
  new MutationObserver(function (records) {
    if (!w.want.length) return;
    for (var i = 0; i < records.length; i++) {
      var r = records[i];
      if (r.type === 'characterData') collect(r.target);
      else for (var j = 0; j < r.addedNodes.length; j++) collect(r.addedNodes[j]);
    }
    // Hidden tabs become visible through style changes, not new nodes.
    if (pending.length) schedule();
  }).observe(document, { subtree: true, childList: true, characterData: true });
  w.watch = function (texts) { w.want = w.want.concat(texts); if (document.body) collect(document.body); schedule(); };
})();`;

/** Installs the text watch in every page of `context`, looking for `texts` from the first byte. */
export async function watchTexts(context: BrowserContext, texts: string[]): Promise<void> {
  await context.addInitScript(`${WATCH}\nwindow.__bench.want = ${JSON.stringify(texts)};`);
}

/** Starts watching for more texts in a page that is already open. */
export async function watchMore(page: Page, texts: string[]): Promise<void> {
  await page.evaluate(`window.__bench.watch(${JSON.stringify(texts)})`);
}

/** performance.now() at which `text` was first seen visible (ms since the navigation began). */
export async function markTime(page: Page, text: string, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    `(window.__bench && window.__bench.marks[${JSON.stringify(text)}]) || false`,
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
