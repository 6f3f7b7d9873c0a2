import os from 'node:os';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, Response } from 'playwright-core';

import { coldContext, markTime, shapeNetwork, watchControls, type NetworkShape } from './lib/browser';

// The controls a rider taps first, by test id: the login's send button, the find tab's search.
export const LOGIN_MARKER = 'login-action';
export const SHELL_MARKER = 'find-search';

/** How long after the marker long tasks are counted, and when the tap comes. */
export const QUIET_WINDOW_MS = 2000;
export const TAP_AFTER_MS = 100;

/** The throttled-network pass: a fair mobile connection, through the browser's emulation. */
export const SLOW_NETWORK: NetworkShape = { mbitPerS: 10, rttMs: 40 };

export interface ColdStart {
  url: string;
  /** Test id of the control the start is timed to. */
  marker: string;
  /** Put in localStorage "jwt" before the app runs. */
  token?: string;
  /** How long after the marker long tasks are counted; QUIET_WINDOW_MS when absent. */
  quietMs?: number;
  /**
   * The page's requests to the backend the build names (`from`, an origin) go to another one
   * (`to`) instead, unseen by the page: a rider whose data would swamp the other starts' backend.
   */
  backend?: { from: string; to: string };
}

export interface ColdStartOptions {
  /** CPU slow-down factor for the page (CDP Emulation.setCPUThrottlingRate); 1 is full speed. */
  throttle: number;
  /** A slow network for the page; loopback speed when absent. */
  network?: NetworkShape;
  /** Also tap the control 100 ms after it is ready and watch the 2 s after it for long tasks. */
  interactivity: boolean;
}

export interface ColdStartResult {
  /** From the start of navigation to the first frame in which the control is ready. */
  ms: number;
  /** Long tasks that began in the quiet window after the marker: how many, their total and the longest. */
  longTasks?: { count: number; totalMs: number; longestMs: number };
  /** Input delay (event to its handling) of a tap on the control made 100 ms after the marker. */
  tapDelayMs?: number;
  /** The machine's 1-minute load average as the start ended. */
  load: number;
  /** Over a shaped network: bytes on the wire until the control was ready, by kind. */
  wire?: WireBytes;
  /** Over a shaped network: every request of the start, in the order they were sent. */
  requests?: WireRequest[];
}

/** Bytes received (encoded, as on the wire) by the kind of file they belong to. */
export interface WireBytes {
  bytes: number;
  scriptBytes: number;
  /** The app's text faces (every font that is not an icon set's). */
  fontBytes: number;
  iconFontBytes: number;
}

/** One request of a start: when it was sent and finished (ms from the page's own request) and its bytes. */
export interface WireRequest {
  url: string;
  type: string;
  priority: string;
  startMs: number;
  /** Undefined while it had not finished when the start was over. */
  endMs?: number;
  bytes: number;
}

// The icon sets' fonts, by file name (Metro serves each under its set's name).
const ICON_FONT = /\/(Ionicons|MaterialCommunityIcons|MaterialIcons)(\.[0-9a-f]+)?\.ttf(\?|$)/;

/** The kind a finished request's bytes count as. */
export function wireKind(type: string, url: string): Exclude<keyof WireBytes, 'bytes'> | undefined {
  if (type === 'Script') return 'scriptBytes';
  if (type === 'Font') return ICON_FONT.test(url) ? 'iconFontBytes' : 'fontBytes';
  return undefined;
}

function tokenScript(token: string): string {
  return `try { localStorage.setItem('jwt', ${JSON.stringify(token)}); } catch (e) {}`;
}

