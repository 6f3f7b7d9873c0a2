/*
 * Runs two sessions one after the other in a single browser page and checks that a request left
 * over from the first changes nothing in the second. Both tests have the backend hold one answer
 * with `dev.fault`, wait for `goesOut` to see the request leave, then sign out at once. The fault
 * and the `goesOut` wait have to be in place before the tap that sends the request, or it would
 * pass unheld or unseen. What follows is checked on the screen and in the recorded traffic, until
 * after the held answer is due.
 */
import type { Page } from 'playwright-core';

import { api, chooseFile, dev, freshPhone, newPage, pngFile, signIn, traffic } from './harness';

// One phone, two riders: A signs out while A's work is still at the backend, then B signs in.
// The browser build gives up on an answer after 3 s, so every hold here stays below that.

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Waits for the profile's body, then returns the tab page's locator so that later lookups stay
 * inside this tab.
 */
async function openProfile(page: Page) {
  await page.getByTestId('tab-profile').click();
  const tab = page.getByTestId('tab-page-profile');
  await tab.getByTestId('profile-body').waitFor();
  return tab;
}

/**
 * Needs the profile tab in view. It resolves only with the login button on screen, so a `signIn`
 * can follow directly.
 */
async function signOut(page: Page) {
  await page.getByTestId('tab-page-profile').getByText('Đăng xuất', { exact: true }).click();
  await page.getByText('Gửi mã OTP', { exact: true }).waitFor();
}

// Complete once the requests are over (the recorder reads their headers off the wire).
const sent = (method: string, pathname: string) =>
  traffic.requests.filter((r) => r.method === method && new URL(r.url).pathname === pathname);

/** Resolves as the page sends that request. */
const goesOut = (page: Page, method: string, pathname: string) =>
  page.waitForRequest((r) => r.method() === method && new URL(r.url()).pathname === pathname);

/** Fails as soon as any of `texts` shows, checking for `ms`. */
async function neverShows(page: Page, texts: readonly string[], ms: number) {
  // With `ms` at zero or below the loop never runs and nothing is checked, so callers need time
  // left over.
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // Comparing pairs puts the offending text into the failure message; a bare count would not say
    // which one showed.
    for (const text of texts) expect([text, await page.getByText(text, { exact: true }).count()]).toEqual([text, 0]);
    await sleep(100);
  }
}

/**
 * Results of A's late work (profile not loaded, name saved, photo updated), plus the login button,
 * which would mean that B was thrown out.
 */
const LATE_TEXTS = ['Không tải được hồ sơ. Thử lại.', 'Đã lưu tên', 'Đã cập nhật ảnh đại diện', 'Gửi mã OTP'];

interface Me {
  user: { phone: string; name: string | null; photo_url: string | null };
}

