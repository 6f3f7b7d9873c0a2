/**
 * npx tsx bench/after_commits.ts [--runs N --throttle N --until MS --app-root DIR --reuse --tap --sign-in --plain]
 *
 * What React draws around a signed-in start's control: builds the app (of this checkout or of
 * --app-root) for the browser unminified, so components keep their names, then starts the find
 * tab cold the way `npm run bench` does (the demo rider's token, the page's requests sent to a
 * live backend of the run's own, CPU slowed down --throttle times, 4 by default) and lists every
 * React commit from just before "Tìm chuyến" is ready until --until ms after it (1500): when it
 * came, how many components rendered in it and which, and the components whose hooks changed
 * (each with the first changed hook's index and value), which is where an update started. Then the
 * page's long tasks and every console line with where it was written from. --tap taps the control
 * 100 ms after it is ready. The commit hook is the one React reports to developer tools; walking
 * the tree at every commit slows the page, so read times as an order, not as figures.
 *
 * --sign-in starts signed out instead and signs in on the login screen as a rider does (the demo
 * phone, the code the backend gives through its development endpoint, typed at full CPU speed;
 * the throttle is set once the code is typed and the page has been idle, so the signed-in code the
 * login fetches when idle is in): the commits and long tasks are listed from the tap on "Xác thực
 * & vào app" until --until ms after "Tìm chuyến" is ready, with the time from the tap to it.
 * --plain leaves the commit hook out, so the times and long tasks are the page's own.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { exportWebBuild } from '../scripts/web_build';
import { startServer } from '../server/app';
import { serveStaticSite } from '../server/static_site';
import { coldContext, launchChromium, markTime, watchControls } from './lib/browser';
import { call, DEMO_PHONE, signIn } from './lib/riders';
import { LOGIN_MARKER, sendToBackend, SHELL_MARKER, TAP_AFTER_MS } from './startup';

const BUILT_API = 'http://127.0.0.1:8797';

// Page side: the long tasks, every console line (with its stack), and at each commit the
// components that rendered (PerformedWork) and those whose hooks changed.
const WATCH = `(function () {
  var w = (window.__afterCommits = { commits: [], logs: [], longTasks: [] });
  new PerformanceObserver(function (l) {
    l.getEntries().forEach(function (e) { w.longTasks.push([e.startTime, e.duration]); });
  }).observe({ type: 'longtask', buffered: true });
  ['error', 'warn', 'log', 'info', 'debug'].forEach(function (m) {
    var original = console[m];
    console[m] = function () {
      var text = Array.prototype.slice.call(arguments).map(function (x) {
        try { return String((x && x.stack) || x).slice(0, 200); } catch (e) { return '?'; }
      }).join(' ');
      w.logs.push({ at: performance.now(), method: m, text: text, stack: String(new Error().stack).split('\\n').slice(2, 10).join(' < ') });
      return original.apply(console, arguments);
    };
  });
  function name(f) {
    var t = f.type;
    return typeof t === 'string' ? t : (t && (t.displayName || t.name)) || (t && t._context ? 'Context' : '#');
  }
  function shortValue(v) {
    try {
      return typeof v === 'object' && v !== null
        ? JSON.stringify(v, function (k, x) { return k && typeof x === 'object' && x ? '…' : x; }).slice(0, 60)
        : String(v).slice(0, 40);
    } catch (e) { return '?'; }
  }
  function walk(f, trail, rendered, changed) {
    for (; f; f = f.sibling) {
      var n = name(f), before = f.alternate;
      var component = f.tag === 0 || f.tag === 1 || f.tag === 11 || f.tag === 14 || f.tag === 15;
      if (component && f.flags & 1) rendered[n] = (rendered[n] || 0) + 1;
      if (component && before && before.memoizedState !== f.memoizedState) {
        var a = before.memoizedState, b = f.memoizedState, i = 0, what = '';
        for (; a && b; a = a.next, b = b.next, i++) {
          // effects are new at every render; state, memos and refs only when they change
          if (a.memoizedState !== b.memoizedState && !(b.memoizedState && b.memoizedState.create)) {
            what = i + '=' + shortValue(b.memoizedState);
            break;
          }
        }
        if (what) changed.push(trail.slice(-2).concat(n).join('/') + '[' + what + ']');
      }
      // A subtree React did not enter keeps last commit's children.
      if (f.child && (!before || f.child !== before.child)) walk(f.child, trail.concat(n), rendered, changed);
    }
  }
  if (window.__afterCommitsPlain) return;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, isDisabled: false, renderers: new Map(),
    inject: function () { return 1; }, checkDCE: function () {},
    onScheduleFiberRoot: function () {}, onCommitFiberUnmount: function () {}, onPostCommitFiberRoot: function () {},
    onCommitFiberRoot: function (id, root) {
      var rendered = {}, changed = [];
      walk(root.current.child, [], rendered, changed);
      w.commits.push({ at: performance.now(), rendered: rendered, changed: changed });
    },
  };
})()`;

interface Commit {
  at: number;
  rendered: Record<string, number>;
  changed: string[];
}

interface Seen {
  commits: Commit[];
  logs: { at: number; method: string; text: string; stack: string }[];
  longTasks: [number, number][];
}

function options() {
  const args = process.argv.slice(2);
  const value = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
  return {
    runs: Number(value('--runs') ?? 2),
    throttle: Number(value('--throttle') ?? 4),
    untilMs: Number(value('--until') ?? 1500),
    appRoot: path.resolve(value('--app-root') ?? path.resolve(__dirname, '..')),
    reuse: args.includes('--reuse'),
    tap: args.includes('--tap'),
    signIn: args.includes('--sign-in'),
    plain: args.includes('--plain'),
  };
}

const CONFIRM = 'Xác thực & vào app';

/**
 * Signs in on the login screen with the demo phone and the code the backend sent; `beforeTap`
 * runs once the code is typed and the page has gone quiet. Answers performance.now() of the tap
 * on the confirm button, as the page saw it.
 */
