/*
 * Checks that the bookings, notifications and profile tabs survive the loss of the backend, and
 * that what was kept does not outlive a sign-out. A rider with a ticket is prepared through the
 * API, the page loads all three tabs until localStorage holds their answers, and then faults close
 * the connections. After a reload, only the kept copy can fill the screen. One test brings the
 * backend back and waits for fresh data; the other signs in a second rider and looks for traces of
 * the first.
 */
import type { Page } from 'playwright-core';

import { api, dev, eventually, freshPhone, newPage, signIn, telCalls } from './harness';

// A rider at the roadside: tickets, notifications and profile loaded once stay readable when the
// backend cannot be reached, after a reload of the page too.

const KEPT = 'velixa.kept';
/**
 * Anchored at both ends: hours and minutes, then day and month, two digits each, with nothing
 * before or after.
 */
const LINE = /^Ngoại tuyến · cập nhật lúc \d\d:\d\d \d\d\/\d\d$/;

const tab = (page: Page, name: 'bookings' | 'notifications' | 'profile') => page.getByTestId(`tab-page-${name}`);

async function open(page: Page, name: 'bookings' | 'notifications' | 'profile') {
  await page.getByTestId(`tab-${name}`).click();
  return tab(page, name);
}

/** A new rider with one accepted reservation (a driver to call) and one notification. */
async function riderWithTicket() {
  // The ticket needs this order: a trip to reserve, a token to reserve it with, and a reservation
  // to accept. The accepted booking supplies the driver's phone that the tests look for later.
  // Ending the title with the phone's last four digits ties it to this rider.
  const phone = freshPhone();
  const [tripId] = (await dev.generateTrips({ count: 1, from: 'Huế', to: 'Đà Nẵng', seats: 4 })).ids;
  const token = await api.signIn(phone);
  const accepted = await dev.accept(await api.reserve(token, tripId!, 1), { notify: false });
  const title = `Vé Huế ${phone.slice(-4)}`;
  await dev.addNotification({ phone, title, body: 'Tài xế đã nhận chuyến' });
  // An empty contact name falls back to "Tài xế", the text the contact strip is then expected to
  // show before the number.
  return { phone, title, driver: accepted.contact_phone!, name: accepted.contact_name || 'Tài xế' };
}

/** Signs in and shows the three tabs until the device holds all three answers. */
async function loadAndKeep(page: Page, rider: Awaited<ReturnType<typeof riderWithTicket>>) {
  await signIn(page, rider.phone);
  await (await open(page, 'bookings')).getByTestId('booking-contact').waitFor();
  await (await open(page, 'notifications')).getByText(rider.title, { exact: true }).waitFor();
  await (await open(page, 'profile')).getByText(rider.phone, { exact: true }).waitFor();
  // Text on screen does not prove that it has been stored, so storage is polled. Each string
  // stands for one tab's answer: the driver's number for bookings, the title for notifications,
  // the phone for the profile. Cutting the backend earlier could leave a tab with nothing kept.
  await eventually(async () => {
    const kept = (await page.evaluate(`localStorage.getItem(${JSON.stringify(KEPT)})`)) as string | null;
    expect(kept).toContain(rider.driver);
    expect(kept).toContain(rider.title);
    expect(kept).toContain(rider.phone);
  });
}

/** Nothing reaches the backend: every request (the network watcher's probe too) is cut. */
const cutBackend = () => dev.fault({ path: '/*', kind: 'close' });

describe('tickets without a network', () => {
  it('shows the kept tabs with the offline line after a reload, and reloads them once the backend is back', async () => {
    const rider = await riderWithTicket();
    const page = await newPage();
    await loadAndKeep(page, rider);

    await cutBackend();
    // The reload throws away everything held in the page's memory, so what appears next must come
    // from storage.
    await page.reload();
    const bookings = await open(page, 'bookings');
    const line = bookings.getByTestId('offline-line');
    await line.waitFor();
    expect(await line.textContent()).toMatch(LINE);
    const strip = bookings.getByTestId('booking-contact');
    await strip.getByText(`${rider.name} · ${rider.driver}`, { exact: true }).waitFor();
    await strip.click();
    // Comparing the whole array also proves that one tap made exactly one call.
    await eventually(async () => expect(await telCalls(page)).toEqual([`tel:${rider.driver}`]), 10_000);

    const notifications = await open(page, 'notifications');
    await notifications.getByText(rider.title, { exact: true }).waitFor();
    expect(await notifications.getByTestId('offline-line').textContent()).toMatch(LINE);
    const profile = await open(page, 'profile');
    await profile.getByText(rider.phone, { exact: true }).waitFor();
    expect(await profile.getByTestId('offline-line').textContent()).toMatch(LINE);

    // Back online, by itself: no pull, no reload of the page.
    const later = `Tin mới ${rider.phone.slice(-4)}`;
    // Added before the faults are cleared, so even the first successful refetch can contain it.
    // Its arrival shows that the tab reloaded its data rather than merely dropping the offline
    // line.
    await dev.addNotification({ phone: rider.phone, title: later });
    await dev.clearFaults();
    await notifications.getByText(later, { exact: true }).waitFor({ timeout: 20_000 });
    for (const name of ['bookings', 'notifications', 'profile'] as const) {
      await tab(page, name).getByTestId('offline-line').waitFor({ state: 'detached' });
    }
    expect(await page.getByText('Không tải được vé. Thử lại.').count()).toBe(0);
  });

  it("after a sign-out, the next rider offline sees nothing of the first rider's", async () => {
    const first = await riderWithTicket();
    const page = await newPage();
    await loadAndKeep(page, first);
    await (await open(page, 'profile')).getByText('Đăng xuất', { exact: true }).click();
    await page.getByText('Gửi mã OTP', { exact: true }).waitFor();
    // getItem returns null only when the key is absent, so sign-out has to remove the entry, not
    // just empty it.
    expect(await page.evaluate(`localStorage.getItem(${JSON.stringify(KEPT)})`)).toBeNull();

    // The second rider signs in, then the network goes before any of their own answers arrive.
    await dev.fault({ path: '/me*', kind: 'close' });
    await dev.fault({ path: '/notifications', kind: 'close' });
    await signIn(page, freshPhone());
    await cutBackend();
    await page.reload();
    await (await open(page, 'bookings')).getByText('Không tải được vé. Thử lại.', { exact: true }).waitFor();
    await (await open(page, 'notifications')).getByText('Không tải được thông báo', { exact: true }).waitFor();
    await (await open(page, 'profile')).getByText('Không tải được hồ sơ. Thử lại.', { exact: true }).waitFor();
    // Read after all three error messages have appeared; an earlier read could pass simply because
    // the tabs were still blank.
    const shown = (await page.locator('#root').textContent()) ?? '';
    for (const text of [first.driver, first.title, first.phone]) expect(shown).not.toContain(text);
    expect(await page.getByTestId('offline-line').count()).toBe(0);
    // The key may be missing or may hold something for the second rider. Both are fine as long as
    // none of the first rider's strings is in it.
    const kept = ((await page.evaluate(`localStorage.getItem(${JSON.stringify(KEPT)})`)) as string | null) ?? '';
    for (const text of [first.driver, first.title, first.phone]) expect(kept).not.toContain(text);
  });
});
