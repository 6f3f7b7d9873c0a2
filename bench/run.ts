/**
 * npm run bench [-- --rounds N --warmup N --list-rounds N --throttle N --only startup,size,list,api --app-root DIR]
 *
 * Builds the app, the two stack floors (the app's libraries, built the app's way, drawing a
 * login-like screen and a five-tab shell) and a blank Expo app in the same run (browser and
 * Android), starts the local backend, and measures the app against the floors, the blank app or
 * plain axios. Starts are timed to the real control a rider taps (its test id, ready for a tap)
 * and run three times: full speed, CPU slowed down, and over a 10 Mbit/s, 40 ms network from a
 * compressing static server. The machine is shared, so start-up figures are
 * ratios taken within each round (the build order rotated from round to round), summarised by
 * their median, range and interquartile range, once at full speed and once with the CPU slowed
 * down (the shape of a mid-range phone); every row carries the load average as it ended. --app-root
 * measures the app of another checkout (with its own node_modules), for before/after.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../server/app';
import { serveStaticSite, type StaticSite } from '../server/static_site';
import { apiClientRuns, buildApiPage } from './api_client';
import { BLANK_MARKER } from './lib/blank_app';
import { chromiumPath, launchChromium, type NetworkShape } from './lib/browser';
import { buildAll, hermesBundleBytes, precompress } from './lib/builds';
import { FLOOR_MARKER, TAB_FLOOR_MARKER } from './lib/floor_app';
import { call, marketOf, riderWithBookings, signIn } from './lib/riders';
import { median, rotated, rounds, spread, type Spread } from './lib/stats';
import {
  coldStart,
  LOGIN_MARKER,
  QUIET_WINDOW_MS,
  scriptsLoaded,
  SHELL_MARKER,
  SLOW_NETWORK,
  TAP_AFTER_MS,
  type ColdStart,
  type ColdStartResult,
  type WireBytes,
} from './startup';
import { tripListRun, type ListRun, type TripRoute } from './trip_list';

/**
 * The default for --app-root and the value main compares opts.appRoot with, to pick the build
 * folder and to decide whether the report names the checkout.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * bench/profile.ts reads its builds from this same folder by name, so a change here or to the
 * "this" subfolder has to be made there too.
 */
const BUILDS = path.join(__dirname, '.build');
/**
 * Limits on the median of the per-round ratios, compared inclusively: 1.05 lets the app take 5%
 * longer than its floor, and the network pass gets 10%.
 */
const START_BUDGET = 1.05;
const NETWORK_BUDGET = 1.1;

type Part = 'startup' | 'size' | 'list' | 'api';

/**
 * Reads the flags and throws on bad ones. main calls it first, so a typing error ends the run
 * before a server, browser or build starts.
 */
function options() {
  const args = process.argv.slice(2);
  // The word after a flag. A flag that is absent, or that is the last word, gives undefined and so
  // falls back to the default.
  const value = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  // The first name with a value wins, so --rounds beats --runs when both are given. Text that is
  // not a number becomes NaN and fails the integer test, as do fractions and values below least.
  // Only --warmup passes 0 as its least, since a run without warm-up still yields figures while
  // one without rounds has nothing to take a median of.
  const int = (names: string[], dflt: number, least = 1) => {
    const name = names.find((n) => value(n) !== undefined);
    const v = name === undefined ? undefined : value(name);
    const n = v === undefined ? dflt : Number(v);
    if (!Number.isInteger(n) || n < least) throw new Error(`${names[0]} needs a whole number from ${least}, got ${v}`);
    return n;
  };
  const only = value('--only')?.split(',') as Part[] | undefined;
  // Resolved to an absolute path, so that the comparisons with ROOT in main work for a relative
  // argument too.
  const appRoot = path.resolve(value('--app-root') ?? ROOT);
  if (!fs.existsSync(path.join(appRoot, 'node_modules', 'expo')))
    throw new Error(`${appRoot} has no node_modules/expo`);
  return {
    rounds: int(['--rounds', '--runs'], 15),
    warmup: int(['--warmup'], 2, 0),
    listRounds: int(['--list-rounds'], 3),
    throttle: int(['--throttle'], 4),
    parts: new Set<Part>(only ?? ['startup', 'size', 'list', 'api']),
    appRoot,
  };
}

