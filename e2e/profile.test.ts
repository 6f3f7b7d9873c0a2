/*
 * Drives the profile tab through renaming, photo upload, the referral screen and sign-out. Changes
 * are made in the page and confirmed by its message bar; the name and photo are then read back
 * through the API with a separate sign-in, which shows that the backend stored them. The tests
 * that change data use fresh phones, while the referral test relies on the demo account's fixed
 * code and balance.
 */
import type { Page } from 'playwright-core';

import { api, chooseFile, clipboardText, DEMO_PHONE, dev, freshPhone, newPage, pngFile, signIn } from './harness';

async function openProfile(page: Page) {
  await page.getByTestId('tab-profile').click();
  const tab = page.getByTestId('tab-page-profile');
  await tab.getByTestId('profile-body').waitFor();
  return tab;
}

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker, so i stands on the first segment's 0xff byte.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    // C0 to C3 are start-of-frame markers. From i, two marker bytes, two length bytes and one
    // precision byte come first, which puts the height at i + 5 and the width at i + 7.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // The length field counts its own two bytes but not the marker's, hence the extra 2. A segment
    // of length 16 moves i on by 18.
    i += 2 + length;
  }
  throw new Error('no frame in JPEG');
}

describe('profile', () => {
  it('changes the name: "Đã lưu tên", then the new name after the reload', async () => {
    const phone = freshPhone();
    const page = await newPage();
    await signIn(page, phone);
    const tab = await openProfile(page);
    await tab.getByText(phone, { exact: true }).waitFor();

    await tab.getByTestId('profile-name-line').click();
    const field = page.getByTestId('name-input');
    // The surrounding spaces are deliberate: the line on screen and the stored name are both
    // expected without them.
    await field.fill('  Nguyễn Văn An ');
    await page.getByText('Lưu', { exact: true }).click();
    await page.getByTestId('message-bar').getByText('Đã lưu tên', { exact: true }).waitFor();
    await tab.getByTestId('profile-name-line').getByText('Nguyễn Văn An', { exact: true }).waitFor();
    // The initials come from the first and last words, so "Nguyễn Văn An" gives NA.
    await tab.getByText('NA', { exact: true }).waitFor();

    const token = await api.signIn(phone);
    expect(await api.call('GET', '/me', undefined, token)).toMatchObject({ user: { name: 'Nguyễn Văn An' } });
  });

  it('uploads a photo chosen in the file chooser, scaled to 1024 wide as JPEG, and shows it', async () => {
    const phone = freshPhone();
    const page = await newPage();
    await signIn(page, phone);
    const tab = await openProfile(page);

    // The click is passed as a function so that the helper can run it as part of choosing the
    // file. Halving the width from 2048 to 1024 must take the height from 512 to 256.
    await chooseFile(page, () => tab.getByTestId('profile-avatar').click(), pngFile('chan-dung.png', 2048, 512));
    await page.getByTestId('message-bar').getByText('Đã cập nhật ảnh đại diện', { exact: true }).waitFor();

    const token = await api.signIn(phone);
    const me = await api.call<{ user: { photo_url: string } }>('GET', '/me', undefined, token);
    expect(me.user.photo_url).toMatch(/^http/);
    const image = Buffer.from(await (await fetch(me.user.photo_url)).arrayBuffer());
    // ffd8 opens every JPEG, so the uploaded PNG was re-encoded and not merely renamed.
    expect(image.subarray(0, 2).toString('hex')).toBe('ffd8');
    expect(jpegSize(image)).toEqual({ width: 1024, height: 256 });

    const photo = tab.getByTestId('profile-photo');
    await photo.waitFor();
    // A broken image also reports complete, so naturalWidth above 0 is what proves the picture was
    // decoded. The exact URL ties it to the photo just stored.
    await page.waitForFunction(
      (url) =>
        Array.from(document.querySelectorAll('img')).some(
          (img) => img.src === url && img.complete && img.naturalWidth > 0,
        ),
      me.user.photo_url,
    );
  });

  it('shows the referral code and wallet, and copies the code', async () => {
    const page = await newPage();
    await signIn(page, DEMO_PHONE);
    const tab = await openProfile(page);
    await tab.getByText('🎁 Giới thiệu bạn', { exact: true }).click();

    await page.getByTestId('referral-body').getByText('MÃ GIỚI THIỆU CỦA BẠN', { exact: true }).waitFor();
    await page.getByTestId('referral-code').getByText('VLXAN8', { exact: true }).waitFor();
    await page.getByTestId('wallet-balance').getByText('125.000₫', { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/referral');

    await page.getByText('Sao chép mã', { exact: true }).click();
    await page.getByTestId('message-bar').getByText('Đã sao chép mã', { exact: true }).waitFor();
    // Reads the clipboard itself, since the message alone would not prove that the code was
    // copied.
    expect(await clipboardText(page)).toBe('VLXAN8');

    await page.getByLabel('Quay lại').click();
    await tab.getByText('🎁 Giới thiệu bạn', { exact: true }).waitFor();
  });

  it('signs out to the login screen, and the next account sees none of the first one’s data', async () => {
    const first = freshPhone();
    const page = await newPage();
    await signIn(page, first);
    let tab = await openProfile(page);
    await tab.getByTestId('profile-name-line').click();
    await page.getByTestId('name-input').fill('Người Thứ Nhất');
    await page.getByText('Lưu', { exact: true }).click();
    await tab.getByTestId('profile-name-line').getByText('Người Thứ Nhất').waitFor();

    const [tripId] = (await dev.generateTrips({ count: 1, from: 'Cần Thơ', to: 'Sóc Trăng' })).ids;
    await api.reserve(await api.signIn(first), tripId!, 1);
    // Opens the first rider's bookings in this page before sign-out, so the later check covers
    // data the app has had reason to load.
    await page.getByTestId('tab-bookings').click();

    await page.getByTestId('tab-profile').click();
    await tab.getByText('Đăng xuất', { exact: true }).click();
    await page.getByText('Gửi mã OTP', { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');

    const second = freshPhone();
    await signIn(page, second);
    tab = await openProfile(page);
    // Waiting for the second phone matters because count does not wait: on a page still loading,
    // the zero counts below would prove nothing.
    await tab.getByText(second, { exact: true }).waitFor();
    expect(await page.getByText('Người Thứ Nhất').count()).toBe(0);
    expect(await page.getByText(first).count()).toBe(0);

    await page.getByTestId('tab-bookings').click();
    // The empty-list message marks the second rider's bookings as loaded, which gives the missing
    // "Sóc Trăng" its meaning.
    await page.getByTestId('tab-page-bookings').getByText('Bạn chưa đặt ghế chuyến nào').waitFor();
    expect(await page.getByText('Sóc Trăng').count()).toBe(0);
  });
});
