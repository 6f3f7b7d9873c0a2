import type { Page, Request, Route } from 'playwright-core';

import { api, dev, eventually, freshPhone, newPage, signIn } from './harness';

// Overlapping requests: many refused at once end the session once; overlapping reloads of the
// bookings show only the newest one's outcome, whatever order the answers come back in.
//
// The browser would queue identical GETs behind one another (its cache lets one through at a
// time), so each test holds the app's requests at the browser's edge and lets them go to the
// backend when it chooses: they are all in flight together, and the backend answers them.

const INTERESTS = '/me/interests';
const isInterests = (r: Request) => r.method() === 'GET' && new URL(r.url()).pathname === INTERESTS;

/**
 * Waits until the backend can push to this browser (the registration after sign-in is not
 * awaited), and until the reload that push starts is over: it is not part of what follows.
 */
async function pushReady(page: Page, phone: string): Promise<void> {
  const reloads: Request[] = [];
  const over = new Set<Request>();
  const started = (r: Request) => void (isInterests(r) && reloads.push(r));
  const ended = (r: Request) => void over.add(r);
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    await eventually(
      async () => expect((await dev.push({ phone, opened: true })).delivered).toBeGreaterThan(0),
      15_000,
    );
    await eventually(() => {
      expect(reloads.length).toBeGreaterThan(0);
      expect(reloads.every((r) => over.has(r))).toBe(true);
    }, 10_000);
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}

// Counts every mount of each testID and every change of the address, from now on.
async function watchScreens(page: Page): Promise<void> {
  await page.evaluate(`(function () {
    var mounts = {};
    var paths = [location.pathname];
    window.__screens = { mounts: mounts, paths: paths };
    var count = function (el) {
      var id = el.getAttribute && el.getAttribute('data-testid');
      if (id) mounts[id] = (mounts[id] || 0) + 1;
    };
    new MutationObserver(function (records) {
      records.forEach(function (r) {
        r.addedNodes.forEach(function (n) {
          if (n.nodeType !== 1) return;
          count(n);
          n.querySelectorAll('[data-testid]').forEach(count);
        });
      });
    }).observe(document.body, { childList: true, subtree: true });
    var note = function () {
      if (paths[paths.length - 1] !== location.pathname) paths.push(location.pathname);
    };
    ['pushState', 'replaceState'].forEach(function (k) {
      var original = history[k];
      history[k] = function () {
        var result = original.apply(this, arguments);
        note();
        return result;
      };
    });
    window.addEventListener('popstate', note);
  })()`);
}

const screens = (page: Page) =>
  page.evaluate('window.__screens') as Promise<{ mounts: Record<string, number>; paths: string[] }>;

/** Holds every bookings request until released; answers them in the order they were sent. */
async function holdBookings(page: Page): Promise<{ held: Route[] }> {
  const held: Route[] = [];
  await page.route(
    (url) => url.pathname === INTERESTS,
    (route) => {
      held.push(route);
    },
  );
  return { held };
}

const until = (check: () => boolean) => eventually(() => expect(check()).toBe(true), 10_000);

/** Sends a push and waits for the bookings reload it starts. */
async function reloadByPush(page: Page, phone: string): Promise<Request> {
  const sent = page.waitForRequest(isInterests);
  await dev.push({ phone, body: 'Cập nhật vé' });
  return sent;
}

/** The status of a finished answer, or "failed" when none arrived whole. */
async function outcomeOf(r: Request): Promise<number | 'failed'> {
  const response = await r.response().catch(() => null);
  if (!response) return 'failed';
  return (await response.finished()) ? 'failed' : response.status();
}

const settledAll = (requests: Request[]) => Promise.all(requests.map(outcomeOf));

describe('overlapping requests', () => {
  it('twenty requests in flight, refused with 401: the rest are aborted, the token goes, signed out once, one login screen', async () => {
    const phone = freshPhone();
    const page = await newPage();
    await signIn(page, phone);
    await page.getByTestId('main-shell').waitFor();
    await pushReady(page, phone);
    await watchScreens(page);

    const { held } = await holdBookings(page);
    for (let i = 0; i < 20; i++) await dev.push({ phone, body: `Tin ${i + 1}` });
    await until(() => held.length === 20);

    await dev.fault({ method: 'GET', path: INTERESTS, kind: 'status', status: 401, times: 20 });
    const answers = held.map((route) => route.request());
    await Promise.all(held.map((route) => route.continue()));
    const outcomes = await settledAll(answers);

    await page.getByTestId('login-page').waitFor();
    await page.waitForTimeout(500);
    // The first refusal ends the session, which aborts the sign-in's requests still running.
    expect(outcomes).toContain(401);
    expect(outcomes.filter((o) => o !== 401 && o !== 'failed')).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('jwt'))).toBeNull();
    const { mounts, paths } = await screens(page);
    expect(mounts['login-page']).toBe(1);
    expect(paths.filter((p) => p === '/login')).toEqual(['/login']);
    expect(paths[paths.length - 1]).toBe('/login');
    // the login screen opens on its first step with the one line that explains it, no error box
    await page.getByText('Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.', { exact: true }).waitFor();
    expect(await page.getByTestId('otp-box-0').count()).toBe(0);
    expect(await page.getByText('Phiên hết hạn', { exact: true }).count()).toBe(0);
  });

  it('a burst of reloads on the bookings shows only the newest outcome', async () => {
    const phone = freshPhone();
    const [tripId] = (await dev.generateTrips({ count: 1, from: 'Đà Lạt', to: 'Nha Trang', seats: 5 })).ids;
    await api.reserve(await api.signIn(phone), tripId!, 1);
    const page = await newPage();
    await signIn(page, phone);
    await pushReady(page, phone);
    await page.getByTestId('tab-bookings').click();
    const tab = page.getByTestId('tab-page-bookings');
    const error = tab.getByText('Không tải được vé. Thử lại.', { exact: true });
    const card = tab.getByTestId('booking-card');
    await card.waitFor();
    const { held } = await holdBookings(page);

    // An older reload that succeeds late does not undo the newer one's failure.
    const older = await reloadByPush(page, phone);
    await until(() => held.length === 1);
    await dev.fault({ method: 'GET', path: INTERESTS, kind: 'status', status: 500, times: 1 });
    await reloadByPush(page, phone);
    await until(() => held.length === 2);
    await held[1]!.continue();
    await error.waitFor();
    await held[0]!.continue();
    expect(await outcomeOf(older)).toBe(200);
    await page.waitForTimeout(500);
    expect(await error.count()).toBe(1);
    expect(await card.count()).toBe(0);

    held.length = 0;
    await tab.getByText('Thử lại', { exact: true }).click();
    await until(() => held.length === 1);
    await held.shift()!.continue();
    await card.waitFor();
    await watchScreens(page);

    // Five reloads; the newest succeeds first, the four older ones then fail (one loses its
    // connection, three get a 500).
    const burst: Request[] = [];
    for (let i = 0; i < 5; i++) burst.push(await reloadByPush(page, phone));
    await until(() => held.length === 5);
    await held[4]!.continue();
    expect(await outcomeOf(burst[4]!)).toBe(200);
    await dev.fault({ method: 'GET', path: INTERESTS, kind: 'status', status: 500 });
    await held[0]!.abort('connectionreset');
    for (const route of held.slice(1, 4).reverse()) await route.continue();
    const outcomes = await settledAll(burst);
    await page.waitForTimeout(500);

    expect(outcomes).toEqual(['failed', 500, 500, 500, 200]);
    expect(await card.count()).toBe(1);
    expect((await screens(page)).mounts['bookings-error']).toBeUndefined();
  });
});
