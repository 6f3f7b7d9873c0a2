/**
 * npx tsx bench/after_start.ts [--runs N --throttle N --app-root DIR --reuse --functions N]
 *
 * What runs in the long tasks after a start: builds the app (of this checkout or of --app-root)
 * and the tab floor for the browser with source maps, then traces cold starts of the find tab
 * (the demo rider, and the rider with 2,000 bookings and a market of 2,000 vehicles) and of the
 * tab floor, each the way `npm run bench` starts them (the tap on the control 100 ms after it is
 * ready, long tasks counted in the 2 s after it, 4 s for the long history). Every long task of
 * the window (a main-thread task of 50 ms or more, from the trace) is listed with when it began,
 * how long it took, what kind of callback ran it, and the self time inside it by package and by
 * function (V8's samples, placed in their sources by the build's source maps); then the same
 * summed over the window, the mean of the runs. Each run also gives when the page's first request
 * through the API client was sent, from the navigation (a signed-in start's first loads), and the
 * median of that. --reuse takes the builds of the last run; --functions N lists N functions per
 * task (3).
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { exportWebBuild } from '../scripts/web_build';
import { startServer } from '../server/app';
import { serveStaticSite } from '../server/static_site';
import { launchChromium } from './lib/browser';
import { expoExport } from './lib/expo_export';
import { TAB_FLOOR_MARKER, writeTabFloorApp } from './lib/floor_app';
import { marketOf, riderWithBookings, signIn } from './lib/riders';
import { median } from './lib/stats';
import { mainThreadOf, packageOf, selfTimes, Sources, type TraceEvent } from './profile';
import { coldStart, QUIET_WINDOW_MS, SHELL_MARKER, type ColdStart, type ColdStartResult } from './startup';

const LONG_TASK_MS = 50;
const LONG_QUIET_MS = 4000;
const LONG_COUNT = 2000;
// The app is built against this address; every start sends it to a live backend of the run's
// own (the page never sees the difference), so a build can be traced again with --reuse.
const BUILT_API = 'http://127.0.0.1:8797';

// The kinds of callback a task can run, by trace event name.
const CALLBACKS = new Map([
  ['TimerFire', 'timer'],
  ['FireAnimationFrame', 'frame'],
  ['FireIdleCallback', 'idle callback'],
  ['EventDispatch', 'input event'],
  ['XHRReadyStateChange', 'XHR answer'],
  ['XHRLoad', 'XHR answer'],
  ['FunctionCall', 'script callback'],
  ['EvaluateScript', 'script evaluated'],
  ['V8.RunMicrotasks', 'microtasks'],
  ['RunMicrotasks', 'microtasks'],
  ['ParseHTML', 'HTML parse'],
  ['MajorGC', 'garbage collection'],
]);

// The browser's own work inside a task, by trace event name (it shows as "(program)" in samples).
const BROWSER_WORK: Record<string, string> = {
  Layout: 'layout',
  UpdateLayoutTree: 'style',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  ParseHTML: 'HTML parse',
  MajorGC: 'GC',
  MinorGC: 'GC',
};

interface TaskSeen {
  /** From the control being ready, ms. */
  atMs: number;
  ms: number;
  kind: string;
  byPackage: Map<string, number>;
  byFunction: Map<string, number>;
  browser: Map<string, number>;
}

function options() {
  const args = process.argv.slice(2);
  const value = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
  const appRoot = path.resolve(value('--app-root') ?? path.resolve(__dirname, '..'));
  return {
    runs: Number(value('--runs') ?? 5),
    throttle: Number(value('--throttle') ?? 4),
    appRoot,
    reuse: args.includes('--reuse'),
    functions: Number(value('--functions') ?? 3),
  };
}

