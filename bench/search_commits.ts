/**
 * npx tsx bench/search_commits.ts [--trips N] [--throttle N]
 *
 * What the page redraws after a trip search answers: builds the browser app, signs in, searches a
 * route of N trips (20 by default) and counts React's commits from the answer on for a second
 * (through the hook React reports its commits to), with the elements each commit changed (by
 * test id, else tag) and which of their attributes. A redraw driven frame by frame through React
 * shows as one commit per frame changing the same element's style.
 */
import path from 'node:path';

import { exportWebBuild } from '../scripts/web_build';
import { startServer } from '../server/app';
import { serveStaticSite } from '../server/static_site';
import { coldContext, launchChromium, markTime, watchControls } from './lib/browser';
import { SHELL_MARKER } from './startup';

const PHONE = '0900000001';
const WINDOW_MS = 1000;

// Page side: keeps the time of every React commit and the DOM changes between commits, and the
// time the search answer arrived.
const WATCH_COMMITS = `(function () {
  var w = (window.__benchCommits = { commits: [], answered: null });
  var pending = [];
  new MutationObserver(function (list) {
    list.forEach(function (m) {
      var el = m.target.nodeType === 1 ? m.target : m.target.parentElement;
      var named = el && el.closest('[data-testid]');
      pending.push((named ? named.getAttribute('data-testid') : el ? el.tagName.toLowerCase() : '?') + ' ' +
        (m.type === 'attributes' ? m.attributeName : m.type));
    });
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: function () { return 1; },
    checkDCE: function () {},
    onScheduleFiberRoot: function () {},
    onCommitFiberUnmount: function () {},
    onPostCommitFiberRoot: function () {},
    onCommitFiberRoot: function () {
      var at = performance.now();
      // The DOM changes of this commit are delivered after it, in the microtask checkpoint.
      queueMicrotask(function () {
        w.commits.push({ at: at, changes: pending.splice(0) });
      });
    },
  };
  var open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url) {
    if (String(url).indexOf('/public/trips?') >= 0) {
      this.addEventListener('load', function () { if (w.answered === null) w.answered = performance.now(); });
    }
    return open.apply(this, arguments);
  };
})()`;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const value = (name: string, dflt: number) => (args.includes(name) ? Number(args[args.indexOf(name) + 1]) : dflt);
  const count = value('--trips', 20);
  const throttle = value('--throttle', 1);
  const api = await startServer({ dev: true, seed: true });
  const out = path.join(__dirname, '.build', 'commits-web');
  console.error('Building…');
  await exportWebBuild({ outDir: out, apiUrl: api.url });
  const blurFirst = args.includes('--blur-first');
  const site = await serveStaticSite({ root: out });
  const browser = await launchChromium();
  try {
    const from = 'Bench Sóc Trăng';
    const to = 'Bench Trà Vinh';
    await post(api.url, '/__dev/trips/generate', { count, from, to });
    await post(api.url, '/auth/otp/request', { phone: PHONE });
    const { code } = (await (await fetch(`${api.url}/__dev/otp?phone=${PHONE}`)).json()) as { code: string };
    const { token } = (await post(api.url, '/auth/otp/verify', { phone: PHONE, code })) as { token: string };
    const context = await coldContext(browser);
    await watchControls(context, [SHELL_MARKER]);
    await context.addInitScript(`try { localStorage.setItem('jwt', ${JSON.stringify(token)}); } catch (e) {}`);
    await context.addInitScript(WATCH_COMMITS);
    const page = await context.newPage();
    if (throttle > 1)
      await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(`${site.url}/`);
    await markTime(page, SHELL_MARKER);
    // Let the hidden tabs settle first, so what follows is the search's own work.
    await page.waitForFunction(
      `(function (c) { var last = c[c.length - 1]; return last && performance.now() - last.at > 1500; })(window.__benchCommits.commits)`,
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    await page.getByTestId('find-origin').fill(from);
    await page.getByTestId('find-destination').fill(to);
    if (blurFirst) {
      await page.evaluate('document.activeElement && document.activeElement.blur()');
      await page.waitForTimeout(1000);
    }
    await page.getByTestId(SHELL_MARKER).click();
    await page.waitForFunction('window.__benchCommits.answered !== null', undefined, { timeout: 30_000 });
    await page.waitForTimeout(WINDOW_MS + 200);
    const { commits, answered } = (await page.evaluate('window.__benchCommits')) as {
      commits: { at: number; changes: string[] }[];
      answered: number;
    };
    const after = commits.filter((c) => c.at >= answered && c.at < answered + WINDOW_MS);
    console.log(`${count} trips, CPU ${throttle}×: ${after.length} commits in the ${WINDOW_MS} ms after the answer`);
    for (const c of after) {
      const kinds = new Map<string, number>();
      for (const ch of c.changes) kinds.set(ch, (kinds.get(ch) ?? 0) + 1);
      const top = [...kinds.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([k, n]) => `${k} ×${n}`)
        .join(', ');
      console.log(`  +${(c.at - answered).toFixed(0).padStart(4)} ms  ${c.changes.length} DOM changes  ${top}`);
    }
    await context.close();
  } finally {
    await browser.close().catch(() => {});
    await site.close();
    await api.close();
  }
}

async function post(base: string, pathname: string, body: unknown): Promise<unknown> {
  const res = await fetch(base + pathname, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${pathname} → ${res.status} ${await res.text()}`);
  return res.json();
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
