/**
 * npm run bench:profile [-- --throttle N --runs N --top N --build NAME]
 *
 * Where the start-up time goes: traces cold starts of the login screen, the find tab (signed in)
 * and the two stack floors (from the builds the last `npm run bench` left in bench/.build/this, or
 * in bench/.build/NAME for a run with --app-root …/NAME) and
 * sums the page's main-thread work until the marker by kind. Each figure is the median over the
 * runs; the kinds nest (a layout can run inside a script callback), so they do not add up.
 *
 * Then the same starts by function: the trace's CPU samples (V8's sampling profiler, in the trace
 * as ProfileChunk events) until the marker, each sample's time given to the function it was in
 * (self time), that function placed in its source file through the build's source maps. It
 * prints the top functions of each start, the self time by package (a library in node_modules,
 * the app's folders, the browser's own work), and app minus floor by package: the login against
 * the login floor, the find tab against the tab floor. Self times are the mean over the runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { FlattenMap, LEAST_UPPER_BOUND, originalPositionFor, type TraceMap } from '@jridgewell/trace-mapping';
import type { Browser } from 'playwright-core';

import { startServer } from '../server/app';
import { serveStaticSite } from '../server/static_site';
import { coldContext, launchChromium, markTime, watchControls } from './lib/browser';
import { FLOOR_MARKER, TAB_FLOOR_MARKER } from './lib/floor_app';
import { packageOfFile } from './lib/packages';
import { median } from './lib/stats';
import { LOGIN_MARKER, SHELL_MARKER } from './startup';

const BUILDS = path.join(__dirname, '.build');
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

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

/** Self time (ms) by the call frame it was spent in, until the marker. */
export type SelfTimes = Map<string, { frame: CallFrame; ms: number }>;

const frameKey = (f: CallFrame) => `${f.functionName}|${f.url}|${f.lineNumber}|${f.columnNumber}`;

/**
 * Self time per call frame from the trace's CPU samples on the page's main thread from `from`
 * until `end` (trace clock, µs). A sample's time is the gap to the sample after it.
 */
export function selfTimes(events: TraceEvent[], main: string, end: number, from = -Infinity): SelfTimes {
  // The profiler writes its chunks from a thread of its own: take the page's process, and of its
  // profiles (one per thread sampled) the one with the most samples, the main thread's.
  const pid = main.split(':')[0];
  const profiles = new Map<string, { start: number; nodes: Map<number, CallFrame>; ids: number[]; deltas: number[] }>();
  for (const e of events) {
    if (`${e.pid}` !== pid || (e.name !== 'Profile' && e.name !== 'ProfileChunk')) continue;
    const key = `${e.id}`;
    const p = profiles.get(key) ?? {
      start: 0,
      nodes: new Map<number, CallFrame>(),
      ids: [] as number[],
      deltas: [] as number[],
    };
    profiles.set(key, p);
    const data = e.args?.data;
    if (e.name === 'Profile') p.start = data?.startTime ?? e.ts;
    for (const n of data?.cpuProfile?.nodes ?? []) p.nodes.set(n.id, n.callFrame);
    p.ids.push(...(data?.cpuProfile?.samples ?? []));
    p.deltas.push(...(data?.timeDeltas ?? []));
  }
  const profile = [...profiles.values()].sort((a, b) => b.ids.length - a.ids.length)[0];
  const out: SelfTimes = new Map();
  if (!profile) return out;
  let t = profile.start;
  const times = profile.deltas.map((d) => (t += d));
  for (let i = 0; i + 1 < profile.ids.length; i++) {
    const ts = times[i]!;
    if (ts >= end) break;
    if (times[i + 1]! <= from) continue;
    const frame = profile.nodes.get(profile.ids[i]!);
    if (!frame || frame.functionName === '(idle)') continue;
    const k = frameKey(frame);
    const slot = out.get(k) ?? { frame, ms: 0 };
    slot.ms += (Math.min(times[i + 1]!, end) - Math.max(ts, from)) / 1000;
    out.set(k, slot);
  }
  return out;
}

/** Places bundle positions in their source files, through the maps beside the build's scripts. */
export class Sources {
  private maps = new Map<string, TraceMap | null>();

  constructor(private readonly sites: { url: string; root: string }[]) {}

  /** The source file and line of a frame ("node_modules/react-dom/…:120"), else the bundle's own. */
  place(frame: CallFrame): { file: string; line: number; name: string } {
    const map = this.mapOf(frame.url);
    const fallback = { file: frame.url ? new URL(frame.url).pathname : '', line: frame.lineNumber + 1, name: '' };
    if (!map) return fallback;
    const pos = { line: frame.lineNumber + 1, column: frame.columnNumber };
    // A module's body starts before its first mapped token (Metro's `__d(function …`): take that token.
    let at = originalPositionFor(map, pos);
    if (at.source === null) at = originalPositionFor(map, { ...pos, bias: LEAST_UPPER_BOUND });
    if (at.source === null) return fallback;
    return { file: at.source.replace(/^.*?(node_modules\/|src\/)/, '$1'), line: at.line ?? 0, name: at.name ?? '' };
  }

  private mapOf(url: string): TraceMap | null {
    if (!this.maps.has(url)) {
      const site = url ? this.sites.find((s) => url.startsWith(s.url)) : undefined;
      const file = site ? path.join(site.root, decodeURIComponent(new URL(url).pathname)) + '.map' : '';
      this.maps.set(url, file && fs.existsSync(file) ? new FlattenMap(fs.readFileSync(file, 'utf8')) : null);
    }
    return this.maps.get(url)!;
  }
}

