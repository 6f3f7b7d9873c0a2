/*
 * Takes the login screen and the signed-in shell through a real browser: entering a code, loading
 * fonts and scripts, asking for codes again, and ending a session by choice or by a refusal. The
 * tests act on the page as a rider would and use `dev` for the backend's side, reading the code it
 * sent, making it refuse a request or creating trips. What the screen shows is then compared with
 * recorded requests, the browser's own resource timings or the address. Faults and blocked files
 * are set just before the tap they are meant for, so that the steps leading there run normally.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  dev,
  eventually,
  expectAccessible,
  freshPhone,
  newPage,
  openApp,
  signIn,
  signInByStorage,
  traffic,
  webUrl,
} from './harness';

/**
 * Screenshots go here. The tests create the folder themselves, and `recursive` lets that succeed
 * when it already exists.
 */
const SHOTS = path.join(__dirname, '.artifacts');
const SESSION_ENDED = 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.';

/**
 * Leaves the page at the code step. Waiting for the first box means the request has been answered,
 * so `dev.otp` can be asked for the code afterwards.
 */
async function requestCode(page: Page, phone: string): Promise<void> {
  await openApp(page, '/');
  await page.getByLabel('Số điện thoại').first().fill(phone);
  await page.getByText('Gửi mã OTP', { exact: true }).click();
  await page.getByTestId('otp-box-0').locator('input').waitFor();
}

/**
 * The two waits come first because `count` reads the page at once: on a screen still changing,
 * zero boxes and zero alerts would prove nothing.
 */
async function expectFirstPhase(page: Page): Promise<void> {
  await page.getByTestId('login-page').waitFor();
  await page.getByText('Gửi mã OTP', { exact: true }).waitFor();
  expect(await page.getByTestId('otp-box-0').count()).toBe(0);
  expect(await page.getByRole('alert').count()).toBe(0);
}

/**
 * Finds the tab by its accessible role and name, so this also fails if the tab bar loses its
 * labels for screen readers.
 */
async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
}

