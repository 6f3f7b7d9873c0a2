/**
 * npm run bench [-- --runs N --warmup N --only startup,size,list,api --app-root DIR]
 *
 * Builds the app and a blank Expo app (browser and Android), starts the local
 * backend, and measures the app against the blank app or plain axios. Every
 * timed figure is the median of N runs after warm-up rounds; the machine is
 * shared, so the table also shows the load average while it ran. --app-root measures the app
 * of another checkout (with its own node_modules) against the same blank app, for before/after.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../server/app';
import { serveStaticSite, type StaticSite } from '../server/static_site';
import { apiClientRuns, buildApiPage } from './api_client';
import { BLANK_MARKER } from './lib/blank_app';
import { chromiumPath, launchChromium } from './lib/browser';
import { buildAll, hermesBundleBytes } from './lib/builds';
import { median, rounds } from './lib/stats';
import { coldStart, LOGIN_MARKER, scriptsLoaded, SHELL_MARKER } from './startup';
import { tripListRun, type ListRun, type TripRoute } from './trip_list';

const ROOT = path.resolve(__dirname, '..');
const BUILD = path.join(__dirname, '.build');
const PHONE = '0900000001';

type Part = 'startup' | 'size' | 'list' | 'api';

function options() {
  const args = process.argv.slice(2);
  const value = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const int = (name: string, dflt: number) => {
    const v = value(name);
    const n = v === undefined ? dflt : Number(v);
    if (!Number.isInteger(n) || n < 1) throw new Error(`${name} needs a whole number from 1, got ${v}`);
    return n;
  };
  const only = value('--only')?.split(',') as Part[] | undefined;
  const appRoot = path.resolve(value('--app-root') ?? ROOT);
  if (!fs.existsSync(path.join(appRoot, 'node_modules', 'expo'))) throw new Error(`${appRoot} has no node_modules/expo`);
  return {
    runs: int('--runs', 7),
    warmup: int('--warmup', 2),
    parts: new Set<Part>(only ?? ['startup', 'size', 'list', 'api']),
    appRoot,
  };
}

interface Row {
  measure: string;
  app: string;
  base: string;
  ratio?: number;
  budget?: number;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(0)} KiB`;
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MiB`;

function printTable(rows: Row[]): boolean {
  const cells = rows.map((r) => [
    r.measure,
    r.app,
    r.base,
    r.ratio === undefined ? '' : r.ratio.toFixed(2),
    r.budget === undefined ? '' : `≤ ${r.budget.toFixed(2)}`,
    r.budget === undefined || r.ratio === undefined ? '' : r.ratio <= r.budget ? 'PASS' : 'MISS',
  ]);
  const head = ['measure', 'app', 'compared with', 'ratio', 'budget', ''];
  const width = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) => c.map((s, i) => (i === 0 ? s.padEnd(width[i]!) : s.padStart(width[i]!))).join('  ').trimEnd();
  console.log(line(head));
  console.log(width.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
  return rows.every((r) => r.budget === undefined || r.ratio === undefined || r.ratio <= r.budget);
}

async function call<T>(base: string, method: string, pathname: string, body?: unknown): Promise<T> {
  const res = await fetch(base + pathname, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${pathname} → ${res.status} ${text}`);
  return JSON.parse(text) as T;
}

async function signIn(apiUrl: string): Promise<string> {
  await call(apiUrl, 'POST', '/auth/otp/request', { phone: PHONE });
  const { code } = await call<{ code: string }>(apiUrl, 'GET', `/__dev/otp?phone=${PHONE}`);
  return (await call<{ token: string }>(apiUrl, 'POST', '/auth/otp/verify', { phone: PHONE, code })).token;
}

async function tripRoute(apiUrl: string, count: number, from: string, to: string): Promise<TripRoute> {
  for (let made = 0; made < count; made += 1000) {
    await call(apiUrl, 'POST', '/__dev/trips/generate', { count: Math.min(1000, count - made), from, to });
  }
  const q = new URLSearchParams({ page: '0', from, to });
  const listed = await call<{ id: number }[]>(apiUrl, 'GET', `/public/trips?${q}`);
  if (listed.length !== count) throw new Error(`the backend lists ${listed.length} trips from ${from}, expected ${count}`);
  return { from, to, ids: listed.map((t) => t.id) };
}

function machine(): string {
  const cpu = os.cpus();
  let chromium = '';
  try {
    chromium = execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    chromium = 'chromium (version unknown)';
  }
  return `${cpu[0]?.model ?? 'cpu'} × ${cpu.length}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, ${os.type()} ${os.release()}, Node ${process.version}, ${chromium}`;
}

const load = () => os.loadavg().map((l) => l.toFixed(1)).join(' ');

async function main(): Promise<void> {
  const opts = options();
  const log = (line: string) => console.error(line);
  fs.mkdirSync(BUILD, { recursive: true });
  const loads: string[] = [load()];
  const started = Date.now();

  // Large pages for the 2,000-trip list; the app asks only for page 0.
  const api = await startServer({ dev: true, seed: true, pageSize: 2000 });
  const sites: StaticSite[] = [];
  const browser = await launchChromium();
  const rows: Row[] = [];
  try {
    log('Building…');
    const builds = await buildAll(opts.appRoot, BUILD, api.url, { android: opts.parts.has('size'), log });
    const appSite = await serveStaticSite({ root: builds.appWeb });
    const blankSite = await serveStaticSite({ root: builds.blankWeb });
    sites.push(appSite, blankSite);
    const token = await signIn(api.url);
    const login = { url: `${appSite.url}/`, marker: LOGIN_MARKER };
    const shell = { url: `${appSite.url}/`, marker: SHELL_MARKER, token };
    const blank = { url: `${blankSite.url}/`, marker: BLANK_MARKER };
    loads.push(load());

    if (opts.parts.has('startup')) {
      log(`Cold starts: ${opts.warmup} warm-up + ${opts.runs} runs each…`);
      const t = { login: [] as number[], shell: [] as number[], blank: [] as number[] };
      // Interleaved, so a burst of load on the machine hits all three alike.
      await rounds(opts.warmup, opts.runs, async (i) => {
        const got = { login: await coldStart(browser, login), blank: await coldStart(browser, blank), shell: await coldStart(browser, shell) };
        if (i >= 0) for (const k of ['login', 'blank', 'shell'] as const) t[k].push(got[k]);
      });
      const b = median(t.blank);
      rows.push(
        { measure: 'cold start to login screen', app: ms(median(t.login)), base: `blank ${ms(b)}`, ratio: median(t.login) / b, budget: 1.3 },
        { measure: 'cold start to find tab (signed in)', app: ms(median(t.shell)), base: `blank ${ms(b)}`, ratio: median(t.shell) / b, budget: 1.3 },
      );
      loads.push(load());
    }

    if (opts.parts.has('size')) {
      log('Bundle sizes…');
      const [appLogin, appShell, blankJs] = [await scriptsLoaded(browser, login), await scriptsLoaded(browser, shell), await scriptsLoaded(browser, blank)];
      const files = (s: { files: number }) => (s.files === 1 ? '' : ` (${s.files} files)`);
      rows.push(
        { measure: 'browser JS to login, gzip', app: kb(appLogin.gzipBytes) + files(appLogin), base: `blank ${kb(blankJs.gzipBytes)}`, ratio: appLogin.gzipBytes / blankJs.gzipBytes },
        { measure: 'browser JS to find tab, gzip', app: kb(appShell.gzipBytes) + files(appShell), base: `blank ${kb(blankJs.gzipBytes)}`, ratio: appShell.gzipBytes / blankJs.gzipBytes },
      );
      const appHbc = hermesBundleBytes(builds.appAndroid);
      const blankHbc = hermesBundleBytes(builds.blankAndroid);
      rows.push({ measure: 'Android Hermes bundle (.hbc)', app: mb(appHbc), base: `blank ${mb(blankHbc)}`, ratio: appHbc / blankHbc });
    }

    if (opts.parts.has('list')) {
      log(`Trip list: ${opts.warmup} warm-up + ${opts.runs} runs each…`);
      const small = await tripRoute(api.url, 20, 'Bench Hà Tiên', 'Bench Rạch Giá');
      const large = await tripRoute(api.url, 2000, 'Bench Cà Mau', 'Bench Bạc Liêu');
      const got = { small: [] as ListRun[], large: [] as ListRun[] };
      await rounds(opts.warmup, opts.runs, async (i) => {
        const pair = i % 2 === 0 ? (['small', 'large'] as const) : (['large', 'small'] as const);
        for (const k of pair) {
          const r = await tripListRun(browser, `${appSite.url}/`, token, k === 'small' ? small : large);
          if (i >= 0) got[k].push(r);
        }
      });
      const m = (k: 'small' | 'large', f: (r: ListRun) => number) => median(got[k].map(f));
      const firstCard = (r: ListRun) => r.firstCardMs;
      const ownTime = (r: ListRun) => r.firstCardMs - r.backendMs;
      const backend = (r: ListRun) => r.backendMs;
      const heap = (r: ListRun) => r.heapBytes;
      rows.push(
        { measure: 'search tap to first card, 2,000 trips', app: ms(m('large', firstCard)), base: `20: ${ms(m('small', firstCard))}`, ratio: m('large', firstCard) / m('small', firstCard), budget: 1.5 },
        { measure: '  of which the backend answering', app: ms(m('large', backend)), base: `20: ${ms(m('small', backend))}`, ratio: m('large', backend) / m('small', backend) },
        { measure: '  of which the app (the rest)', app: ms(m('large', ownTime)), base: `20: ${ms(m('small', ownTime))}`, ratio: m('large', ownTime) / m('small', ownTime) },
        { measure: 'JS heap after scrolling to the end, 2,000', app: mb(m('large', heap)), base: `20: ${mb(m('small', heap))}`, ratio: m('large', heap) / m('small', heap), budget: 1.5 },
      );
      loads.push(load());
    }

    if (opts.parts.has('api')) {
      log('API client…');
      const pageDir = await buildApiPage(path.join(BUILD, 'api-page'), opts.appRoot);
      const count = 1000;
      const r = await apiClientRuns(browser, pageDir, { apiUrl: api.url, token, apiPath: '/me/wallet', count, block: 50, warmup: opts.warmup, runs: opts.runs });
      const a = median(r.app);
      const x = median(r.axios);
      rows.push({ measure: `${count} sequential GETs, buildApiClient`, app: ms(a), base: `axios ${ms(x)}`, ratio: a / x, budget: 1.15 });
      loads.push(load());
    }
  } finally {
    await browser.close().catch(() => {});
    for (const s of sites) await s.close().catch(() => {});
    await api.close().catch(() => {});
  }

  console.log('');
  console.log(`Velixa Rider benchmark — medians of ${opts.runs} runs after ${opts.warmup} warm-up rounds`);
  console.log(`machine: ${machine()}`);
  if (opts.appRoot !== ROOT) console.log(`app measured: ${opts.appRoot}`);
  console.log(`load average (1/5/15 min) at start, then after each part: ${loads.join(' | ')}`);
  console.log('');
  const held = printTable(rows);
  console.log('');
  console.log(`${held ? 'All budgets hold.' : 'Some budgets are missed.'} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
