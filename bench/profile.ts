/**
 * npm run bench:profile [-- --throttle N --runs N]
 *
 * Where the start-up time goes: traces cold starts of the login screen, the find tab (signed in)
 * and the two stack floors (from the builds the last `npm run bench` left in bench/.build/this) and
 * sums the page's main-thread work until the marker by kind. Each figure is the median over the
 * runs; the kinds nest (a layout can run inside a script callback), so they do not add up.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { startServer } from '../server/app';
import { serveStaticSite } from '../server/static_site';
import { coldContext, launchChromium, markTime, watchControls } from './lib/browser';
import { FLOOR_MARKER, TAB_FLOOR_MARKER } from './lib/floor_app';
import { median } from './lib/stats';
import { LOGIN_MARKER, SHELL_MARKER } from './startup';

const BUILD = path.join(__dirname, '.build', 'this');
const PHONE = '0900000001';

// Trace event names by the kind of work they stand for.
const KINDS: Record<string, string[]> = {
  'script: evaluate bundle': ['EvaluateScript'],
  'script: compile': ['v8.compile', 'v8.compileModule', 'V8.CompileCode', 'v8.produceCache'],
  'script: callbacks (timers, frames, events)': [
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
    'FireIdleCallback',
  ],
  'script: microtasks (promises)': ['RunMicrotasks', 'V8.RunMicrotasks'],
  'style recalculation': ['UpdateLayoutTree', 'ScheduleStyleRecalculation'],
  layout: ['Layout'],
  'paint and composite': ['Paint', 'PaintImage', 'CompositeLayers', 'Layerize', 'UpdateLayer'],
  'HTML parse': ['ParseHTML'],
  'garbage collection': ['MajorGC', 'MinorGC', 'V8.GCScavenger', 'V8.GCFinalizeMC'],
  'font and image decode': ['Decode Image', 'ImageDecodeTask', 'FontLoad'],
};

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

async function traced(
  browser: Browser,
  url: string,
  marker: string,
  throttle: number,
  token?: string,
): Promise<Record<string, number> & { marker: number }> {
  const context = await coldContext(browser);
  try {
    await watchControls(context, [marker]);
    if (token)
      await context.addInitScript(`try { localStorage.setItem('jwt', ${JSON.stringify(token)}); } catch (e) {}`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline'],
    });
    await page.goto(url, { waitUntil: 'commit' });
    const at = await markTime(page, marker, 60_000);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    const events = trace.traceEvents;
    // The renderer's main thread that ran this page: the one with the most script evaluation.
    const mains = new Set(
      events
        .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
        .map((e) => `${e.pid}:${e.tid}`),
    );
    const byThread = new Map<string, number>();
    for (const e of events)
      if (e.name === 'EvaluateScript' && mains.has(`${e.pid}:${e.tid}`))
        byThread.set(`${e.pid}:${e.tid}`, (byThread.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
    const main = [...byThread.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
    const pageEvents = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.dur !== undefined);
    const start = Math.min(...pageEvents.map((e) => e.ts));
    const end = start + at * 1000;
    const out: Record<string, number> = {};
    for (const [kind, names] of Object.entries(KINDS)) {
      out[kind] =
        pageEvents
          .filter((e) => names.includes(e.name) && e.ts < end)
          .reduce((n, e) => n + Math.min(e.dur!, end - e.ts), 0) / 1000;
    }
    out['main thread busy (top-level tasks)'] =
      pageEvents
        .filter((e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ts < end)
        .reduce((n, e) => n + Math.min(e.dur!, end - e.ts), 0) / 1000;
    return Object.assign(out, { marker: at });
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const value = (name: string, dflt: number) => {
    const i = args.indexOf(name);
    return i >= 0 ? Number(args[i + 1]) : dflt;
  };
  const throttle = value('--throttle', 4);
  const runs = value('--runs', 5);
  for (const dir of ['app-web', 'floor-web', 'tab-floor-web']) {
    if (!fs.existsSync(path.join(BUILD, dir)))
      throw new Error(`${path.join(BUILD, dir)} is missing: run npm run bench first`);
  }
  const api = await startServer({ dev: true, seed: true });
  const app = await serveStaticSite({ root: path.join(BUILD, 'app-web') });
  const floor = await serveStaticSite({ root: path.join(BUILD, 'floor-web') });
  const tabFloor = await serveStaticSite({ root: path.join(BUILD, 'tab-floor-web') });
  const browser = await launchChromium();
  try {
    // The build carries the backend address of the bench run that made it, long gone: the find
    // tab draws before its search, so a token of this backend's is all it needs.
    await fetch(`${api.url}/auth/otp/request`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: PHONE }),
    });
    const { code } = (await (await fetch(`${api.url}/__dev/otp?phone=${PHONE}`)).json()) as { code: string };
    const { token } = (await (
      await fetch(`${api.url}/auth/otp/verify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: PHONE, code }),
      })
    ).json()) as { token: string };
    const targets = [
      { name: 'login', url: `${app.url}/`, marker: LOGIN_MARKER },
      { name: 'find tab', url: `${app.url}/`, marker: SHELL_MARKER, token },
      { name: 'floor', url: `${floor.url}/`, marker: FLOOR_MARKER },
      { name: 'tab floor', url: `${tabFloor.url}/`, marker: TAB_FLOOR_MARKER },
    ];
    const got = new Map<string, (Record<string, number> & { marker: number })[]>(targets.map((t) => [t.name, []]));
    for (let i = 0; i < runs; i++) {
      for (const t of targets) got.get(t.name)!.push(await traced(browser, t.url, t.marker, throttle, t.token));
    }
    const rows = ['marker', 'main thread busy (top-level tasks)', ...Object.keys(KINDS)];
    console.log(
      `Main-thread work until the marker, ${throttle === 1 ? 'full speed' : `${throttle}× CPU`}, medians of ${runs} traced cold starts (ms)`,
    );
    console.log(['kind'.padEnd(44), ...targets.map((t) => t.name.padStart(10))].join(' '));
    for (const r of rows) {
      console.log(
        [
          r.padEnd(44),
          ...targets.map((t) =>
            median(got.get(t.name)!.map((x) => x[r] ?? 0))
              .toFixed(0)
              .padStart(10),
          ),
        ].join(' '),
      );
    }
  } finally {
    await browser.close().catch(() => {});
    await app.close();
    await floor.close();
    await tabFloor.close();
    await api.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
