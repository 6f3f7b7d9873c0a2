/*
 * Follows the bearer token through a signed-in session and checks which requests carry it. The
 * harness records requests and console lines in `traffic`, and `tokenLeaks` reports a token found
 * where it does not belong. The first test walks the screens and sorts the recorded requests into
 * those with and without the token, the second ends the session with a 401 and looks at what is
 * sent afterwards, and the third plants three leaks to show that the check reports them.
 */
import type { Page } from 'playwright-core';

import {
  apiUrl,
  chooseFile,
  dev,
  eventually,
  freshPhone,
  newPage,
  pngFile,
  resetTraffic,
  signIn,
  tokenLeaks,
  traffic,
  webUrl,
} from './harness';

// The harness checks every browser test for leaks after it ends (tokenLeaks in afterEach). These
// flows walk every screen that loads or sends, including images from the backend, and show that
// the check sees the token where it belongs and catches it anywhere else.

const pathOf = (url: string) => new URL(url).pathname;
/**
 * Gives null when nothing is stored, which is what the test of the ended session expects.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('jwt'));

/**
 * Needs a signed-in page. It waits for something on each opened screen before moving on, so that
 * the screen's requests have had time to be recorded, and it ends on the search results.
 */
async function visitEveryScreen(page: Page) {
  for (const tab of ['rentals', 'bookings', 'notifications', 'profile'] as const) {
    await page.getByTestId(`tab-${tab}`).click();
  }
  const rentals = page.getByTestId('tab-page-rentals');
  await page.getByTestId('tab-rentals').click();
  await rentals.locator('[data-testid^="rental-card-"]').first().click();
  await page.getByTestId('rental-detail').waitFor();
  await page.goBack();
  await page.getByTestId('tab-profile').click();
  const profile = page.getByTestId('tab-page-profile');
  await profile.getByText('🎁 Giới thiệu bạn', { exact: true }).click();
  await page.getByTestId('wallet-card').waitFor();
  await page.goBack();
  await page.getByTestId('tab-profile').click();
  // The upload gives the rider a picture of their own, the source of the `/images/u/` address the
  // first test waits for.
  await chooseFile(page, () => profile.getByTestId('profile-avatar').click(), pngFile('me.png', 200, 200));
  await page.getByTestId('message-bar').getByText('Đã cập nhật ảnh đại diện', { exact: true }).waitFor();
  await profile.getByTestId('profile-photo').waitFor();
  await page.getByTestId('tab-find').click();
  await page.getByText('Tìm chuyến', { exact: true }).click();
  await page.locator('[data-testid^="trip-card-"]').first().waitFor();
}

describe('the bearer token', () => {
  it('goes only with the app’s own API requests that need it, and never into images, addresses, the screen or the console', async () => {
    const page = await newPage();
    await signIn(page, freshPhone());
    const token = await storedToken(page);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await visitEveryScreen(page);
    // An image counts once it is complete with a width above 0; a failed load is also `complete`,
    // but its width is 0.
    await page.waitForFunction(() =>
      Array.from(document.images).some((img) => img.src.includes('/images/u/') && img.complete && img.naturalWidth > 0),
    );
    expect(await page.evaluate(() => document.body.innerText)).not.toContain(token);

    expect(await tokenLeaks()).toEqual([]);
    const api = new URL(apiUrl()).origin;
    // Method and path without the query, such as `GET /me`; the set folds repeated calls into one
    // entry.
    const withToken = new Set(
      traffic.requests.filter((r) => r.authorization === `Bearer ${token}`).map((r) => `${r.method} ${pathOf(r.url)}`),
    );
    for (const call of [
      'GET /me/interests',
      'GET /notifications',
      'GET /me',
      'GET /me/wallet',
      'POST /me/devices',
      'POST /me/images',
      'PUT /me/avatar',
    ]) {
      expect(withToken).toContain(call);
    }
    const images = traffic.requests.filter((r) => r.resourceType === 'image' && r.url.startsWith(api));
    // Both kinds of image must have been requested, or the check on every image below could pass
    // without having looked at one of them.
    expect(images.map((r) => pathOf(r.url))).toEqual(
      expect.arrayContaining([expect.stringMatching(/^\/images\/u\//), expect.stringMatching(/^\/images\/vehicles\//)]),
    );
    expect(images.every((r) => r.authorization === null)).toBe(true);
    const publicReads = traffic.requests.filter((r) => r.method === 'GET' && pathOf(r.url).startsWith('/public/'));
    // `every` is true for an empty list, so the list must first be shown to hold something.
    expect(publicReads.length).toBeGreaterThan(0);
    expect(publicReads.every((r) => r.authorization === null)).toBe(true);
  });

  it('is not sent again once a 401 has ended the session', async () => {
    const page = await newPage();
    await signIn(page, freshPhone());
    const token = await storedToken(page);
    // Only one wallet request is answered with 401; opening the referral screen sends it, and the
    // app must then drop the token and show the login screen.
    await dev.fault({ method: 'GET', path: '/me/wallet', kind: 'status', status: 401, times: 1 });
    await page.getByTestId('tab-profile').click();
    await page.getByText('🎁 Giới thiệu bạn', { exact: true }).click();
    await page.getByTestId('login-page').waitFor();
    // Counted once the login screen shows, so requests sent with the token before that point are
    // left out of the later slice.
    const ended = traffic.requests.length;
    expect(await storedToken(page)).toBeNull();
    await page.getByLabel('Số điện thoại').first().fill('0900000001');
    await page.getByText('Gửi mã OTP', { exact: true }).click();
    await page.getByTestId('otp-box-0').waitFor();
    const after = traffic.requests.slice(ended).filter((r) => r.url.startsWith(apiUrl()));
    // Asking for a code gives at least one backend request to examine; without it the next line
    // would prove nothing.
    expect(after.length).toBeGreaterThan(0);
    expect(after.filter((r) => r.authorization !== null && r.authorization.includes(token!))).toEqual([]);
  });

  it('is caught by the check wherever else it turns up', async () => {
    const page = await newPage();
    await signIn(page, freshPhone());
    const token = (await storedToken(page))!;
    // As text: Jest's Babel would rewrite a function with helpers the page lacks.
    await page.evaluate(`(function (t, web) {
      console.log('debug token ' + t);
      var img = new Image();
      img.src = web + '/avatar.png?t=' + t;
      document.body.appendChild(img);
      fetch(web + '/elsewhere', { headers: { Authorization: 'Bearer ' + t } }).catch(function () {});
    })(${JSON.stringify(token)}, ${JSON.stringify(webUrl())})`);
    // All three have happened once the recorder holds them.
    await eventually(() => {
      expect(traffic.console.some((line) => line.startsWith('debug token'))).toBe(true);
      const paths = traffic.requests.map((r) => new URL(r.url).pathname);
      expect(paths).toEqual(expect.arrayContaining(['/avatar.png', '/elsewhere']));
    });
    // The leaks are read before the recorder is emptied, and it is emptied before the harness
    // makes its own check after the test.
    const leaks = await tokenLeaks();
    resetTraffic(); // the leaks above are this test's own doing
    // The address pattern ends at `/avatar.png`, so the report must leave out the query, where the
    // token sits.
    expect(leaks).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^the token in console output: debug token/),
        expect.stringMatching(/^the token in an address: GET .*\/avatar\.png$/),
        expect.stringMatching(/^Authorization sent to another origin: GET .*\/elsewhere$/),
      ]),
    );
    await page.close(); // its planted image is this test's own, not the app's
  });
});
