/**
 * Browser flows for Velixa Rider: the exported browser build in headless
 * Chromium against the local backend, both started once per run by
 * e2e/global_setup.ts (backend in memory, seeded, development controls on;
 * API time-out 3 s so fault flows stay short).
 *
 * Writing a flow (e2e/<feature>.test.ts):
 *
 *   import { DEMO_PHONE, dev, freshPhone, newPage, openApp, signIn } from './harness';
 *
 *   it('books a seat', async () => {
 *     const page = await newPage();          // fresh context: no storage left over
 *     await signIn(page, freshPhone());      // through the real login screen
 *     await page.getByText('Tìm chuyến').click();
 *     ...
 *   });
 *
 * - Flows run one at a time against one shared backend. After every test the
 *   harness closes its pages, clears injected faults and resets the backend
 *   settings (page size 50, wrapped user), and on failure saves a screenshot
 *   of every open page to e2e/.artifacts/.
 * - Data: the demo rider DEMO_PHONE (0900000001) has a profile, referral code
 *   VLXAN8, reward 125 000, four bookings (pending, accepted, declined,
 *   cancelled) and six notifications. Other flows may add to the shared data,
 *   so a flow that changes things signs in with freshPhone() (a new rider).
 * - newPage(options): geolocation ({ latitude, longitude } or 'denied'),
 *   microphone ('granted' | 'denied'), viewport. Every page has scripted speech
 *   (speech.*), a text-to-speech stand-in that records what was spoken,
 *   clipboard permissions, and a record of "tel:" calls (telCalls).
 * - dev.*: the backend's development controls (codes, accepting and declining
 *   reservations, push messages, faults, settings, generated trips, extra
 *   notifications). Accepting or declining a reservation also stores a
 *   notification and pushes it to the rider's registered browsers, unless
 *   { notify: false } is passed.
 * - Functions given to page.evaluate are rewritten by Jest's Babel: keep them
 *   free of destructuring, spread, async/await and classes, or pass a string.
 * - Select by what the rider sees (getByText, getByRole, getByLabel) or by
 *   testID (getByTestId reads React Native's testID).
 */
import { AxeBuilder } from '@axe-core/playwright';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

export const DEMO_PHONE = '0900000001';
export const SECOND_PHONE = '0900000002';

