/**
 * npm run bench:waterfall [-- --runs N --build NAME]
 *
 * What a start waits for on a slow network: cold starts of the login screen, the find tab (signed
 * in) and the two stack floors over the bench's throttled network (10 Mbit/s each way, 40 ms round
 * trip) from the builds the last `npm run bench` left in bench/.build/this (or bench/.build/NAME),
 * served with their Brotli copies as the bench serves them. For each start it prints the run with
 * the median time: every request with when it was sent and finished (ms from the page's own
 * request), its priority and its bytes on the wire, and the control's ready time among them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../server/app';
import { serveStaticSite } from '../server/static_site';
import { launchChromium } from './lib/browser';
import { FLOOR_MARKER, TAB_FLOOR_MARKER } from './lib/floor_app';
import { median, rotated } from './lib/stats';
import { coldStart, LOGIN_MARKER, SHELL_MARKER, SLOW_NETWORK, type ColdStartResult, type WireRequest } from './startup';

const BUILDS = path.join(__dirname, '.build');
const PHONE = '0900000001';

async function post<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`POST ${url} → ${res.status}`);
  return (await res.json()) as T;
}

/** The file a request fetched, short: its name without the content hash, or the page address. */
export function shortName(url: string): string {
  const u = new URL(url);
  const base = path.basename(u.pathname) || '/';
  return base.replace(/[-.][0-9a-f]{16,}(?=\.)/, '');
}

/** The waterfall as lines of text: the requests in the order sent, and the control's mark among them. */
export function waterfallLines(requests: readonly WireRequest[], markMs: number): string[] {
  const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`.padStart(10);
  const at = (v: number | undefined) => (v === undefined ? '…'.padStart(6) : v.toFixed(0).padStart(6));
  const rows = [...requests].sort((a, b) => a.startMs - b.startMs);
  const lines: string[] = [];
  let marked = false;
  for (const r of rows) {
    if (!marked && r.startMs > markMs) {
      lines.push(`${'control ready'.padEnd(48)} ${at(markMs)}`);
      marked = true;
    }
    const late = r.endMs === undefined || r.endMs > markMs ? '  (after the control)' : '';
    lines.push(
      `${`${shortName(r.url)} [${r.type}, ${r.priority}]`.padEnd(48)} ${at(r.startMs)} → ${at(r.endMs)} ${kib(r.bytes)}${late}`,
    );
  }
  if (!marked) lines.push(`${'control ready'.padEnd(48)} ${at(markMs)}`);
  return lines;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const runs = args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) : 5;
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs needs a whole number from 1`);
  const BUILD = path.join(BUILDS, args.includes('--build') ? args[args.indexOf('--build') + 1]! : 'this');
  for (const dir of ['app-web', 'floor-web', 'tab-floor-web']) {
    if (!fs.existsSync(path.join(BUILD, dir)))
      throw new Error(`${path.join(BUILD, dir)} is missing: run npm run bench first`);
  }
  const api = await startServer({ dev: true, seed: true });
  const serve = (dir: string) => serveStaticSite({ root: path.join(BUILD, dir), preCompressed: true });
  const [app, floor, tabFloor] = [await serve('app-web'), await serve('floor-web'), await serve('tab-floor-web')];
  const browser = await launchChromium();
  try {
    // The build names the backend of the bench run that made it, long gone: the find tab is drawn
    // before anything is fetched from it, so a token of this backend's is all it needs.
    await post(`${api.url}/auth/otp/request`, { phone: PHONE });
    const { code } = (await (await fetch(`${api.url}/__dev/otp?phone=${PHONE}`)).json()) as { code: string };
    const { token } = await post<{ token: string }>(`${api.url}/auth/otp/verify`, { phone: PHONE, code });
    const targets = [
      { name: 'login', url: `${app.url}/`, marker: LOGIN_MARKER },
      { name: 'login floor', url: `${floor.url}/`, marker: FLOOR_MARKER },
      { name: 'find tab', url: `${app.url}/`, marker: SHELL_MARKER, token },
      { name: 'tab floor', url: `${tabFloor.url}/`, marker: TAB_FLOOR_MARKER },
    ];
    const got = new Map<string, ColdStartResult[]>(targets.map((t) => [t.name, []]));
    for (let i = 0; i < runs; i++) {
      for (const t of rotated(targets, i)) {
        got
          .get(t.name)!
          .push(await coldStart(browser, t, { throttle: 1, network: SLOW_NETWORK, interactivity: false }));
      }
    }
    console.log(
      `Requests of a cold start at ${SLOW_NETWORK.mbitPerS} Mbit/s, ${SLOW_NETWORK.rttMs} ms (the run with the median time of ${runs}; ms from the page's request), load ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    const ratio = (a: string, b: string) => {
      const [x, y] = [got.get(a)!, got.get(b)!];
      return median(x.map((r, i) => r.ms / y[i]!.ms)).toFixed(2);
    };
    console.log(
      `Median of the per-run ratios: login / login floor ${ratio('login', 'login floor')}, find tab / tab floor ${ratio('find tab', 'tab floor')}`,
    );
    for (const t of targets) {
      const all = got.get(t.name)!;
      const mid = median(all.map((r) => r.ms));
      const r = all.reduce((a, b) => (Math.abs(b.ms - mid) < Math.abs(a.ms - mid) ? b : a));
      const w = r.wire!;
      const kib = (b: number) => `${(b / 1024).toFixed(0)} KiB`;
      console.log(
        `\n${t.name}: control ready at ${r.ms.toFixed(0)} ms (median ${mid.toFixed(0)}); until then ${kib(w.bytes)} on the wire: scripts ${kib(w.scriptBytes)}, text fonts ${kib(w.fontBytes)}, icon fonts ${kib(w.iconFontBytes)}`,
      );
      for (const line of waterfallLines(r.requests!, r.ms)) console.log(`  ${line}`);
    }
  } finally {
    await browser.close().catch(() => {});
    await Promise.all([app, floor, tabFloor].map((s) => s.close()));
    await api.close();
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