/** What a source file belongs to: its package, the app's folder, or the browser's own work. */
export function packageOf(file: string, frame: CallFrame): string {
  if (!frame.url) return frame.functionName.startsWith('(') ? frame.functionName : '(browser built-ins)';
  return packageOfFile(file);
}

/** The renderer's main thread that ran the page ("pid:tid"): the one with the most script evaluation. */
export function mainThreadOf(events: TraceEvent[]): string | undefined {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, number>();
  for (const e of events)
    if (e.name === 'EvaluateScript' && mains.has(`${e.pid}:${e.tid}`))
      byThread.set(`${e.pid}:${e.tid}`, (byThread.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
  return [...byThread.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
}

async function traced(
  browser: Browser,
  url: string,
  marker: string,
  throttle: number,
  token?: string,
): Promise<Record<string, number> & { marker: number; self: SelfTimes }> {
  const context = await coldContext(browser);
  try {
    await watchControls(context, [marker]);
    if (token)
      await context.addInitScript(`try { localStorage.setItem('jwt', ${JSON.stringify(token)}); } catch (e) {}`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'v8',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-v8.cpu_profiler',
      ],
    });
    await page.goto(url, { waitUntil: 'commit' });
    const at = await markTime(page, marker, 60_000);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    const events = trace.traceEvents;
    const main = mainThreadOf(events);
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
    return Object.assign(out, { marker: at, self: selfTimes(events, main!, end) });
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
  const top = value('--top', 12);
  // The builds of the checkout a bench run measured: "this", or the folder name of its --app-root.
  const BUILD = path.join(BUILDS, args.includes('--build') ? args[args.indexOf('--build') + 1]! : 'this');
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
    const got = new Map<string, Awaited<ReturnType<typeof traced>>[]>(targets.map((t) => [t.name, []]));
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
    printFunctions(
      got,
      new Sources([
        { url: app.url, root: path.join(BUILD, 'app-web') },
        { url: floor.url, root: path.join(BUILD, 'floor-web') },
        { url: tabFloor.url, root: path.join(BUILD, 'tab-floor-web') },
      ]),
      { throttle, runs, top },
    );
  } finally {
    await browser.close().catch(() => {});
    await app.close();
    await floor.close();
    await tabFloor.close();
    await api.close();
  }
}

/** The function tables: the top self times of each start, then by package, then app minus floor. */
function printFunctions(
  got: Map<string, { self: SelfTimes }[]>,
  sources: Sources,
  opts: { throttle: number; runs: number; top: number },
): void {
  const speed = opts.throttle === 1 ? 'full speed' : `${opts.throttle}× CPU`;
  const byPackage = new Map<string, Map<string, number>>();
  for (const [name, runs] of got) {
    const fns = new Map<string, { label: string; pkg: string; ms: number }>();
    for (const run of runs) {
      for (const { frame, ms } of run.self.values()) {
        const at = sources.place(frame);
        const fn = frame.functionName || at.name || '(anonymous)';
        const label = frame.url ? `${fn}  ${at.file}:${at.line}` : fn;
        const slot = fns.get(label) ?? { label, pkg: packageOf(at.file, frame), ms: 0 };
        slot.ms += ms / runs.length;
        fns.set(label, slot);
      }
    }
    const pkgs = new Map<string, number>();
    for (const f of fns.values()) pkgs.set(f.pkg, (pkgs.get(f.pkg) ?? 0) + f.ms);
    byPackage.set(name, pkgs);
    const total = [...fns.values()].reduce((n, f) => n + f.ms, 0);
    console.log('');
    console.log(
      `${name}: top ${opts.top} functions by self time until the control is ready, ${speed}, mean of ${opts.runs} (of ${total.toFixed(0)} ms sampled)`,
    );
    for (const f of [...fns.values()].sort((a, b) => b.ms - a.ms).slice(0, opts.top))
      console.log(`${f.ms.toFixed(1).padStart(8)} ms  ${f.label}`);
  }
  const pairs = [
    ['login', 'floor'],
    ['find tab', 'tab floor'],
  ] as const;
  for (const [app, floor] of pairs) {
    const a = byPackage.get(app)!;
    const f = byPackage.get(floor)!;
    const names = [...new Set([...a.keys(), ...f.keys()])];
    const rows = names
      .map((n) => ({ n, a: a.get(n) ?? 0, f: f.get(n) ?? 0 }))
      .sort((x, y) => Math.abs(y.a - y.f) - Math.abs(x.a - x.f))
      .slice(0, opts.top);
    console.log('');
    console.log(`Self time by package, ${app} against ${floor}, ${speed} (ms, largest differences first)`);
    console.log(['package'.padEnd(44), app.padStart(10), floor.padStart(10), 'difference'.padStart(11)].join(' '));
    for (const r of rows)
      console.log(
        [
          r.n.padEnd(44),
          r.a.toFixed(0).padStart(10),
          r.f.toFixed(0).padStart(10),
          `${r.a - r.f >= 0 ? '+' : ''}${(r.a - r.f).toFixed(0)}`.padStart(11),
        ].join(' '),
      );
  }
}

// Also a library of the trace readers (bench/after_start.ts): only run when started itself.
if (require.main === module)
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : e);
    process.exit(1);
  });