describe('signing in', () => {
  it('with the code the backend sent reaches the shell, titled "Velixa Rider", and registers for push', async () => {
    const page = await newPage();
    const phone = freshPhone();
    await signIn(page, phone);
    await page.getByTestId('main-shell').waitFor();
    // The five tabs are looked up by role and name; a missing one fails the test by timeout.
    for (const label of ['Tìm xe', 'Thuê xe', 'Vé của tôi', 'Thông báo', 'Hồ sơ']) {
      await page.getByRole('tab', { name: label }).waitFor();
    }
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.title()).toBe('Velixa Rider');
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'main_shell.png') });
    // Registration runs in the background after sign-in.
    await eventually(
      async () => expect((await dev.push({ phone, body: 'Xin chào' })).devices).toBeGreaterThan(0),
      10_000,
    );
  });

  it('typing the code digit by digit, with Backspace to go back, works with a real keyboard', async () => {
    const page = await newPage();
    const phone = freshPhone();
    await requestCode(page, phone);
    const code = await dev.otp(phone);
    const first = page.getByTestId('otp-box-0').locator('input');
    await first.click();
    // With the code 483920 this types 483 and leaves the focus on the empty fourth box.
    await page.keyboard.type(code.slice(0, 3));
    await page.keyboard.press('Backspace'); // box 3 is empty: back to box 2, digit kept
    await page.keyboard.press('Backspace'); // now deletes box 2's digit
    // Only 48 is left, so 3920 completes the code. Had the first Backspace deleted a digit too, 4
    // and 3920 would make five digits and the button would stay disabled.
    await page.keyboard.type(code.slice(2));
    const verify = page.getByRole('button', { name: 'Xác thực & vào app' });
    await eventually(async () => expect(await verify.isEnabled()).toBe(true), 10_000);
    await verify.click();
    await page.getByTestId('main-shell').waitFor();
  });

  it("a wrong code shows the server's message and keeps the code step", async () => {
    const page = await newPage();
    const phone = freshPhone();
    await requestCode(page, phone);
    const right = await dev.otp(phone);
    // The backend could by chance have sent 000000, so the wrong code is chosen to differ from the
    // right one.
    const wrong = right === '000000' ? '111111' : '000000';
    await page.getByTestId('otp-box-0').locator('input').fill(wrong);
    await page.getByText('Xác thực & vào app', { exact: true }).click();
    await page.getByRole('alert').getByText('Mã OTP không đúng', { exact: true }).waitFor();
    // The box is still there, so the rider can correct the code without asking for a new one.
    expect(await page.getByTestId('otp-box-0').count()).toBe(1);

    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'login_wrong_code.png') });
  });

  it('shows the login screen in Vietnamese, in the app font', async () => {
    const page = await newPage();
    await openApp(page, '/');
    await page.getByText('Tìm xe ghép · đặt ghế nhanh').waitFor();
    // Waits for the fonts in use to finish loading, so the checks and the screenshot do not catch
    // the fallback font.
    await page.evaluate('document.fonts.ready');
    const family = await page
      .getByText('Velixa Rider', { exact: true })
      .first()
      .evaluate((el) => getComputedStyle(el).fontFamily);
    // The computed family only names what the style asks for, and would read the same if the font
    // file never arrived. The next check asks about the loaded face.
    expect(family).toContain('BeVietnamPro');
    expect(await page.evaluate("document.fonts.check('800 24px BeVietnamPro_800ExtraBold')")).toBe(true);
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'login.png') });
  });

  it('on a signed-in start fetches the app font only after the shell’s code, and draws the find tab in it', async () => {
    const page = await newPage();
    // The session is put in place before the app opens, so this start goes to the shell without
    // passing through the login.
    await signInByStorage(page, freshPhone());
    await openApp(page, '/');
    const search = page.getByTestId('find-search');
    await search.waitFor();
    await page.waitForFunction(
      "document.fonts.check('600 16px BeVietnamPro_600SemiBold') && document.fonts.check('400 16px BeVietnamPro_400Regular')",
    );
    // Resource timings count from the same start of the page, so the end of the script and the
    // start of a font can be compared directly.
    const seen = await page.evaluate(() => {
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const chunk = all.find((r) => r.name.includes('/signed_in_screens'));
      const faces = all.filter((r) => r.name.includes('/BeVietnamPro_'));
      return {
        chunkIn: chunk?.responseEnd,
        faces: faces.length,
        firstFace: Math.min(...faces.map((f) => f.startTime)),
      };
    });
    // The count has to be checked as well: with no faces `Math.min` gives Infinity, and the order
    // check below would pass on nothing.
    expect(seen.faces).toBe(5);
    // No face may be requested before the last byte of the shell's script is in, so the fonts do
    // not compete with it on the network.
    expect(seen.firstFace).toBeGreaterThanOrEqual(seen.chunkIn!);
    const label = search.getByText('Tìm chuyến', { exact: true });
    expect(await label.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('BeVietnamPro');
  });
});

