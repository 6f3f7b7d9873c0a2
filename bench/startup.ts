import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';

import { coldContext, markTime, watchTexts } from './lib/browser';

export const LOGIN_MARKER = 'Gửi mã OTP';
// The search button closes the find tab's form: when it shows, the tab has drawn.
export const SHELL_MARKER = 'Tìm chuyến';

export interface ColdStart {
  url: string;
  marker: string;
  /** Put in localStorage "jwt" before the app runs. */
  token?: string;
}

function tokenScript(token: string): string {
  return `try { localStorage.setItem('jwt', ${JSON.stringify(token)}); } catch (e) {}`;
}

/** Milliseconds from the start of navigation to the first frame showing the marker, in a cold browser context. */
export async function coldStart(browser: Browser, run: ColdStart): Promise<number> {
  const context = await coldContext(browser);
  try {
    await watchTexts(context, [run.marker]);
    if (run.token) await context.addInitScript(tokenScript(run.token));
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await page.goto(run.url);
    try {
      return await markTime(page, run.marker, 30_000);
    } catch (e) {
      throw new Error(`"${run.marker}" never showed at ${run.url}${errors.length ? `: ${errors[0]!.message}` : ''}`, { cause: e });
    }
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