describe('switching riders on one phone', () => {
  it('a photo upload of A that ends after B signed in sets nothing on B; A’s photo stays A’s', async () => {
    // Close to the 3 s limit, because B has to be signed in within 2800 - 500 = 2300 ms of the
    // upload leaving.
    const HOLD_MS = 2800;
    const a = freshPhone();
    const b = freshPhone();
    const page = await newPage();
    await signIn(page, a);
    let tab = await openProfile(page);
    await chooseFile(page, () => tab.getByTestId('profile-avatar').click(), pngFile('a-truoc.png'));
    await page.getByTestId('message-bar').getByText('Đã cập nhật ảnh đại diện', { exact: true }).waitFor();
    // A token of A's outside the page, so A's profile can still be read after the page has signed
    // out.
    const tokenA = await api.signIn(a);
    const photoA = (await api.call<Me>('GET', '/me', undefined, tokenA)).user.photo_url;
    expect(photoA).toMatch(/^http/);
    // This first message is also in `LATE_TEXTS`; if it were still showing, `neverShows` would
    // fail on it.
    await page.getByText('Đã cập nhật ảnh đại diện', { exact: true }).waitFor({ state: 'detached' });

    await dev.fault({ method: 'POST', path: '/me/images', kind: 'delay_headers', ms: HOLD_MS, times: 1 });
    const upload = goesOut(page, 'POST', '/me/images');
    await chooseFile(
      page,
      () => tab.getByTestId('profile-avatar').click(),
      pngFile('a-sau.png', 32, 32, [30, 158, 106]),
    );
    await upload;
    const held = Date.now();
    await signOut(page);
    await signIn(page, b);
    expect(Date.now() - held).toBeLessThan(HOLD_MS - 500); // B is in before A's upload answers

    tab = await openProfile(page);
    await tab.getByText(b, { exact: true }).waitFor();
    // Watches until 4300 ms after the upload left: if B's profile is up at 2000 ms, 2300 ms
    // remain, 1500 of them past the hold.
    await neverShows(page, LATE_TEXTS, held + HOLD_MS + 1500 - Date.now());
    expect(await tab.getByTestId('profile-photo').count()).toBe(0);
    expect(await tab.getByTestId('profile-initials').textContent()).toBe('?');

    // Only A's own first photo change ever set an avatar.
    expect(sent('PUT', '/me/avatar')).toHaveLength(1);
    // The backend is asked about both riders, since a right screen alone would not show whose
    // photo was stored.
    const tokenB = await api.signIn(b);
    expect((await api.call<Me>('GET', '/me', undefined, tokenB)).user).toMatchObject({ phone: b, photo_url: null });
    expect((await api.call<Me>('GET', '/me', undefined, tokenA)).user).toMatchObject({ phone: a, photo_url: photoA });
  }, 60_000);

  it('a name save of A that ends after sign-out reloads nothing: B’s profile and search load clean', async () => {
    const HOLD_MS = 1500;
    const route = { from: 'Rạch Giá', to: 'Hà Tiên' };
    await dev.generateTrips({ count: 2, ...route });
    const a = freshPhone();
    const b = freshPhone();
    const page = await newPage();
    await signIn(page, a);
    await page.getByTestId('find-origin').fill(route.from);
    await page.getByTestId('find-destination').fill(route.to);
    await page.getByText('Tìm chuyến', { exact: true }).click();
    await page.locator('[data-testid^="trip-card-"]').first().waitFor();

    const tab = await openProfile(page);
    await dev.fault({ method: 'PUT', path: '/me', kind: 'delay_headers', ms: HOLD_MS, times: 1 });
    await tab.getByTestId('profile-name-line').click();
    await page.getByTestId('name-input').fill('Tên Của A');
    const save = goesOut(page, 'PUT', '/me');
    await page.getByText('Lưu', { exact: true }).click();
    await save;
    const held = Date.now();
    // Counted before sign-out, so any reload that the late save sets off would raise the number.
    const profileLoads = sent('GET', '/me').length;
    await signOut(page);
    expect(Date.now() - held).toBeLessThan(HOLD_MS); // A left before the save answered
    // Sleeps until 2000 ms after the save left; if sign-out took 600 ms, that is 1400 ms more.
    await sleep(held + HOLD_MS + 500 - Date.now()); // it answers while nobody is signed in
    expect(sent('GET', '/me')).toHaveLength(profileLoads); // and reloads nothing
    await signIn(page, b);

    const find = page.getByTestId('tab-page-find');
    await find.getByText('Tìm chuyến ghép theo tuyến', { exact: true }).last().waitFor();
    // `count` does not wait, so the line above first waits for the find tab's opening text.
    expect(await find.locator('[data-testid^="trip-card-"]').count()).toBe(0);
    expect(await page.getByTestId('find-origin').inputValue()).toBe('');
    expect(await page.getByTestId('find-destination').inputValue()).toBe('');

    await openProfile(page);
    await page.getByTestId('tab-page-profile').getByText(b, { exact: true }).waitFor();
    await neverShows(page, [...LATE_TEXTS, 'Tên Của A'], 1000);
  }, 60_000);
});