async function signInOnLogin(page: Page, apiUrl: string, beforeTap: () => Promise<void>): Promise<number> {
  await markTime(page, LOGIN_MARKER);
  await page.getByLabel('Số điện thoại').first().fill(DEMO_PHONE);
  await page.getByTestId(LOGIN_MARKER).click();
  const firstBox = page.getByTestId('otp-box-0').locator('input');
  await firstBox.waitFor();
  const { code } = await call<{ code: string }>(apiUrl, 'GET', `/__dev/otp?phone=${DEMO_PHONE}`);
  await firstBox.fill(code);
  await page.getByText(CONFIRM, { exact: true }).waitFor();
  // What the login fetches for the signed-in screens when idle is in, as after a rider's typing.
  await page.waitForFunction(
    `(function () {
      var links = document.querySelectorAll('link[rel="prefetch"]');
      if (!links.length) return false;
      var done = performance.getEntriesByType('resource').filter(function (e) { return e.responseEnd > 0; }).map(function (e) { return e.name; });
      return Array.prototype.every.call(links, function (l) { return done.indexOf(l.href) >= 0; });
    })()`,
    undefined,
    { polling: 100 },
  );
  await beforeTap();
  await page.evaluate(
    `addEventListener('pointerdown', function (e) { window.__confirmAt = e.timeStamp; }, { capture: true, once: true })`,
  );
  await page.getByTestId(LOGIN_MARKER).click();
  return (await page.evaluate('window.__confirmAt')) as number;
}

const rel = (ms: number, mark: number) => `${ms >= mark ? '+' : ''}${(ms - mark).toFixed(0)}`;