async function traceStart(
  browser: Browser,
  target: ColdStart,
  throttle: number,
  sources: Sources,
): Promise<{ result: ColdStartResult; tasks: TaskSeen[]; searchSentMs?: number; firstApiMs?: number; tap: string }> {
  await browser.startTracing(undefined, {
    categories: [
      'devtools.timeline',
      'v8',
      'blink.user_timing',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-v8.cpu_profiler',
    ],
  });
  const started = coldStart(browser, target, { throttle, interactivity: true });
  // Tracing stops either way, so a failed start leaves the browser ready for the next.
  const [result, raw] = await started.then(
    async (r) => [r, await browser.stopTracing()] as const,
    async (e: unknown) => {
      await browser.stopTracing().catch(() => {});
      throw e;
    },
  );
  if (process.env.AFTER_START_TRACES) {
    fs.mkdirSync(process.env.AFTER_START_TRACES, { recursive: true });
    fs.writeFileSync(path.join(process.env.AFTER_START_TRACES, `${Date.now()}.json`), raw);
  }
  const events = (JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = mainThreadOf(events)!;
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main);
  // performance.now() counts from the navigation of the page's own document.
  const nav = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      `${e.pid}` === main.split(':')[0] &&
      String((e.args?.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL ?? '').startsWith(
        target.url,
      ),
  );
  if (!nav) throw new Error(`no navigationStart for ${target.url} in the trace`);
  const ready = nav.ts + result.ms * 1000;
  const windowEnd = ready + (target.quietMs ?? QUIET_WINDOW_MS) * 1000;
  const tasks: TaskSeen[] = [];
  for (const t of onMain) {
    if ((t.name !== 'RunTask' && t.name !== 'ThreadControllerImpl::RunTask') || t.ph !== 'X') continue;
    if (t.dur === undefined || t.dur < LONG_TASK_MS * 1000 || t.ts < ready || t.ts >= windowEnd) continue;
    const end = t.ts + t.dur;
    const inside = onMain.filter((e) => e.ph === 'X' && e.ts >= t.ts && e.ts < end && CALLBACKS.has(e.name));
    const biggest = inside.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
    const byPackage = new Map<string, number>();
    const byFunction = new Map<string, number>();
    const browser = new Map<string, number>();
    for (const e of onMain)
      if (e.ph === 'X' && e.ts >= t.ts && e.ts < end && BROWSER_WORK[e.name])
        browser.set(BROWSER_WORK[e.name]!, (browser.get(BROWSER_WORK[e.name]!) ?? 0) + e.dur! / 1000);
    for (const { frame, ms } of selfTimes(events, main, end, t.ts).values()) {
      const at = sources.place(frame);
      const pkg = packageOf(at.file, frame);
      const fn = frame.url ? `${frame.functionName || at.name || '(anonymous)'}  ${at.file}:${at.line}` : pkg;
      byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + ms);
      byFunction.set(fn, (byFunction.get(fn) ?? 0) + ms);
    }
    tasks.push({
      atMs: (t.ts - ready) / 1000,
      ms: t.dur / 1000,
      kind: biggest ? CALLBACKS.get(biggest.name)! : '(browser work)',
      byPackage,
      byFunction,
      browser,
    });
  }
  // The tap on the find tab's control starts a search: from the tap's first event being handled
  // until the search request is sent (its input delay comes before that).
  const down = onMain.find((e) => e.name === 'EventDispatch' && e.ts >= ready && eventType(e) === 'pointerdown');
  const sent = events.find(
    (e) => e.name === 'ResourceSendRequest' && e.ts >= ready && requestUrl(e).includes('/public/trips?'),
  );
  const click = onMain.find((e) => e.name === 'EventDispatch' && e.ts >= ready && eventType(e) === 'click');
  const searchSentMs = down && sent ? (sent.ts - down.ts) / 1000 : undefined;
  // The page asks the backend under the address it was built with (the run reroutes it); the
  // development push channel (`/__dev/`) does not go through the API client.
  const api = new URL(BUILT_API).origin;
  const firstApi = events.find(
    (e) =>
      e.name === 'ResourceSendRequest' &&
      e.ts >= nav.ts &&
      requestUrl(e).startsWith(`${api}/`) &&
      !requestUrl(e).startsWith(`${api}/__dev/`),
  );
  const firstApiMs = firstApi ? (firstApi.ts - nav.ts) / 1000 : undefined;
  const at = (e: TraceEvent | undefined) => (e ? `+${((e.ts - ready) / 1000).toFixed(0)}` : 'none');
  const tap =
    `pointerdown ${at(down)}, click ${at(click)}, search sent ${at(sent)} ms; ` +
    `first backend request ${firstApiMs === undefined ? 'none' : `${firstApiMs.toFixed(0)} ms after the navigation (${at(firstApi)})`}`;
  return { result, tasks: tasks.sort((a, b) => a.atMs - b.atMs), searchSentMs, firstApiMs, tap };
}

const eventType = (e: TraceEvent) => (e.args?.data as { type?: string } | undefined)?.type;
const requestUrl = (e: TraceEvent) => String((e.args?.data as { url?: string } | undefined)?.url ?? '');

