/*
 * Saves a new profile name to raise the message bar, then checks that the bar sits above the tab
 * bar and leaves the tabs free to tap.
 */
import { freshPhone, newPage, signIn } from './harness';

describe('message bar in the shell', () => {
  it('shows above the tab bar, and a tab tapped while it shows opens at once', async () => {
    const page = await newPage();
    await signIn(page, freshPhone());
    await page.getByTestId('tab-profile').click();
    const profile = page.getByTestId('tab-page-profile');
    await profile.getByTestId('profile-name-line').click();
    await page.getByTestId('name-input').fill('Trần Văn Bình');
    await page.getByText('Lưu', { exact: true }).click();
    const bar = page.getByTestId('message-bar');
    await bar.getByText('Đã lưu tên', { exact: true }).waitFor();

    const barBox = (await bar.boundingBox())!;
    const tabsBox = (await page.getByTestId('main-tabs').boundingBox())!;
    // One pixel of slack allows for fractional layout positions.
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(tabsBox.y + 1);

    // Well inside the bar's four seconds: the tap lands on the tab, not on the bar.
    await page.getByTestId('tab-find').click({ timeout: 1500 });
    await page.getByTestId('find-origin').waitFor({ timeout: 1000 });
    // isVisible answers at once without waiting, so this shows the bar was still up when the other
    // tab had opened.
    expect(await bar.getByText('Đã lưu tên', { exact: true }).isVisible()).toBe(true);
  });
});