async function main(): Promise<void> {
  const opts = options();
  const out = path.join(__dirname, '.build', `commits-${path.basename(opts.appRoot)}`);
  if (!opts.reuse || !fs.existsSync(out)) {
    console.error(`Building ${opts.appRoot} unminified…`);
    await exportWebBuild({ outDir: out, apiUrl: BUILT_API, projectRoot: opts.appRoot, unminified: true });
  }
  // One code per sign-in run: the backend's own brake on codes per phone would stop a long series.
  const api = await startServer({ dev: true, seed: true, limits: { codesPerPhone: { max: 1000, windowMs: 60_000 } } });
  const site = await serveStaticSite({ root: out });
  const browser = await launchChromium();
  try {
    const token = opts.signIn ? '' : await signIn(api.url);
    for (let run = 1; run <= opts.runs; run++) {
      const context = await coldContext(browser);
      try {
        await watchControls(context, opts.signIn ? [LOGIN_MARKER, SHELL_MARKER] : [SHELL_MARKER]);
        if (!opts.signIn)
          await context.addInitScript(`try { localStorage.setItem('jwt', ${JSON.stringify(token)}); } catch (e) {}`);
        await sendToBackend(context, { from: new URL(BUILT_API).origin, to: new URL(api.url).origin });
        if (opts.plain) await context.addInitScript('window.__afterCommitsPlain = true;');
        await context.addInitScript(WATCH);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        if (opts.throttle > 1 && !opts.signIn)
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.throttle });
        await page.goto(`${site.url}/`, { waitUntil: 'commit' });
        let from: number | null = null;
        if (opts.signIn)
          from = await signInOnLogin(page, api.url, async () => {
            if (opts.throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.throttle });
          });
        const mark = await markTime(page, SHELL_MARKER);
        if (opts.tap) {
          const box = (await page.getByTestId(SHELL_MARKER).boundingBox())!;
          await page.waitForFunction(`performance.now() >= ${mark + TAP_AFTER_MS}`, undefined, { polling: 10 });
          await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        }
        await page.waitForFunction(`performance.now() >= ${mark + opts.untilMs}`, undefined, { polling: 100 });
        const seen = (await page.evaluate('window.__afterCommits')) as Seen;
        console.log(
          `run ${run}: "${SHELL_MARKER}" ready at ${mark.toFixed(0)} ms` +
            (from === null ? '' : ` (${(mark - from).toFixed(0)} ms after the tap on "${CONFIRM}")`) +
            `, CPU ${opts.throttle}×`,
        );
        const since = from ?? mark - 50;
        const tasks = seen.longTasks.filter(([at, ms]) => at + ms >= since && at <= mark + opts.untilMs);
        const total = tasks.reduce((n, [, ms]) => n + ms, 0);
        console.log(
          `  long tasks: ${tasks.length} · ${total.toFixed(0)} ms · max ${Math.max(0, ...tasks.map(([, ms]) => ms)).toFixed(0)}`,
        );
        console.log(
          `  long tasks (start: ms): ${tasks.map(([at, ms]) => `${rel(at, mark)}: ${ms.toFixed(0)}`).join(', ')}`,
        );
        for (const c of seen.commits) {
          if (c.at < since || c.at > mark + opts.untilMs) continue;
          const rendered = Object.entries(c.rendered).sort((a, b) => b[1] - a[1]);
          const count = rendered.reduce((n, [, k]) => n + k, 0);
          console.log(
            `  ${rel(c.at, mark).padStart(6)} ms  ${String(count).padStart(4)} rendered: ${rendered
              .slice(0, 10)
              .map(([n, k]) => `${n} ${k}`)
              .join(', ')}\n${' '.repeat(14)}changed: ${c.changed.slice(0, 8).join('  ')}`,
          );
        }
        for (const l of seen.logs)
          if (l.at >= since)
            console.log(`  console.${l.method} at ${rel(l.at, mark)} ms: ${l.text}\n    from ${l.stack}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close().catch(() => {});
    await site.close();
    await api.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