describe('the HTTP client’s own file', () => {
  // Kept as one function because `unroute` removes a handler only when given the same matcher that
  // `route` received.
  const clientFile = (url: URL) => /\/axios_client-[0-9a-f]+\.js$/.test(url.pathname);

  it('comes once the login is idle, not with the start', async () => {
    const page = await newPage();
    await openApp(page, '/');
    await page.getByTestId('login-action').waitFor();
    // Cuts each script down to the part of its file name before the first hyphen:
    // `axios_client-3fa9.js` becomes `axios_client`.
    const scripts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/_expo/static/js/'))
          .map((e) => new URL(e.name).pathname.split('/').pop()!.split('-')[0]!),
      );
    // The file comes at a moment the test cannot predict, so the list is read again until it
    // appears.
    await eventually(async () => expect(await scripts()).toContain('axios_client'), 10_000);
    const [first] = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/axios_client-'))
        .map((e) => e.startTime),
    );
    // Asked for after the page has drawn the login, not among the start's scripts.
    const painted = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
    );
    // If no first paint was recorded, `painted` is Infinity and this fails instead of passing by
    // default.
    expect(first).toBeGreaterThan(painted);
  });

  it('when it cannot come, the code request fails as a lost connection; the next tap sends it', async () => {
    const page = await newPage();
    // Blocks only the client's file, so the page itself loads and the failure first shows when the
    // rider asks for a code.
    await page.route(clientFile, (route) => route.abort('connectionrefused'));
    const phone = freshPhone();
    await openApp(page, '/');
    await page.getByLabel('Số điện thoại').first().fill(phone);
    await page.getByText('Gửi mã OTP', { exact: true }).click();
    await page.getByText('Mất kết nối', { exact: true }).waitFor();
    // The recorder completes its entries after the requests end; without this wait, a request that
    // did go out could be missed by the zero below.
    await Promise.all(traffic.pending);
    expect(traffic.requests.filter((r) => r.url.endsWith('/auth/otp/request'))).toHaveLength(0);
    expect(await page.getByLabel('Số điện thoại').first().inputValue()).toBe(phone);

    // With the file reachable again, a second tap without a reload must be enough, which shows
    // that the failed load is not kept as the final result.
    await page.unroute(clientFile);
    await page.getByText('Gửi mã OTP', { exact: true }).click();
    await page.getByTestId('otp-box-0').locator('input').waitFor();
  });
});

describe('asking for codes again', () => {
  // Counts what the recorder saw, while `answers` below holds the status of each response in the
  // page.
  const codeRequests = () => traffic.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/auth/otp/request'));

  it('five rounds of "Đổi số điện thoại" send one code a minute and never meet the brake', async () => {
    const page = await newPage();
    // The browser's clock: a minute passes without the test waiting for it.
    await page.clock.install();
    // The listener is attached before the first code is requested, so that answer is counted too.
    const answers: number[] = [];
    page.on('response', (res) => {
      if (res.request().method() === 'POST' && res.url().endsWith('/auth/otp/request')) answers.push(res.status());
    });
    const phone = freshPhone();
    await requestCode(page, phone);
    const button = page.getByTestId('login-action');
    // Round 1 starts with one code sent, and rounds 1 to 4 send one more each, which makes five.
    // Round 5 stops after the check that the button is still locked.
    for (let round = 1; round <= 5; round++) {
      await page.getByTestId('login-change-phone').click();
      await button.getByText(/^Gửi lại mã sau \d+ giây$/).waitFor();
      expect(await button.getAttribute('aria-disabled')).toBe('true');
      // `force` skips Playwright's wait for a button that can be used; without it the click would
      // hang on the disabled one.
      await button.click({ force: true }); // the rider taps anyway: nothing goes out
      if (round === 5) break;
      // Moves the page's timers on by the full minute, so the countdown ends and the label changes
      // back.
      await page.clock.fastForward(60_000);
      await button.getByText('Gửi mã OTP', { exact: true }).waitFor();
      await button.click();
      await page.getByTestId('otp-box-0').locator('input').waitFor();
      // Waits for this round's answer before the next begins: after round 1 there must be two,
      // after round 4 five.
      await eventually(() => expect(answers).toHaveLength(round + 1), 10_000);
    }
    // Under the brake's 5 codes per 15 minutes, with a minute between each.
    await eventually(() => expect(codeRequests()).toHaveLength(5), 10_000);
    // The exact list proves both the number of codes and that none was refused.
    expect(answers).toEqual([200, 200, 200, 200, 200]);
    expect(await page.getByText(/quá nhiều mã/).count()).toBe(0);
  });
});