/**
 * One line of the printed table. The texts are already formatted; ratio stays numeric because
 * printTable judges it against the budget. A row without a budget is for reading only and cannot
 * miss.
 */
interface Row {
  measure: string;
  app: string;
  base: string;
  /** Per-round ratios (or one ratio), summarised. */
  ratio?: Spread | number;
  /**
   * The highest ratio that still passes.
   */
  budget?: number;
  load: string;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(0)} KiB`;
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MiB`;
/**
 * The one figure a row is judged by: the median of a Spread, a plain number as it is, and
 * undefined for a row without a ratio, which leaves its cell blank.
 */
const mid = (r: Row['ratio']) => (r === undefined ? undefined : typeof r === 'number' ? r : r.median);

/**
 * Prints the rows and returns whether the budgets hold. A row lacking a ratio or a budget counts
 * as held, so an empty table returns true. The verdict uses the unrounded ratio: 1.052 is printed
 * as 1.05 and is still a MISS against 1.05.
 */
function printTable(rows: Row[]): boolean {
  const cells = rows.map((r) => {
    const m = mid(r.ratio);
    // Range and quartiles exist just for a Spread. A single number and a missing ratio both end up
    // as undefined here and print blank cells.
    const s = typeof r.ratio === 'object' ? r.ratio : undefined;
    return [
      r.measure,
      r.app,
      r.base,
      m === undefined ? '' : m.toFixed(2),
      s ? `${s.min.toFixed(2)}–${s.max.toFixed(2)}` : '',
      s ? `${s.q1.toFixed(2)}–${s.q3.toFixed(2)}` : '',
      r.budget === undefined ? '' : `≤ ${r.budget.toFixed(2)}`,
      r.budget === undefined || m === undefined ? '' : m <= r.budget ? 'PASS' : 'MISS',
      r.load,
    ];
  });
  const head = ['measure', 'app', 'compared with', 'ratio', 'min–max', 'IQR', 'budget', '', 'load'];
  // Column widths need all the cells formatted first: each is the longer of the heading and the
  // longest cell below it.
  const width = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) =>
    c
      .map((s, i) => (i === 0 ? s.padEnd(width[i]!) : s.padStart(width[i]!)))
      .join('  ')
      .trimEnd();
  console.log(line(head));
  console.log(width.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
  return rows.every((r) => r.budget === undefined || mid(r.ratio) === undefined || mid(r.ratio)! <= r.budget);
}

/**
 * Fills one route with exactly count trips and returns their ids in the order the backend lists
 * them. It needs a pair of stops that no other trips use and a backend page that holds count
 * trips, because it reads page 0 alone.
 */
async function tripRoute(apiUrl: string, count: number, from: string, to: string): Promise<TripRoute> {
  // Asks for at most 1000 trips per call, the last call taking the remainder: 20 trips are one
  // call of 20, and 10,000 are ten calls of 1000.
  for (let made = 0; made < count; made += 1000) {
    await call(apiUrl, 'POST', '/__dev/trips/generate', { count: Math.min(1000, count - made), from, to });
  }
  const q = new URLSearchParams({ page: '0', from, to });
  const listed = await call<{ id: number }[]>(apiUrl, 'GET', `/public/trips?${q}`);
  // A short page or trips already on the route would make the list runs measure another size than
  // their rows claim, so a mismatch stops the run.
  if (listed.length !== count)
    throw new Error(`the backend lists ${listed.length} trips from ${from}, expected ${count}`);
  return { from, to, ids: listed.map((t) => t.id) };
}

/**
 * Describes the hardware and software for the report. It runs after the measuring is done, so
 * failing to find or start Chromium gives a placeholder instead of throwing the results away.
 */