/** One cold start in a fresh browser context, timed to the first frame with the control ready. */
export async function coldStart(browser: Browser, run: ColdStart, opts: ColdStartOptions): Promise<ColdStartResult> {
  const context = await coldContext(browser);
  try {
    let tapped: Promise<void> = Promise.resolve();
    let markedAt = 0;
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const wire: WireBytes = { bytes: 0, scriptBytes: 0, fontBytes: 0, iconFontBytes: 0 };
    let wireAtMark: WireBytes | undefined;
    // CDP's clock (s): the page's own request is 0.
    let origin: number | undefined;
    const requests = new Map<string, WireRequest>();
    cdp.on('Network.requestWillBeSent', (e) => {
      origin ??= e.timestamp;
      requests.set(e.requestId, {
        url: e.request.url,
        type: e.type ?? 'Other',
        priority: e.request.initialPriority,
        startMs: (e.timestamp - origin) * 1000,
        bytes: 0,
      });
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = requests.get(e.requestId);
      if (r) r.type = e.type;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      wire.bytes += e.encodedDataLength;
      if (!r) return;
      r.endMs = (e.timestamp - (origin ?? e.timestamp)) * 1000;
      r.bytes = e.encodedDataLength;
      const kind = wireKind(r.type, r.url);
      if (kind) wire[kind] += e.encodedDataLength;
    });
    // The tap is sent from here on the wall clock, so a busy page cannot put it off: its delay
    // shows exactly how long the page kept the rider waiting. It lands on the control's centre.
    await context.exposeBinding('__benchMarked', (_source, id: string, epochMs: number, x: number, y: number) => {
      if (id !== run.marker || markedAt) return;
      markedAt = epochMs;
      wireAtMark = { ...wire };
      if (!opts.interactivity) return;
      tapped = new Promise<void>((resolve, reject) => {
        setTimeout(
          () => {
            const at = { x, y, button: 'left' as const, clickCount: 1 };
            cdp
              .send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at })
              .then(() => cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at }))
              .then(() => resolve(), reject);
          },
          Math.max(0, epochMs + TAP_AFTER_MS - Date.now()),
        );
      });
    });
    await watchControls(context, [run.marker]);
    if (run.token) await context.addInitScript(tokenScript(run.token));
    if (run.backend) await sendToBackend(context, run.backend);
    if (opts.throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.throttle });
    if (opts.network) await shapeNetwork(cdp, opts.network);
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await page.goto(run.url, { waitUntil: 'commit' });
    let ms: number;
    try {
      ms = await markTime(page, run.marker, 60_000);
    } catch (e) {
      throw new Error(
        `the control "${run.marker}" never became ready at ${run.url}${run.token ? ' (signed in)' : ''}, ` +
          `CPU ${opts.throttle}×${errors.length ? `: ${errors[0]!.message}` : ''}`,
        { cause: e },
      );
    }
    const shaped = opts.network ? { wire: wireAtMark, requests: [...requests.values()] } : {};
    if (!opts.interactivity) return { ms, load: os.loadavg()[0]!, ...shaped };
    await tapped;
    const quiet = run.quietMs ?? QUIET_WINDOW_MS;
    const waitMs = markedAt + quiet - Date.now();
    if (waitMs > 0) await new Promise((r) => setTimeout(r, waitMs));
    const handle = await page.waitForFunction('window.__bench.firstInput', undefined, { timeout: 30_000, polling: 50 });
    const first = (await handle.jsonValue()) as { start: number; delay: number };
    // A tap that missed (the control moved, or something covered it) would time some other element.
    if (!(await page.evaluate(`window.__bench.clicked[${JSON.stringify(run.marker)}] === true`)))
      throw new Error(`the tap ${TAP_AFTER_MS} ms after "${run.marker}" was ready did not reach it at ${run.url}`);
    const all = (await page.evaluate('window.__bench.longTasks')) as [number, number][];
    const after = all.filter(([start]) => start >= ms && start < ms + quiet).map(([, d]) => d);
    return {
      ms,
      longTasks: { count: after.length, totalMs: after.reduce((a, b) => a + b, 0), longestMs: Math.max(0, ...after) },
      tapDelayMs: first.delay,
      load: os.loadavg()[0]!,
      ...shaped,
    };
  } finally {
    await context.close();
  }
}

export async function sendToBackend(context: BrowserContext, backend: { from: string; to: string }): Promise<void> {
  await context.route(
    (url) => url.origin === backend.from,
    (route) => route.continue({ url: backend.to + route.request().url().slice(backend.from.length) }),
  );
}

export interface LoadedScripts {
  files: number;
  bytes: number;
  gzipBytes: number;
}

/** The JavaScript a cold start fetches until the control is ready: file count, raw and gzip (level 9) bytes. */
export async function scriptsLoaded(browser: Browser, run: ColdStart): Promise<LoadedScripts> {
  const context = await coldContext(browser);
  try {
    await watchControls(context, [run.marker]);
    if (run.token) await context.addInitScript(tokenScript(run.token));
    const page = await context.newPage();
    const bodies: Promise<Buffer>[] = [];
    const taken = (res: Response) => {
      if (res.request().resourceType() === 'script' && res.ok()) bodies.push(res.body());
    };
    page.on('response', taken);
    await page.goto(run.url);
    await markTime(page, run.marker, 30_000);
    // Scripts asked for after the control (the code of the other tabs) are not counted, and their
    // bodies are not read from a page about to close.
    page.off('response', taken);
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