describe('leaving the signed-in part', () => {
  it('signing out returns to the first phase of the login screen', async () => {
    const page = await newPage();
    await signIn(page, freshPhone());
    await openTab(page, 'Hồ sơ');
    await page.getByText('Đăng xuất', { exact: true }).click();
    await expectFirstPhase(page);
    // The address is checked too, since the login could be drawn while the path still named a
    // signed-in screen.
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('a session refused by the server on a pushed screen empties the stack to the login screen', async () => {
    const page = await newPage();
    await signIn(page, freshPhone());
    // The refusal is set after sign-in and on the wallet request alone, so the session ends on the
    // screen opened from the profile and not earlier.
    await dev.fault({ method: 'GET', path: '/me/wallet', kind: 'status', status: 401 });
    await openTab(page, 'Hồ sơ');
    await page.getByText('🎁 Giới thiệu bạn', { exact: true }).click();
    await page.getByText(SESSION_ENDED, { exact: true }).waitFor();
    await page.getByTestId('login-page').waitFor();
    expect(await page.getByTestId('otp-box-0').count()).toBe(0);
    // The reason for the sign-out is shown as an ordinary line and not as an error alert.
    expect(await page.getByRole('alert').count()).toBe(0);
    // The browser's history keeps none of the signed-in stack: going back leaves the app.
    await page.goBack();
    // An address still under the app's would mean that one of its screens had stayed in the
    // history.
    expect(page.url().startsWith(webUrl())).toBe(false);
  });

  it('a session that ends mid-booking lands on the login screen, explained, with its number', async () => {
    const page = await newPage();
    const phone = freshPhone();
    // The changing number makes the origin unique to this run, so the first card in the results is
    // the trip created here. A clock ending in 123456 gives `Chợ Lớn 123456`.
    const from = `Chợ Lớn ${Date.now() % 1_000_000}`;
    const [tripId] = (await dev.generateTrips({ count: 1, from, to: 'Cần Giờ', seats: 3, date: '2031-03-09' })).ids;
    await signIn(page, phone);
    await page.getByTestId('find-origin').fill(from);
    await page.getByText('Tìm chuyến', { exact: true }).click();
    await page.locator('[data-testid^="trip-card-"]').first().click();
    await page.getByTestId('trip-detail-page').getByText('Đặt ghế', { exact: true }).click();
    const sheet = page.getByTestId('seat-sheet');
    await sheet.waitFor();
    // Set only once the sheet is open, so searching and opening the trip work and the booking
    // request is the one refused.
    await dev.fault({ method: 'POST', path: `/public/trips/${tripId}/interest`, kind: 'status', status: 401 });
    // Searched within the sheet, because the trip page behind it has a button with the same label.
    await sheet.getByRole('button', { name: 'Đặt ghế', exact: true }).click();

    const line = page.getByText(SESSION_ENDED, { exact: true });
    await line.waitFor();
    await page.getByTestId('login-page').waitFor();
    const field = page.getByLabel('Số điện thoại').first();
    // The rider keeps the number and only needs a new code to get back in.
    expect(await field.inputValue()).toBe(phone);
    expect(await page.getByRole('alert').count()).toBe(0);
    // The refused booking must leave no trace at the backend, or the rider could hold a seat
    // without knowing it.
    expect(await dev.interests(phone)).toEqual([]);
    await expectAccessible(page, 'login after an ended session');
    await field.fill(`${phone.slice(0, -1)}9`);
    // Editing the number is enough to take the explanation away; no new code has to be requested
    // first.
    await line.waitFor({ state: 'detached' });
  });

  it('a reload on the trip address opens the home screen; the address never carries the trip', async () => {
    const page = await newPage();
    await dev.generateTrips({ count: 1, from: 'Cần Thơ', to: 'Vũng Tàu' });
    await signIn(page, freshPhone());
    await page.getByTestId('find-origin').fill('Cần Thơ');
    await page.getByTestId('find-destination').fill('Vũng Tàu');
    await page.getByText('Tìm chuyến', { exact: true }).click();
    await page.locator('[data-testid^="trip-card-"]').first().click();
    // Compares the whole address, so a trip id added to the path or as a query would fail here.
    await eventually(() => expect(page.url()).toBe(`${webUrl()}/trip`), 10_000);
    await page.reload();
    await page.getByTestId('main-shell').waitFor();
    // Nothing in the address says which trip was open, so the reload falls back to the home
    // screen, with the session still in place.
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
