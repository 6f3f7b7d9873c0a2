import type { Page } from 'playwright-core';

import { api, chooseFile, dev, freshPhone, newPage, pngFile, signIn, traffic } from './harness';

// One phone, two riders: A signs out while A's work is still at the backend, then B signs in.

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function openProfile(page: Page) {
  await page.getByTestId('tab-profile').click();
  const tab = page.getByTestId('tab-page-profile');
  await tab.getByTestId('profile-body').waitFor();
  return tab;
}

/** Fails as soon as any of `texts` shows, checking for `ms`. */
async function neverShows(page: Page, texts: readonly string[], ms: number) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    for (const text of texts) expect([text, await page.getByText(text, { exact: true }).count()]).toEqual([text, 0]);
    await sleep(100);
  }
}

interface Me {
  user: { phone: string; name: string | null; photo_url: string | null };
}

describe('switching riders on one phone', () => {
  // The name save is held until A has signed out; the upload until B has signed in.
  const NAME_HOLD_MS = 1500;
  const UPLOAD_HOLD_MS = 9000;

  it('A’s unfinished work stays A’s: B’s profile and search are B’s own and load clean', async () => {
    const a = freshPhone();
    const b = freshPhone();
    const route = { from: 'Rạch Giá', to: 'Hà Tiên' };
    await dev.generateTrips({ count: 2, ...route });
    const page = await newPage();
    await signIn(page, a);

    await page.getByTestId('find-origin').fill(route.from);
    await page.getByTestId('find-destination').fill(route.to);
    await page.getByText('Tìm chuyến', { exact: true }).click();
    await page.locator('[data-testid^="trip-card-"]').first().waitFor();

    let tab = await openProfile(page);
    await chooseFile(page, () => tab.getByTestId('profile-avatar').click(), pngFile('a-truoc.png'));
    await page.getByTestId('message-bar').getByText('Đã cập nhật ảnh đại diện', { exact: true }).waitFor();
    const tokenA = await api.signIn(a);
    const photoA = (await api.call<Me>('GET', '/me', undefined, tokenA)).user.photo_url;
    expect(photoA).toMatch(/^http/);
    await page.getByText('Đã cập nhật ảnh đại diện', { exact: true }).waitFor({ state: 'detached' });

    await dev.fault({ method: 'PUT', path: '/me', kind: 'delay_headers', ms: NAME_HOLD_MS, times: 1 });
    await dev.fault({ method: 'POST', path: '/me/images', kind: 'delay_headers', ms: UPLOAD_HOLD_MS, times: 1 });
    const held = Date.now();
    await tab.getByTestId('profile-name-line').click();
    await page.getByTestId('name-input').fill('Tên Của A');
    await page.getByText('Lưu', { exact: true }).click();
    await chooseFile(page, () => tab.getByTestId('profile-avatar').click(), pngFile('a-sau.png', 32, 32, [30, 158, 106]));
    const sent = (method: string, pathname: string) =>
      traffic.requests.filter((r) => r.method === method && new URL(r.url).pathname === pathname);
    for (let i = 0; sent('POST', '/me/images').length < 2 || sent('PUT', '/me').length < 1; i++) {
      if (i > 100) throw new Error('the held requests never went out');
      await sleep(50);
    }

    await tab.getByText('Đăng xuất', { exact: true }).click();
    await page.getByText('Gửi mã OTP', { exact: true }).waitFor();
    // Let the name save answer while nobody is signed in.
    await sleep(Math.max(0, held + NAME_HOLD_MS + 500 - Date.now()));

    await signIn(page, b);
    expect(Date.now() - held).toBeLessThan(UPLOAD_HOLD_MS); // B is in before A's upload answers

    const find = page.getByTestId('tab-page-find');
    await find.getByText('Tìm chuyến ghép theo tuyến', { exact: true }).last().waitFor();
    expect(await find.locator('[data-testid^="trip-card-"]').count()).toBe(0);
    expect(await page.getByTestId('find-origin').inputValue()).toBe('');
    expect(await page.getByTestId('find-destination').inputValue()).toBe('');

    tab = await openProfile(page);
    await tab.getByText(b, { exact: true }).waitFor();
    await neverShows(
      page,
      ['Không tải được hồ sơ. Thử lại.', 'Đã lưu tên', 'Đã cập nhật ảnh đại diện', 'Tên Của A', 'Gửi mã OTP'],
      Math.max(0, held + UPLOAD_HOLD_MS + 1500 - Date.now()),
    );
    expect(await tab.getByTestId('profile-photo').count()).toBe(0);
    expect(await tab.getByTestId('profile-initials').textContent()).toBe('?');

    // Only A's own first photo change ever set an avatar.
    expect(sent('PUT', '/me/avatar')).toHaveLength(1);
    const tokenB = await api.signIn(b);
    expect((await api.call<Me>('GET', '/me', undefined, tokenB)).user).toMatchObject({ phone: b, photo_url: null });
    expect((await api.call<Me>('GET', '/me', undefined, tokenA)).user).toMatchObject({ phone: a, photo_url: photoA });
  }, 60_000);
});
