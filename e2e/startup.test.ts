/*
 * Exports two browser builds of the app with different settings, serves each from a local HTTP
 * server and checks how it starts. The suite's setup fills `noPush` and `badConfig`, and the tests
 * take their start address from these, so both servers must be listening first. One build has an
 * empty push address and must still sign a rider in; the other has a plain-http backend and must
 * show a configuration message.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { exportWebBuild } from '../scripts/web_build';
import { apiUrl, dev, freshPhone, newPage } from './harness';

interface StaticSite {
  url: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};

// The exported files, and index.html for any page address.
async function serve(root: string): Promise<StaticSite> {
  const server = http.createServer((req, res) => {
    // The query is cut off before decoding, so `/login?x=1` looks for `/login`.
    const pathname = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    let file = path.join(root, path.normalize(pathname));
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port; it is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      // `close` waits for open connections to end, and a browser may keep some alive, so they are
      // dropped first.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

// Two more browser builds of the app: one with no push channel, one pointed at a plain-http
// backend that is not this machine.

const dir = path.join(__dirname, '.build', `startup-${process.pid}`);
let noPush: StaticSite;
let badConfig: StaticSite;

beforeAll(async () => {
  await Promise.all([
    exportWebBuild({ outDir: path.join(dir, 'no-push'), apiUrl: apiUrl(), pushUrl: '' }),
    exportWebBuild({ outDir: path.join(dir, 'bad-config'), apiUrl: 'http://api.velixa.vn' }),
  ]);
  noPush = await serve(path.join(dir, 'no-push'));
  badConfig = await serve(path.join(dir, 'bad-config'));
}, 240_000);

afterAll(async () => {
  // Still undefined if an export failed in the setup; the folder is then removed all the same.
  await noPush?.close();
  await badConfig?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('start-up in the browser', () => {
  it('without push, logs exactly one "push" entry, reaches the login screen and signs in', async () => {
    const page = await newPage();
    const pushEntries: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('[push]')) pushEntries.push(m.text());
    });
    await page.goto(`${noPush.url}/`);
    await page.getByText('Gửi mã OTP', { exact: true }).waitFor();

    const phone = freshPhone();
    await page.getByLabel('Số điện thoại').first().fill(phone);
    await page.getByText('Gửi mã OTP', { exact: true }).click();
    await page
      .getByTestId('otp-box-0')
      .locator('input')
      .fill(await dev.otp(phone));
    await page.getByText('Xác thực & vào app', { exact: true }).click();
    await page.getByTestId('main-shell').waitFor();

    expect(pushEntries).toHaveLength(1);
    expect(pushEntries[0]).toContain('[push] Firebase init failed — push disabled, app continues');
    expect(pushEntries[0]).toContain('EXPO_PUBLIC_DEV_PUSH_URL');
  });

  it('refuses a plain-http backend elsewhere, saying which setting is wrong', async () => {
    const page = await newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const requests: string[] = [];
    // Attached before the page loads, so the empty list checked at the end covers start-up too.
    page.on('request', (r) => requests.push(r.url()));
    await page.goto(`${badConfig.url}/`);
    await page.getByText('Ứng dụng chưa được cấu hình đúng', { exact: true }).waitFor();
    await page.getByText(/EXPO_PUBLIC_API_BASE_URL must use https/).waitFor();
    expect(errors.some((e) => e.includes('EXPO_PUBLIC_API_BASE_URL'))).toBe(true);
    expect(requests.filter((u) => u.includes('api.velixa.vn'))).toEqual([]);
  });
});
