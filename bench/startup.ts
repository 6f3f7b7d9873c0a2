import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';

import { coldContext, markTime, watchTexts } from './lib/browser';

export const LOGIN_MARKER = 'Gửi mã OTP';
// The search button closes the find tab's form: when it shows, the tab has drawn.
export const SHELL_MARKER = 'Tìm chuyến';

/** How long after the marker long tasks are counted, and when the tap comes. */
export const QUIET_WINDOW_MS = 2000;
export const TAP_AFTER_MS = 100;

export interface ColdStart {
  url: string;
  marker: string;
  /** Put in localStorage "jwt" before the app runs. */
  token?: string;
}

export interface ColdStartOptions {
  /** CPU slow-down factor for the page (CDP Emulation.setCPUThrottlingRate); 1 is full speed. */
  throttle: number;
  /** Also tap 100 ms after the marker and watch the 2 s after it for long tasks. */
  interactivity: boolean;
}

export interface ColdStartResult {
  /** From the start of navigation to the first frame showing the marker. */
  ms: number;
  /** Long tasks that began in the 2 s after the marker: how many, their total and the longest. */
  longTasks?: { count: number; totalMs: number; longestMs: number };
  /** Input delay (event to its handling) of a tap made 100 ms after the marker. */
  tapDelayMs?: number;
}

function tokenScript(token: string): string {
  return `try { localStorage.setItem('jwt', ${JSON.stringify(token)}); } catch (e) {}`;
}

/** One cold start in a fresh browser context, timed to the first frame with the marker. */
export async function coldStart(browser: Browser, run: ColdStart, opts: ColdStartOptions): Promise<ColdStartResult> {
  const context = await coldContext(browser);
  try {
    let tapped: Promise<void> = Promise.resolve();
    let markedAt = 0;
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The tap is sent from here on the wall clock, so a busy page cannot put it off: its delay
    // shows exactly how long the page kept the rider waiting.
    await context.exposeBinding('__benchMarked', (_source, text: string, epochMs: number) => {
      if (text !== run.marker || markedAt) return;
      markedAt = epochMs;
      if (!opts.interactivity) return;
      tapped = new Promise<void>((resolve, reject) => {
        setTimeout(
          () => {
            const at = { x: 6, y: 6, button: 'left' as const, clickCount: 1 };
            cdp
              .send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at })
              .then(() => cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at }))
              .then(() => resolve(), reject);
          },
          Math.max(0, epochMs + TAP_AFTER_MS - Date.now()),
        );
      });
    });
    await watchTexts(context, [run.marker]);
    if (run.token) await context.addInitScript(tokenScript(run.token));
    if (opts.throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.throttle });
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await page.goto(run.url, { waitUntil: 'commit' });
    let ms: number;
    try {
      ms = await markTime(page, run.marker, 60_000);
    } catch (e) {
      throw new Error(`"${run.marker}" never showed at ${run.url}${errors.length ? `: ${errors[0]!.message}` : ''}`, {
        cause: e,
      });
    }
    if (!opts.interactivity) return { ms };
    await tapped;
    const waitMs = markedAt + QUIET_WINDOW_MS - Date.now();
    if (waitMs > 0) await new Promise((r) => setTimeout(r, waitMs));
    const handle = await page.waitForFunction('window.__bench.firstInput', undefined, { timeout: 30_000, polling: 50 });
    const first = (await handle.jsonValue()) as { start: number; delay: number };
    const all = (await page.evaluate('window.__bench.longTasks')) as [number, number][];
    const after = all.filter(([start]) => start >= ms && start < ms + QUIET_WINDOW_MS).map(([, d]) => d);
    return {
      ms,
      longTasks: { count: after.length, totalMs: after.reduce((a, b) => a + b, 0), longestMs: Math.max(0, ...after) },
      tapDelayMs: first.delay,
    };
  } finally {
    await context.close();
  }
}

export interface LoadedScripts {
  files: number;
  bytes: number;
  gzipBytes: number;
}

/** The JavaScript a cold start fetches until the marker shows: file count, raw and gzip (level 9) bytes. */
export async function scriptsLoaded(browser: Browser, run: ColdStart): Promise<LoadedScripts> {
  const context = await coldContext(browser);
  try {
    await watchTexts(context, [run.marker]);
    if (run.token) await context.addInitScript(tokenScript(run.token));
    const page = await context.newPage();
    const bodies: Promise<Buffer>[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script' && res.ok()) bodies.push(res.body());
    });
    await page.goto(run.url);
    await markTime(page, run.marker, 30_000);
    const all = await Promise.all(bodies);
    return {
      files: all.length,
      bytes: all.reduce((n, b) => n + b.length, 0),
      gzipBytes: all.reduce((n, b) => n + zlib.gzipSync(b, { level: 9 }).length, 0),
    };
  } finally {
    await context.close();
  }
}
