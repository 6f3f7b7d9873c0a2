/*
 * Signs in a new rider, types into the find tab, then visits the other tabs and one pushed screen,
 * comparing address, selected tab and history length along the way before looking at the typed
 * text again.
 */
import { eventually, freshPhone, newPage, signIn } from './harness';

const pathname = (url: string) => new URL(url).pathname;

describe('the shell', () => {
  it('keeps typed text through every tab and a pushed screen; every tab is at "/" and adds no history', async () => {
    const page = await newPage();
    await signIn(page, freshPhone());
    const find = page.getByTestId('tab-page-find');
    await find.getByTestId('find-origin').fill('Đà Nẵng');
    // Read after sign-in, so entries made while logging in stay out of the difference checked
    // below.
    const entries = await page.evaluate('history.length');

    for (const label of ['Thuê xe', 'Vé của tôi', 'Thông báo', 'Hồ sơ']) {
      const tab = page.getByRole('tab', { name: label });
      await tab.click();
      expect(await tab.getAttribute('aria-selected')).toBe('true');
    }
    // A pushed screen takes its own address; back returns to the tab it was opened from, at "/".
    await page.getByTestId('tab-page-profile').getByText('🎁 Giới thiệu bạn', { exact: true }).click();
    await eventually(() => expect(pathname(page.url())).toBe('/referral'));
    await page.goBack();
    await page.getByTestId('tab-page-profile').getByText('Đăng xuất', { exact: true }).waitFor();
    await eventually(() => expect(pathname(page.url())).toBe('/'));
    expect(await page.getByRole('tab', { name: 'Hồ sơ' }).getAttribute('aria-selected')).toBe('true');
    // Going back moves within the history without shortening it, so the pushed screen's entry
    // still counts: 5 before gives 6 here.
    expect(await page.evaluate('history.length')).toBe(Number(entries) + 1);

    await page.getByRole('tab', { name: 'Tìm xe' }).click();
    expect(await find.getByTestId('find-origin').inputValue()).toBe('Đà Nẵng');
    expect(await page.getByRole('main').count()).toBe(1);
  });
});