function setting(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run browser flows with "npm run test:e2e"`);
  return value;
}

export const apiUrl = () => setting('E2E_API_URL', process.env.E2E_API_URL);
export const webUrl = () => setting('E2E_WEB_URL', process.env.E2E_WEB_URL);

const ARTIFACTS = path.join(__dirname, '.artifacts');

// The helpers also serve plain scripts (npm run screenshots); Jest's hooks are
// set only under Jest.
const underJest = typeof jest !== 'undefined';
if (underJest) jest.setTimeout(60_000);
const PAGE_FAKES = fs.readFileSync(path.join(__dirname, 'page_fakes.js'), 'utf8');

// ---------------------------------------------------------------- backend

async function call<T = unknown>(method: string, pathname: string, body?: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(apiUrl() + pathname, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  const data = text ? (JSON.parse(text) as T) : (undefined as T);
  if (!res.ok) throw new Error(`${method} ${pathname} → ${res.status} ${text}`);
  return data;
}

export interface Fault {
  method?: string;
  /** Exact path, or a prefix ending in "*". */
  path: string;
  kind: 'delay_headers' | 'stall_body' | 'status' | 'malformed' | 'wrong_shape' | 'close';
  ms?: number;
  status?: number;
  body?: string;
  content_type?: string;
  /** How many requests it spoils; all until cleared when absent. */
  times?: number;
}

export interface Reservation {
  id: number;
  trip_id: number;
  from_loc: string;
  to_loc: string;
  seats: number;
  interest_status: string;
  contact_name?: string;
  contact_phone?: string;
}

const q = encodeURIComponent;

export const dev = {
  /** The last sign-in code sent to the phone. */
  otp: async (phone: string) => (await call<{ code: string }>('GET', `/__dev/otp?phone=${q(phone)}`)).code,
  interests: (phone: string) => call<Reservation[]>('GET', `/__dev/interests?phone=${q(phone)}`),
  accept: (id: number, opts: { notify?: boolean } = {}) =>
    call<Reservation>('POST', `/__dev/interests/${id}/accept`, opts),
  decline: (id: number, opts: { notify?: boolean } = {}) =>
    call<Reservation>('POST', `/__dev/interests/${id}/decline`, opts),
  cancel: (id: number, opts: { notify?: boolean } = {}) =>
    call<Reservation>('POST', `/__dev/interests/${id}/cancel`, opts),
  rentalRequests: (phone: string) =>
    call<{ listing_id: number; drive_mode: string; basis: string; quantity: number }[]>(
      'GET',
      `/__dev/rental-requests?phone=${q(phone)}`,
    ),
  /** Pushes to every browser where the rider is signed in; answers how many streams got it. */
  push: (msg: { phone: string; title?: string; body?: string; no_notification?: boolean; opened?: boolean }) =>
    call<{ devices: number; delivered: number }>('POST', '/__dev/push/send', msg),
  refreshPushToken: (token: string) => call<{ token: string }>('POST', '/__dev/push/refresh', { token }),
  fault: (f: Fault) => call('POST', '/__dev/faults', f),
  clearFaults: () => call('DELETE', '/__dev/faults'),
  config: (c: { page_size?: number; bare_user?: boolean }) => call('POST', '/__dev/config', c),
  generateTrips: (t: { count: number; from?: string; to?: string; date?: string; seats?: number; price?: number }) =>
    call<{ ids: number[] }>('POST', '/__dev/trips/generate', t),
  addNotification: (n: { phone: string; title?: string; body?: string; type?: string; read?: boolean }) =>
    call<{ id: number }>('POST', '/__dev/notifications', n),
};

/** The rider's API, as the app would call it (for setting data up). */
export const api = {
  call,
  /** Signs in through the API and answers the bearer token. */
  async signIn(phone: string): Promise<string> {
    await call('POST', '/auth/otp/request', { phone });
    const code = await dev.otp(phone);
    const token = (await call<{ token: string }>('POST', '/auth/otp/verify', { phone, code })).token;
    traffic.tokens.add(token);
    return token;
  },
  /** Reserves seats for the rider; answers the reservation id. */
  async reserve(token: string, tripId: number, seats: number): Promise<number> {
    return (await call<{ id: number }>('POST', `/public/trips/${tripId}/interest`, { seats }, token)).id;
  },
};

let phoneCounter = 0;
/** A phone number no other flow uses: a new rider on first sign-in. */
export function freshPhone(): string {
  phoneCounter += 1;
  const n = (crypto.randomInt(0, 10_000_000) * 10 + (phoneCounter % 10)) % 100_000_000;
  return `08${String(n).padStart(8, '0')}`;
}

// ---------------------------------------------------------------- browser

export function chromiumExecutable(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

let browser: Browser | null = null;
const contexts: BrowserContext[] = [];

/** A headless Chromium with the flows' settings. */
export async function launchChromium(): Promise<Browser> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumExecutable(), headless: true, args });
}

async function theBrowser(): Promise<Browser> {
  if (browser?.isConnected()) return browser;
  browser = await launchChromium();
  return browser;
}

/** Closes the browser newPage opened (scripts; under Jest it closes after each file). */
export async function closeBrowser(): Promise<void> {
  await Promise.allSettled(contexts.splice(0).map((c) => c.close()));
  await browser?.close().catch(() => {});
  browser = null;
}

export interface PageOptions {
  /** Grant geolocation at this position, or deny it; neither asked nor answered when absent. */
  geolocation?: { latitude: number; longitude: number } | 'denied';
  /** "prompt": not decided yet; the page's request is answered with `microphoneAnswer` (allow by default). */
  microphone?: 'granted' | 'denied' | 'prompt';
  microphoneAnswer?: 'allow' | 'deny';
  viewport?: { width: number; height: number };
}

/** A page in a fresh browser context (no storage from earlier tests). */
export async function newPage(opts: PageOptions = {}): Promise<Page> {
  const b = await theBrowser();
  const origin = webUrl();
  const geo = opts.geolocation;
  const context = await b.newContext({
    viewport: opts.viewport ?? { width: 412, height: 860 },
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
    serviceWorkers: 'block',
    ...(geo && geo !== 'denied' ? { geolocation: geo } : {}),
  });
  contexts.push(context);
  const permissions = ['clipboard-read', 'clipboard-write'];
  if (geo && geo !== 'denied') permissions.push('geolocation');
  await context.grantPermissions(permissions, { origin });
  await context.addInitScript(
    `(function () {\n${PAGE_FAKES}\ninstallPageFakes(${JSON.stringify({
      microphone: opts.microphone ?? 'granted',
      microphoneAnswer: opts.microphoneAnswer ?? 'allow',
      geolocationDenied: geo === 'denied',
    })});\n})();`,
  );
  const page = await context.newPage();
  recordTraffic(page);
  await watchTelNavigation(page);
  return page;
}

// RN-web opens "tel:" by assigning window.location, which a script cannot
// intercept; the browser reports the navigation request instead.
async function watchTelNavigation(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => {
    if (e.url.startsWith('tel:')) void pageState(page, 's.telCalls.push(a);', e.url).catch(() => {});
  });
}

/** Opens the app at a path ("/" by default) and waits for it to render. */
export async function openApp(page: Page, pathname = '/'): Promise<void> {
  await page.goto(webUrl() + pathname);
  await page.locator('#root').waitFor({ state: 'attached' });
}

/** Signs in through the login screen, reading the code from the backend. */
export async function signIn(page: Page, phone: string): Promise<void> {
  if (!page.url().startsWith(webUrl())) await openApp(page, '/');
  await page.getByLabel('Số điện thoại').first().fill(phone);
  await page.getByText('Gửi mã OTP', { exact: true }).click();
  const firstBox = page.getByTestId('otp-box-0').locator('input');
  await firstBox.waitFor();
  await firstBox.fill(await dev.otp(phone));
  await page.getByText('Xác thực & vào app', { exact: true }).click();
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
}

/** After a search the find form is folded to one line; this brings its fields back. */
export async function unfoldFind(scope: Page | Locator): Promise<void> {
  const summary = scope.getByTestId('find-summary');
  if (await summary.isVisible()) await summary.click();
}

/** Signs in without the login screen: a token from the API put where the browser build keeps it. */
export async function signInByStorage(page: Page, phone: string): Promise<string> {
  const token = await api.signIn(phone);
  const origin = JSON.stringify(new URL(webUrl()).origin);
  await page.context().addInitScript(
    `if (location.origin === ${origin} && !sessionStorage.getItem('__e2eSeeded')) {
       localStorage.setItem('jwt', ${JSON.stringify(token)});
       sessionStorage.setItem('__e2eSeeded', '1');
     }`,
  );
  return token;
}

export async function setGeolocation(page: Page, position: { latitude: number; longitude: number }): Promise<void> {
  await page.context().grantPermissions(['geolocation'], { origin: webUrl() });
  await page.context().setGeolocation(position);
}

// ---------------------------------------------------------------- devices

export interface SpeechScript {
  /** Final words the recognizer hears (absent: silence until stopped). */
  transcript?: string;
  /** Interim words only, delivered before any final result. */
  partial?: string;
  /** A recognizer error such as "no-speech". */
  error?: string;
  /** Delay after the recognizer starts, 200 ms by default. */
  delayMs?: number;
}

type PageState = {
  spoken: string[];
  recognitions: { lang: string; interimResults: boolean; continuous: boolean }[];
  speechQueue: SpeechScript[];
  active: { deliver(s: SpeechScript): void } | null;
  telCalls: string[];
  opened: string[];
  seen: { id: string; text: string; at: number }[];
};

// Page-side code goes in as text: Jest's Babel would otherwise rewrite it
// with helpers (destructuring, spread, async) that do not exist in the page.
const pageState = <T>(page: Page, body: string, arg?: unknown): Promise<T> =>
  page.evaluate(`(function (s, a) { ${body} })(window.__e2e, ${JSON.stringify(arg ?? null)})`) as Promise<T>;

const script = (s: SpeechScript | string, delayMs?: number): SpeechScript =>
  typeof s === 'string' ? { transcript: s, ...(delayMs === undefined ? {} : { delayMs }) } : s;

export const speech = {
  /** What the next listening hears. */
  willHear: (page: Page, words: SpeechScript | string) =>
    pageState<void>(page, 's.speechQueue.push(a);', script(words)),
  /** Delivers to the recognizer listening now. */
  deliver: (page: Page, words: SpeechScript | string) =>
    pageState<void>(
      page,
      "if (!s.active) throw new Error('no recognizer is listening'); s.active.deliver(a);",
      script(words, 0),
    ),
  /** Texts given to text-to-speech, in order. */
  spoken: (page: Page) => pageState<string[]>(page, 'return s.spoken.slice();'),
  /** Settings of every recognizer started. */
  recognitions: (page: Page) => pageState<PageState['recognitions']>(page, 'return s.recognitions.slice();'),
  listening: (page: Page) => pageState<boolean>(page, 'return s.active !== null;'),
};

/** Every testID that has appeared on the page, first appearances in order, with its text then. */
export const seenTestIds = (page: Page) => pageState<PageState['seen']>(page, 'return s.seen.slice();');

/** "tel:" addresses the app asked to open. */
export const telCalls = (page: Page) => pageState<string[]>(page, 'return s.telCalls.slice();');

export async function clipboardText(page: Page): Promise<string> {
  return page.evaluate('navigator.clipboard.readText()') as Promise<string>;
}

export interface FileToPick {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Runs `trigger` (a tap that opens the picker) and answers the file chooser with `file`. */
export async function chooseFile(page: Page, trigger: () => Promise<unknown>, file: FileToPick | null): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  const fc = await chooser;
  if (file) await fc.setFiles(file);
  else await fc.setFiles([]);
}

/** A small PNG of one colour. */
export function pngFile(
  name = 'photo.png',
  width = 64,
  height = 48,
  rgb: [number, number, number] = [244, 163, 64],
): FileToPick {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set([...rgb, 255], i * 4);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png, { filterType: 0 }) };
}

/** Retries `check` (which throws while its condition fails) until it passes or time runs out. */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (e) {
      if (Date.now() > end) throw e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

/** Waits until `target` stands still (its entry animation is over) and gives its box. */
export async function restingBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await target.boundingBox();
  return eventually(async () => {
    const now = await target.boundingBox();
    const moved = JSON.stringify(now) !== JSON.stringify(last);
    last = now;
    if (!now || moved) throw new Error('still moving');
    return now;
  });
}

// ---------------------------------------------------------------- accessibility

export interface TouchArea {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The edges ("top", "bottom", "left", "right") where a tap just inside the area lands elsewhere. */
  covered: string[];
}

/**
 * A control's touch area in the browser build: its box, and which of its edges a tap just inside
 * would miss it (something drawn over it, or the area hanging outside a part that clips it).
 */
export async function touchArea(control: Locator): Promise<TouchArea> {
  return control.evaluate((el) => {
    const b = el.getBoundingClientRect();
    const points: Record<string, [number, number]> = {
      top: [b.left + b.width / 2, b.top + 1],
      bottom: [b.left + b.width / 2, b.bottom - 1],
      left: [b.left + 1, b.top + b.height / 2],
      right: [b.right - 1, b.top + b.height / 2],
    };
    const covered = Object.keys(points).filter((edge) => {
      const point = points[edge]!;
      const hit = document.elementFromPoint(point[0], point[1]);
      return !hit || !el.contains(hit);
    });
    return { x: b.left, y: b.top, width: b.width, height: b.height, covered };
  });
}

/** Fails unless the control takes taps across at least 48 × 48 dp, on all four edges. */
export async function expectTouchArea(control: Locator, what: string): Promise<TouchArea> {
  const area = await touchArea(control);
  const size = `${area.width} × ${area.height}`;
  expect({ what, size, wide: area.width >= 48, high: area.height >= 48, covered: area.covered }).toEqual({
    what,
    size,
    wide: true,
    high: true,
    covered: [],
  });
  return area;
}

// Colour contrast is left out: the palette is fixed by the design, and its ratios are reported
// in the README (scripts/contrast_ratios.ts) instead.
const AXE_SKIPPED = ['color-contrast'];

/** The axe-core violations on the page as it is now, one line each (empty when there are none). */
export async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).disableRules(AXE_SKIPPED).analyze();
  return results.violations.map(
    (v) =>
      `${v.id} (${v.impact ?? 'n/a'}): ${v.help}: ${v.nodes
        .slice(0, 4)
        .map((n) => n.target.join(' '))
        .join(' | ')}`,
  );
}

/** Fails when axe-core finds anything but colour contrast on the page as it is now. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const found = await axeViolations(page);
  if (found.length > 0) throw new Error(`Accessibility (axe-core) on ${where}:\n${found.join('\n')}`);
}

// ---------------------------------------------------------------- lifecycle

function artifactName(): string {
  const name = expect.getState().currentTestName ?? 'test';
  return name.replace(/[^\p{L}\p{N}]+/gu, '_').slice(0, 120);
}

if (underJest)
  afterEach(async () => {
    const failed = (globalThis as { __e2eFailed?: boolean }).__e2eFailed === true;
    // Every flow's last screen is checked as well, whatever the flow checked on its way.
    const inaccessible: string[] = [];
    if (!failed) {
      for (const c of contexts) {
        for (const p of c.pages()) {
          if (p.isClosed() || !p.url().startsWith(webUrl())) continue;
          // A page the app never drew on (scripts blocked, not yet loaded) has nothing to check.
          const drawn = await p
            .evaluate("(document.getElementById('root') || {}).childElementCount > 0")
            .catch(() => false);
          if (!drawn) continue;
          const found = await axeViolations(p).catch(() => []);
          if (found.length > 0) inaccessible.push(`${new URL(p.url()).pathname}:\n${found.join('\n')}`);
        }
      }
    }
    const open = contexts.splice(0);
    if (failed) {
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      let n = 0;
      for (const c of open) {
        for (const p of c.pages()) {
          n += 1;
          await p
            .screenshot({ path: path.join(ARTIFACTS, `${artifactName()}-${n}.png`), fullPage: true })
            .catch(() => {});
        }
      }
    }
    await Promise.allSettled(open.map((c) => c.close()));
    await Promise.allSettled([dev.clearFaults(), dev.config({ page_size: 50, bare_user: false })]);
    if (inaccessible.length > 0)
      throw new Error(`Accessibility (axe-core) at the end of the flow:\n${inaccessible.join('\n')}`);
  });

if (underJest) afterAll(closeBrowser);

// ---------------------------------------------------------------- token confinement

// Every page's requests and console output are recorded; after each test the bearer token must
// have travelled only in the Authorization header of the app's own requests to the API, and
// nowhere else (no other origin, no image, no address, no console line).

export interface RecordedRequest {
  readonly url: string;
  readonly method: string;
  readonly resourceType: string;
  readonly authorization: string | null;
}

export const traffic = {
  requests: [] as RecordedRequest[],
  console: [] as string[],
  /** Bearer tokens handed out during the test (sign-in answers, api.signIn). */
  tokens: new Set<string>(),
  pending: [] as Promise<unknown>[],
};

export function recordTraffic(page: Page): void {
  page.on('request', (req) => {
    traffic.pending.push(
      req
        .allHeaders()
        .then((h) => {
          traffic.requests.push({
            url: req.url(),
            method: req.method(),
            resourceType: req.resourceType(),
            authorization: h.authorization ?? null,
          });
        })
        .catch(() => {}),
    );
  });
  page.on('response', (res) => {
    if (res.request().method() !== 'POST' || !res.url().endsWith('/auth/otp/verify')) return;
    traffic.pending.push(
      res
        .json()
        .then((body: { token?: unknown }) => {
          if (typeof body?.token === 'string') traffic.tokens.add(body.token);
        })
        .catch(() => {}),
    );
  });
  page.on('console', (m) => traffic.console.push(m.text()));
  page.on('pageerror', (e) => traffic.console.push(`${e.message}\n${e.stack ?? ''}`));
}

// The client's rule: sign-in requests and public reads go without the token.
const goesWithoutToken = (method: string, pathname: string) =>
  pathname.startsWith('/auth/') || (pathname.startsWith('/public/') && method.toUpperCase() === 'GET');

/** Everything recorded since the last reset that breaks the token's confinement. */
export async function tokenLeaks(): Promise<string[]> {
  while (traffic.pending.length > 0) await Promise.allSettled(traffic.pending.splice(0));
  const api = new URL(apiUrl()).origin;
  const tokens = new Set(traffic.tokens);
  for (const r of traffic.requests) {
    const bearer = /^Bearer (.{16,})$/.exec(r.authorization ?? '')?.[1];
    if (bearer) tokens.add(bearer);
  }
  const leaks: string[] = [];
  for (const r of traffic.requests) {
    const u = new URL(r.url);
    const what = `${r.method} ${u.origin}${u.pathname}`;
    if (r.authorization !== null) {
      if (u.origin !== api) leaks.push(`Authorization sent to another origin: ${what}`);
      else if (r.resourceType !== 'xhr' && r.resourceType !== 'fetch')
        leaks.push(`Authorization on a ${r.resourceType} request: ${what}`);
      else if (goesWithoutToken(r.method, u.pathname))
        leaks.push(`Authorization on a request that goes without it: ${what}`);
    }
    for (const t of tokens) {
      if (r.url.includes(t) || r.url.includes(encodeURIComponent(t))) leaks.push(`the token in an address: ${what}`);
    }
  }
  for (const line of traffic.console) {
    for (const t of tokens) if (line.includes(t)) leaks.push(`the token in console output: ${line.slice(0, 160)}`);
  }
  return leaks;
}

export function resetTraffic(): void {
  traffic.requests.length = 0;
  traffic.console.length = 0;
  traffic.tokens.clear();
  traffic.pending.length = 0;
}

if (underJest)
  afterEach(async () => {
    const leaks = await tokenLeaks();
    resetTraffic();
    if (leaks.length > 0) throw new Error(`The bearer token left its confinement:\n${leaks.join('\n')}`);
  });