function machine(): string {
  const cpu = os.cpus();
  let chromium = '';
  try {
    // Only stdout is captured; stderr is dropped so that browser warnings do not land among the
    // report's lines.
    chromium = execFileSync(chromiumPath(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    chromium = 'chromium (version unknown)';
  }
  return `${cpu[0]?.model ?? 'cpu'} × ${cpu.length}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, ${os.type()} ${os.release()}, Node ${process.version}, ${chromium}`;
}

/**
 * Reads the load at the moment of the call, so where it is called decides what a row's load column
 * stands for.
 */
const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

/**
 * The keys shared by the targets in main and the results in startupPass. A new target needs an
 * entry in both and a place in the order there, or it is not started.
 */
type Target = 'login' | 'floor' | 'shell' | 'tabFloor' | 'blank' | 'longShell';

/** The rider with a long history: as many bookings and vehicles, the long-task window twice as long. */
const LONG_BOOKINGS = 2000;
const LONG_LISTINGS = 2000;
const LONG_QUIET_MS = 4000;

/** One pass of cold starts at one CPU and network speed: per-round ratios and the interactivity figures. */
async function startupPass(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  targets: Record<Target, ColdStart>,
  opts: { warmup: number; rounds: number; throttle: number; network?: NetworkShape; label: string; long?: boolean },
): Promise<Row[]> {
  // The starts of one round, before rotation. Without opts.long the longShell results stay empty,
  // so its figures may be read only under the same condition.
  const order: Target[] = [
    'login',
    'floor',
    'shell',
    'tabFloor',
    'blank',
    ...(opts.long ? ['longShell' as const] : []),
  ];
  const got: Record<Target, ColdStartResult[]> = {
    login: [],
    floor: [],
    shell: [],
    tabFloor: [],
    blank: [],
    longShell: [],
  };
  const roundLoads: number[] = [];
  // rounds passes -1, -2 and so on for warm-up and 0 upwards for measured rounds, so the sign of i
  // tells them apart. With 2 warm-ups and 15 rounds the indexes run -1, -2, then 0 to 14.
  await rounds(opts.warmup, opts.rounds, async (i) => {
    // Round 0 begins with login, round 1 with floor and puts login last, so no target keeps the
    // same place in the round. Negative indexes wrap: -1 begins with the last entry. The starts
    // are awaited one by one and do not compete with one another for the CPU.
    for (const k of rotated(order, i)) {
      // The blank app's results are used for their start time alone, so its interactivity figures
      // are not asked for; tasks and tap below must not be called for it.
      const r = await coldStart(browser, targets[k], {
        throttle: opts.throttle,
        network: opts.network,
        interactivity: k !== 'blank',
      });
      // Results are pushed in round order, one per target and round, so the same index in two
      // lists means the same round. perRound depends on this.
      if (i >= 0) got[k].push(r);
    }
    // The first of the three figures is the one-minute average, the closest of them to the round
    // just finished.
    if (i >= 0) roundLoads.push(os.loadavg()[0]!);
  });
  // The load of each round, as the round ended: its range and median.
  const l = `${Math.min(...roundLoads).toFixed(1)}–${Math.max(...roundLoads).toFixed(1)} (median ${median(roundLoads).toFixed(1)})`;
  const t = (k: Target) => got[k].map((r) => r.ms);
  // Divides within a round before summarising, so a slowdown that hits both sides cancels out:
  // 1050 against 1000 ms and, on a busier machine, 2100 against 2000 ms both give 1.05. The ratio
  // therefore need not equal the quotient of the two medians printed beside it.
  const perRound = (a: Target, b: Target) => spread(got[a].map((r, i) => r.ms / got[b][i]!.ms));
  const tasks = (k: Target) => {
    const rs = got[k];
    // Count and total are medians, while the longest task is the worst over all rounds, so a
    // single bad round still shows. With an even number of rounds the count can be a fraction: 3
    // and 4 give 3.5.
    const count = median(rs.map((r) => r.longTasks!.count));
    const total = median(rs.map((r) => r.longTasks!.totalMs));
    const longest = Math.max(...rs.map((r) => r.longTasks!.longestMs));
    return `${count} · ${ms(total)} · max ${ms(longest)}`;
  };
  // Median and worst delay over the rounds. Like tasks, it reads a figure that is asked for with
  // interactivity.
  const tap = (k: Target) => {
    const d = got[k].map((r) => r.tapDelayMs!);
    return `${ms(median(d))} (max ${ms(Math.max(...d))})`;
  };
  const p = opts.label;
  // The first two rows carry the budgets, wider when a network is simulated. The third has none:
  // it shows what the floors themselves cost over the blank app.
  const rows: Row[] = [
    {
      measure: `cold start to login screen, ${p}`,
      app: ms(median(t('login'))),
      base: `floor ${ms(median(t('floor')))}`,
      ratio: perRound('login', 'floor'),
      budget: opts.network ? NETWORK_BUDGET : START_BUDGET,
      load: l,
    },
    {
      measure: `cold start to find tab (signed in), ${p}`,
      app: ms(median(t('shell'))),
      base: `tab floor ${ms(median(t('tabFloor')))}`,
      ratio: perRound('shell', 'tabFloor'),
      budget: opts.network ? NETWORK_BUDGET : START_BUDGET,
      load: l,
    },
    {
      measure: `  floors against the blank app, ${p}`,
      app: `${ms(median(t('floor')))} · tabs ${ms(median(t('tabFloor')))}`,
      base: `blank ${ms(median(t('blank')))}`,
      ratio: perRound('floor', 'blank'),
      load: l,
    },
  ];
  // A network pass ends here, with transfer sizes in place of the long-task and tap rows.
  if (opts.network) {
    const wire = (k: Target) => {
      const w = got[k].map((r) => r.wire!);
      // Each figure is a median of its own, so the parts can come from different rounds and need
      // not add up within the total.
      const of = (key: keyof WireBytes) => kb(median(w.map((x) => x[key])));
      return `${of('bytes')} (scripts ${of('scriptBytes')}, fonts ${of('fontBytes')}, icons ${of('iconFontBytes')})`;
    };
    rows.push({
      measure: '  bytes on the wire until the control is ready',
      app: `login ${wire('login')} · find ${wire('shell')}`,
      base: `floors ${wire('floor')} · ${wire('tabFloor')}`,
      load: l,
    });
    return rows;
  }
  // The long-history start is watched for LONG_QUIET_MS and the tab floor for the shorter time its
  // cell names, so the two cells are not like for like and the row has no ratio.
  if (opts.long)
    rows.push({
      measure: `  long tasks ${LONG_QUIET_MS / 1000} s after find tab shows, ${LONG_LISTINGS.toLocaleString('en')} listings and ${LONG_BOOKINGS.toLocaleString('en')} bookings`,
      app: tasks('longShell'),
      base: `tab floor (2 s) ${tasks('tabFloor')}`,
      load: l,
    });
  // These rows have neither ratio nor budget, so they inform the reader without touching the
  // verdict.
  rows.push(
    {
      measure: `  long tasks ${QUIET_WINDOW_MS / 1000} s after login shows (n · total · max)`,
      app: tasks('login'),
      base: `floor ${tasks('floor')}`,
      load: l,
    },
    {
      measure: `  long tasks ${QUIET_WINDOW_MS / 1000} s after find tab shows`,
      app: tasks('shell'),
      base: `tab floor ${tasks('tabFloor')}`,
      load: l,
    },
    {
      measure: `  delay of a tap on the control ${TAP_AFTER_MS} ms after login shows`,
      app: tap('login'),
      base: `floor ${tap('floor')}`,
      load: l,
    },
    {
      measure: `  delay of a tap on the control ${TAP_AFTER_MS} ms after find tab shows`,
      app: tap('shell'),
      base: `tab floor ${tap('tabFloor')}`,
      load: l,
    },
  );
  return rows;
}

/**
 * Starts the backends, builds and serves the pages, runs the chosen parts in turn while collecting
 * rows, closes everything and then prints. The report comes after the finally block, so a run that
 * throws prints its error and no partial table. A missed budget changes the closing line, not the
 * exit status.
 */
async function main(): Promise<void> {
  const opts = options();
  // Progress goes to stderr and the report to stdout, so redirecting stdout keeps these lines out
  // of the saved table.
  const log = (line: string) => console.error(line);
  // One folder per checkout measured, so a before/after pair can run side by side.
  const BUILD = path.join(BUILDS, opts.appRoot === ROOT ? 'this' : path.basename(opts.appRoot));
  fs.mkdirSync(BUILD, { recursive: true });
  const loads: string[] = [load()];
  const started = Date.now();

  // Pages as large as the largest list, so the app gets every trip with page 0.
  const LIST_SIZES = [20, 2000, 10_000] as const;
  // LIST_SIZES has to stay in rising order: its last entry sets the page size here, and its first
  // is the baseline of the list rows. A page smaller than 10,000 would make tripRoute throw for
  // the largest list.
  const api = await startServer({ dev: true, seed: true, pageSize: LIST_SIZES[LIST_SIZES.length - 1] });
  // The long-history rider's backend of their own, so the other starts see the demo's market.
  const longApi = await startServer({ dev: true, seed: true });
  // Declared outside the try so that the finally block can reach it; it is still empty when a
  // build fails.
  const sites: StaticSite[] = [];
  const browser = await launchChromium();
  const rows: Row[] = [];
  try {
    log('Building…');
    // The backend has to be up by now because its address goes into the build. The Android bundles
    // are read by the size part alone, so other runs skip building them.
    const builds = await buildAll(opts.appRoot, BUILD, api.url, { android: opts.parts.has('size'), log });
    // Has to come after the builds and before the servers below, which are started with
    // preCompressed.
    for (const dir of [builds.appWeb, builds.blankWeb, builds.floorWeb, builds.tabFloorWeb]) precompress(dir);
    const serve = (root: string) => serveStaticSite({ root, preCompressed: true });
    const appSite = await serve(builds.appWeb);
    const blankSite = await serve(builds.blankWeb);
    const floorSite = await serve(builds.floorWeb);
    const tabFloorSite = await serve(builds.tabFloorWeb);
    sites.push(appSite, blankSite, floorSite, tabFloorSite);
    // Needed by the find tab start, the trip list and the API client, so it is fetched whichever
    // parts were chosen.
    const token = await signIn(api.url);
    let longToken = '';
    // Filling the second backend is left out unless the startup part runs, since longShell is
    // started nowhere else.
    if (opts.parts.has('startup')) {
      longToken = await riderWithBookings(longApi.url, LONG_BOOKINGS);
      await marketOf(longApi.url, LONG_LISTINGS);
    }
    // Login and find tab open the same address: the token decides which screen comes up, and the
    // marker says which control ends the timing. longShell uses that same build, which carries the
    // address of api while its rider exists in longApi, so it passes both origins.
    const targets: Record<Target, ColdStart> = {
      login: { url: `${appSite.url}/`, marker: LOGIN_MARKER },
      shell: { url: `${appSite.url}/`, marker: SHELL_MARKER, token },
      floor: { url: `${floorSite.url}/`, marker: FLOOR_MARKER },
      tabFloor: { url: `${tabFloorSite.url}/`, marker: TAB_FLOOR_MARKER },
      blank: { url: `${blankSite.url}/`, marker: BLANK_MARKER },
      longShell: {
        url: `${appSite.url}/`,
        marker: SHELL_MARKER,
        token: longToken,
        quietMs: LONG_QUIET_MS,
        backend: { from: new URL(api.url).origin, to: new URL(longApi.url).origin },
      },
    };
    loads.push(load());

    if (opts.parts.has('startup')) {
      // The network pass keeps the CPU at full speed, so the two slowdowns are measured apart. The
      // long history is added to the slowed-down pass alone, which makes that pass six starts a
      // round instead of five.
      const passes: { throttle: number; network?: NetworkShape; label: string; long?: boolean }[] = [
        { throttle: 1, label: 'full speed' },
        { throttle: opts.throttle, label: `${opts.throttle}× CPU`, long: true },
        {
          throttle: 1,
          network: SLOW_NETWORK,
          label: `${SLOW_NETWORK.mbitPerS} Mbit/s, ${SLOW_NETWORK.rttMs} ms`,
        },
      ];
      for (const pass of passes) {
        log(
          `Cold starts, ${pass.label}: ${opts.warmup} warm-up + ${opts.rounds} rounds of login, floor, find tab, tab floor, blank…`,
        );
        rows.push(...(await startupPass(browser, targets, { warmup: opts.warmup, rounds: opts.rounds, ...pass })));
      }
      loads.push(load());
    }

    if (opts.parts.has('size')) {
      log('Bundle sizes…');
      const l = load();
      // The elements are awaited from left to right, so the pages load one after another, in the
      // order of the names on the left.
      const [appLogin, appShell, floorJs, tabFloorJs, blankJs] = [
        await scriptsLoaded(browser, targets.login),
        await scriptsLoaded(browser, targets.shell),
        await scriptsLoaded(browser, targets.floor),
        await scriptsLoaded(browser, targets.tabFloor),
        await scriptsLoaded(browser, targets.blank),
      ];
      // Mentions the number of files only when the scripts come in several or none, as in "400 KiB
      // (3 files)".
      const files = (s: { files: number }) => (s.files === 1 ? '' : ` (${s.files} files)`);
      // Sizes are taken from one load each, so the ratios are plain numbers and the range columns
      // stay blank.
      rows.push(
        {
          measure: 'browser JS to login, gzip',
          app: kb(appLogin.gzipBytes) + files(appLogin),
          base: `floor ${kb(floorJs.gzipBytes)}`,
          ratio: appLogin.gzipBytes / floorJs.gzipBytes,
          load: l,
        },
        {
          measure: 'browser JS to find tab, gzip',
          app: kb(appShell.gzipBytes) + files(appShell),
          base: `tab floor ${kb(tabFloorJs.gzipBytes)}`,
          ratio: appShell.gzipBytes / tabFloorJs.gzipBytes,
          load: l,
        },
        {
          measure: '  floor against the blank app',
          app: kb(floorJs.gzipBytes),
          base: `blank ${kb(blankJs.gzipBytes)}`,
          ratio: floorJs.gzipBytes / blankJs.gzipBytes,
          load: l,
        },
      );
      const appHbc = hermesBundleBytes(builds.appAndroid);
      const blankHbc = hermesBundleBytes(builds.blankAndroid);
      rows.push({
        measure: 'Android Hermes bundle (.hbc)',
        app: mb(appHbc),
        base: `blank ${mb(blankHbc)}`,
        ratio: appHbc / blankHbc,
        load: l,
      });
    }

    if (opts.parts.has('list')) {
      // Scrolling 10,000 trips to the end takes about a minute a round: one warm-up round is enough.
      const listWarmup = Math.min(opts.warmup, 1);
      log(`Trip list: ${listWarmup} warm-up + ${opts.listRounds} rounds of ${LIST_SIZES.join(' / ')} trips…`);
      const routes = new Map<number, TripRoute>();
      // Each size gets stops with its number in the name, so a search for one list does not find
      // the trips of another and the count check in tripRoute holds.
      for (const n of LIST_SIZES)
        routes.set(n, await tripRoute(api.url, n, `Bench ${n} Hà Tiên`, `Bench ${n} Rạch Giá`));
      const got = new Map<number, (ListRun & { serverMs: number })[]>(LIST_SIZES.map((n) => [n, []]));
      // The order of sizes turns as the targets do at start-up: 20, 2000, 10,000 in round 0 and
      // 2000, 10,000, 20 in round 1.
      await rounds(listWarmup, opts.listRounds, async (i) => {
        for (const n of rotated(LIST_SIZES, i)) {
          const route = routes.get(n)!;
          const r = await tripListRun(browser, `${appSite.url}/`, token, route);
          // The backend by itself: the same search from here, answer read to its end.
          const t = performance.now();
          // fetch resolves once the headers are in; reading the text as well brings the transfer
          // of a long list into the time.
          await (
            await fetch(`${api.url}/public/trips?${new URLSearchParams({ page: '0', from: route.from, to: route.to })}`)
          ).text();
          // The clock stops on this line, so work added between the read above and here would
          // count as backend time.
          if (i >= 0) got.get(n)!.push({ ...r, serverMs: performance.now() - t });
        }
      });
      const l = load();
      // The median of one figure over the measured rounds of one list size.
      const m = (n: number, f: (r: ListRun & { serverMs: number }) => number) => median(got.get(n)!.map(f));
      const small = LIST_SIZES[0];
      for (const n of LIST_SIZES.slice(1)) {
        const count = n.toLocaleString('en');
        // Here the medians are divided, not the rounds, so the result is a single number without a
        // range. If the first card takes 200 ms with 20 trips and 280 ms with 2000, the ratio is
        // 1.40, within the 1.5 budget.
        const ratio = (f: (r: ListRun & { serverMs: number }) => number) => m(n, f) / m(small, f);
        const firstCard = (r: ListRun) => r.firstCardMs;
        const backend = (r: ListRun) => r.backendMs;
        const send = (r: ListRun) => r.sendMs;
        const server = (r: { serverMs: number }) => r.serverMs;
        // Subtracted within each run before the median is taken, so it can differ from the printed
        // medians' difference. Runs of 300 − 200, 400 − 250 and 500 − 420 ms give 100, 150 and 80,
        // a median of 100, while the medians 400 and 250 are 150 apart.
        const own = (r: ListRun) => r.firstCardMs - r.backendMs;
        const scroll = (r: ListRun) => r.scrollMs;
        const heap = (r: ListRun) => r.heapBytes;
        // Budgets apply to the 2000-trip list for the first card and the heap; the same rows for
        // 10,000 trips are reported without a verdict.
        rows.push(
          {
            measure: `search tap to first card, ${count} trips`,
            app: ms(m(n, firstCard)),
            base: `${small}: ${ms(m(small, firstCard))}`,
            ratio: ratio(firstCard),
            budget: n === 2000 ? 1.5 : undefined,
            load: l,
          },
          {
            measure: '  of which the tap until the request leaves',
            app: ms(m(n, send)),
            base: `${small}: ${ms(m(small, send))}`,
            ratio: ratio(send),
            load: l,
          },
          {
            measure: '  of which the answer, in the page',
            app: ms(m(n, backend)),
            base: `${small}: ${ms(m(small, backend))}`,
            ratio: ratio(backend),
            load: l,
          },
          {
            measure: '  the backend alone (fetch from Node)',
            app: ms(m(n, server)),
            base: `${small}: ${ms(m(small, server))}`,
            ratio: ratio(server),
            load: l,
          },
          {
            measure: '  of which the app (the rest)',
            app: ms(m(n, own)),
            base: `${small}: ${ms(m(small, own))}`,
            ratio: ratio(own),
            load: l,
          },
          {
            measure: `scroll to the last card, ${count}`,
            app: ms(m(n, scroll)),
            base: `${small}: ${ms(m(small, scroll))}`,
            ratio: ratio(scroll),
            load: l,
          },
          {
            measure: `JS heap after scrolling to the end, ${count}`,
            app: mb(m(n, heap)),
            base: `${small}: ${mb(m(small, heap))}`,
            ratio: ratio(heap),
            budget: n === 2000 ? 1.5 : undefined,
            load: l,
          },
        );
      }
      loads.push(l);
    }

    if (opts.parts.has('api')) {
      log('API client…');
      const pageDir = await buildApiPage(path.join(BUILD, 'api-page'), opts.appRoot);
      const count = 1000;
      const r = await apiClientRuns(browser, pageDir, {
        apiUrl: api.url,
        token,
        apiPath: '/me/wallet',
        count,
        block: 50,
        warmup: opts.warmup,
        runs: 7,
      });
      const a = median(r.app);
      const x = median(r.axios);
      const l = load();
      // With axios at 2000 ms, the app's client passes up to 2300 ms.
      rows.push({
        measure: `${count} sequential GETs, buildApiClient`,
        app: ms(a),
        base: `axios ${ms(x)}`,
        ratio: a / x,
        budget: 1.15,
        load: l,
      });
      loads.push(l);
    }
  } finally {
    // The browser goes first, so its pages are gone before the servers they call. Each close
    // swallows its own failure, so one that fails neither keeps the later ones open nor hides an
    // error thrown in the try block.
    await browser.close().catch(() => {});
    for (const s of sites) await s.close().catch(() => {});
    await api.close().catch(() => {});
    await longApi.close().catch(() => {});
  }

  console.log('');
  console.log(
    `Velixa Rider benchmark — start-up: ${opts.rounds} rounds after ${opts.warmup} warm-up (ratios taken per round, build order rotated), ` +
      `lists: ${opts.listRounds} rounds after ${Math.min(opts.warmup, 1)} warm-up; times are medians`,
  );
  console.log(`machine: ${machine()}`);
  if (opts.appRoot !== ROOT) console.log(`app measured: ${opts.appRoot}`);
  console.log(`load average (1/5/15 min) at start, after the builds, then after each part: ${loads.join(' | ')}`);
  console.log('');
  // Prints the table as well as returning the verdict, so it has to stay ahead of the closing
  // line.
  const held = printTable(rows);
  console.log('');
  console.log(
    `${held ? 'All budgets hold.' : 'Some budgets are missed.'} (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  );
}

// By the time an error arrives here, the finally block in main has closed what it could. A
// successful run has no explicit exit and ends when nothing keeps the event loop busy, so a server
// added to main must be closed there too.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
