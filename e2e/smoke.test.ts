import { dev, eventually, freshPhone, newPage, openApp, seenTestIds, signIn, signInByStorage } from './harness';

describe('cold start', () => {
  // In the browser build the stored token is read before the first frame, so
  // the splash may not get a frame of its own; whatever shows first, the rider
  // never sees the shell and lands on the login screen.
  it('opens on the login screen without a stored token, passing only through the splash', async () => {
    const page = await newPage();
    await openApp(page, '/');
    await page.getByText('Gửi mã OTP', { exact: true }).waitFor();
    await page.getByText('Velixa Rider', { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    const screens = (await seenTestIds(page)).filter((s) => /-page$|^main-shell$/.test(s.id)).map((s) => s.id);
    expect(screens.filter((id) => id !== 'splash-page')).toEqual(['login-page']);
    if (screens.includes('splash-page')) expect(screens[0]).toBe('splash-page');
  });

  it('signs a new rider in through the login screen', async () => {
    const page = await newPage();
    await signIn(page, freshPhone());
    await page.getByText('Gửi mã OTP', { exact: true }).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('jwt'))).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('fetches the signed-in code while the login is idle without running it, and signs in on it', async () => {
    const page = await newPage();
    await openApp(page, '/');
    await page.getByText('Gửi mã OTP', { exact: true }).waitFor();
    // How each split file was asked for: by a prefetch link only, or also run as a script. The
    // shell with the find tab, the rest of the signed-in screens, and the code the two share.
    const chunkLoads = () =>
      page.evaluate(() =>
        Object.fromEntries(
          ['signed_in_screens', 'signed_in_rest', '__shared'].map((name) => [
            name,
            performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes(name))
              .map((e) => (e as PerformanceResourceTiming).initiatorType),
          ]),
        ),
      );
    await eventually(
      async () =>
        expect(await chunkLoads()).toEqual({
          signed_in_screens: ['link'],
          signed_in_rest: ['link'],
          __shared: ['link'],
        }),
      10_000,
    );
    expect(
      await page.evaluate(() => document.querySelectorAll('script[src*="signed_in_"], script[src*="__shared"]').length),
    ).toBe(0);

    await signIn(page, freshPhone());
    await page.getByText('Tìm chuyến', { exact: true }).waitFor();
    // The rest runs once the find tab has been painted.
    await eventually(
      async () =>
        expect(await chunkLoads()).toEqual({
          signed_in_screens: ['link', 'script'],
          signed_in_rest: ['link', 'script'],
          __shared: ['link', 'script'],
        }),
      10_000,
    );
  });

  it('fetches the date picker on the first tap on the date; a failed fetch says so and the next tap opens it', async () => {
    const page = await newPage();
    await signInByStorage(page, freshPhone());
    await openApp(page, '/');
    await page.getByText('Tìm chuyến', { exact: true }).waitFor();
    const scripts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script')
          .map((e) => e.name),
      );
    // The rest of the signed-in code follows the find tab's first paint: in before the taps.
    const before = await eventually(async () => {
      const names = await scripts();
      expect(names.some((name) => name.includes('signed_in_rest'))).toBe(true);
      return names;
    }, 10_000);
    await page.route('**/_expo/static/js/web/*.js', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('find-date').click();
    await page.getByText('Không mở được lịch chọn ngày. Kiểm tra kết nối mạng rồi thử lại.', { exact: true }).waitFor();
    expect(await page.locator('[role="dialog"]').count()).toBe(0);

    await page.unrouteAll();
    await page.getByTestId('find-date').click();
    await page.locator('[role="dialog"]').first().waitFor();
    // One more script than before the taps: the picker's own file, and nothing else came with it.
    const fetched = (await scripts()).filter((name) => !before.includes(name));
    expect(new Set(fetched).size).toBe(1);
  });

  it('shows the server\u2019s message for a wrong code', async () => {
    const page = await newPage();
    const phone = freshPhone();
    await openApp(page, '/');
    await page.getByLabel('Số điện thoại').first().fill(phone);
    await page.getByText('Gửi mã OTP', { exact: true }).click();
    const code = await dev.otp(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByTestId('otp-box-0').locator('input').fill(wrong);
    await page.getByText('Xác thực & vào app', { exact: true }).click();
    await page.getByText('Mã OTP không đúng').waitFor();
  });
});