const top = (m: Map<string, number>, n: number, scale = 1) =>
  [...m.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${k} ${(v * scale).toFixed(0)}`);

async function main(): Promise<void> {
  const opts = options();
  const name = path.basename(opts.appRoot);
  const dir = path.join(__dirname, '.build', `after-${name}`);
  const appWeb = path.join(dir, 'app-web');
  const floorWeb = path.join(dir, 'tab-floor-web');
  if (!opts.reuse || !fs.existsSync(appWeb) || !fs.existsSync(floorWeb)) {
    console.error(`Building ${opts.appRoot} and the tab floor…`);
    const floor = writeTabFloorApp(path.join(dir, 'tab-floor'), opts.appRoot);
    await Promise.all([
      exportWebBuild({ outDir: appWeb, apiUrl: BUILT_API, projectRoot: opts.appRoot, sourceMaps: true }),
      expoExport({ projectRoot: floor, cliRoot: opts.appRoot, platform: 'web', outDir: floorWeb, sourceMaps: true }),
    ]);
  }
  const api = await startServer({ dev: true, seed: true });
  const longApi = await startServer({ dev: true, seed: true });
  const app = await serveStaticSite({ root: appWeb });
  const floor = await serveStaticSite({ root: floorWeb });
  const browser = await launchChromium();
  try {
    const token = await signIn(api.url);
    const longToken = await riderWithBookings(longApi.url, LONG_COUNT);
    await marketOf(longApi.url, LONG_COUNT);
    const to = (url: string) => ({ from: new URL(BUILT_API).origin, to: new URL(url).origin });
    const targets: { name: string; start: ColdStart }[] = [
      { name: 'find tab', start: { url: `${app.url}/`, marker: SHELL_MARKER, token, backend: to(api.url) } },
      {
        name: `find tab, ${LONG_COUNT} bookings and vehicles`,
        start: {
          url: `${app.url}/`,
          marker: SHELL_MARKER,
          token: longToken,
          backend: to(longApi.url),
          quietMs: LONG_QUIET_MS,
        },
      },
      { name: 'tab floor', start: { url: `${floor.url}/`, marker: TAB_FLOOR_MARKER } },
    ];
    const sources = new Sources([
      { url: app.url, root: appWeb },
      { url: floor.url, root: floorWeb },
    ]);
    const got = new Map(targets.map((t) => [t.name, [] as Awaited<ReturnType<typeof traceStart>>[]]));
    for (let i = 0; i < opts.runs; i++)
      for (const t of targets) got.get(t.name)!.push(await traceStart(browser, t.start, opts.throttle, sources));

    for (const t of targets) {
      const runs = got.get(t.name)!;
      const window = (t.start.quietMs ?? QUIET_WINDOW_MS) / 1000;
      console.log('');
      console.log(`${t.name}, ${opts.throttle}× CPU, long tasks in the ${window} s after the control is ready`);
      for (const [i, r] of runs.entries()) {
        const total = r.tasks.reduce((n, x) => n + x.ms, 0);
        const page = r.result.longTasks!;
        console.log(
          `  run ${i + 1}: ready at ${r.result.ms.toFixed(0)} ms, tap delay ${r.result.tapDelayMs!.toFixed(0)} ms, ` +
            `${r.tasks.length} · ${total.toFixed(0)} ms (the page's own count ${page.count} · ${page.totalMs.toFixed(0)} ms), load ${r.result.load.toFixed(1)}\n` +
            `    the tap: ${r.tap}`,
        );
        for (const x of r.tasks)
          console.log(
            `    +${x.atMs.toFixed(0).padStart(5)} ms ${x.ms.toFixed(0).padStart(5)} ms  ${x.kind.padEnd(16)} ${top(x.byPackage, 4).join(' · ')}\n` +
              `${' '.repeat(36)}${top(x.byFunction, opts.functions).join(' · ')}\n` +
              `${' '.repeat(36)}browser: ${top(x.browser, 4).join(' · ') || 'none'}`,
          );
      }
      const sum = (pick: (x: TaskSeen) => Map<string, number>) => {
        const m = new Map<string, number>();
        for (const r of runs) for (const x of r.tasks) for (const [k, v] of pick(x)) m.set(k, (m.get(k) ?? 0) + v);
        return m;
      };
      const counts = runs.map((r) => r.tasks.length);
      const totals = runs.map((r) => r.tasks.reduce((n, x) => n + x.ms, 0));
      const longest = Math.max(0, ...runs.flatMap((r) => r.tasks.map((x) => x.ms)));
      console.log(
        `  median ${median(counts)} · ${median(totals).toFixed(0)} ms · max ${longest.toFixed(0)} ms; ` +
          `tap delay median ${median(runs.map((r) => r.result.tapDelayMs!)).toFixed(0)} ms` +
          (runs.every((r) => r.searchSentMs !== undefined)
            ? `; tap handled → search sent, median ${median(runs.map((r) => r.searchSentMs!)).toFixed(0)} ms`
            : '') +
          (runs.every((r) => r.firstApiMs !== undefined)
            ? `; first backend request, median ${median(runs.map((r) => r.firstApiMs!)).toFixed(0)} ms after the navigation`
            : ''),
      );
      console.log(`  self time in them by package, mean of ${runs.length} (ms):`);
      for (const line of top(
        sum((x) => x.byPackage),
        12,
        1 / runs.length,
      ))
        console.log(`    ${line}`);
      console.log(`  by function:`);
      for (const line of top(
        sum((x) => x.byFunction),
        15,
        1 / runs.length,
      ))
        console.log(`    ${line}`);
    }
  } finally {
    await browser.close().catch(() => {});
    await app.close();
    await floor.close();
    await api.close();
    await longApi.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
