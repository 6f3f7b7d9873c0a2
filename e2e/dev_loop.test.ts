import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { freePort, startDevLoop, type DevLoop } from '../scripts/dev';
import { launchChromium } from './harness';

// npm run dev's machinery on free ports with an in-memory backend: the login
// screen open in Chromium picks up an edit to its text without reloading. The
// edit goes to a copy of the screen that Metro serves in its place (see
// metro.config.js), so the tree is never changed, even if this run is killed.

const SCREEN = path.resolve(__dirname, '../src/features/auth/presentation/login_page.tsx');
const COPY = SCREEN.replace(/\.tsx$/, '.live_check.tsx');
const TAGLINE = 'Tìm xe ghép · đặt ghế nhanh';

it('shows an edit to a screen in the open page without reloading it', async () => {
  const original = fs.readFileSync(SCREEN, 'utf8');
  expect(original).toContain(`>${TAGLINE}<`);
  fs.writeFileSync(COPY, original);
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velixa-dev-check-'));
  const output: string[] = [];
  let loop: DevLoop | null = null;
  let browser: Browser | null = null;
  try {
    loop = await startDevLoop({
      apiPort: 0,
      webPort: await freePort(),
      cacheDir,
      env: { VELIXA_METRO_SUBSTITUTE: JSON.stringify({ [SCREEN]: COPY }) },
      log: (line) => output.push(line),
    });
    browser = await launchChromium();
    const page = await browser.newPage({ viewport: { width: 412, height: 860 }, locale: 'vi-VN' });
    await page.goto(loop.webUrl);
    await page.getByText(TAGLINE, { exact: true }).waitFor({ timeout: 60_000 });
    // Typed text and a page variable both survive only if the page is updated in place.
    await page.getByLabel('Số điện thoại').first().fill('0912345678');
    await page.evaluate('window.__beforeEdit = true');

    const edited = `Sửa thử ${Date.now() % 100_000}`;
    fs.writeFileSync(COPY, original.replace(`>${TAGLINE}<`, `>${edited}<`));
    await page.getByText(edited, { exact: true }).waitFor({ timeout: 30_000 });

    expect(await page.getByText(TAGLINE, { exact: true }).count()).toBe(0);
    expect(await page.evaluate('window.__beforeEdit === true')).toBe(true);
    expect(await page.getByLabel('Số điện thoại').first().inputValue()).toBe('0912345678');
    expect(fs.readFileSync(SCREEN, 'utf8')).toBe(original);
  } catch (e) {
    throw new Error(
      `${e instanceof Error ? e.message : e}\n--- development server output ---\n${output.slice(-30).join('\n')}`,
    );
  } finally {
    await browser?.close().catch(() => {});
    await loop?.close();
    fs.rmSync(COPY, { force: true });
    fs.rmSync(cacheDir, { recursive: true, force: true });
  }
}, 180_000);
