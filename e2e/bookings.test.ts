/*
 * Checks the bookings tab in a real browser while a second client, calling the backend directly
 * with the same account, changes the data underneath it. Reservations are made through the API and
 * messages through the development endpoints, so the page learns of them only by loading again or
 * by a push. A push reaches the page only once its registration is known, so tests that send one
 * wait for that after signing in. The other test builds a long history before the app opens and
 * scrolls it to the end.
 */
import type { Page } from 'playwright-core';

import { api, dev, eventually, freshPhone, newPage, openApp, signIn, signInByStorage, telCalls } from './harness';

/** Waits until the backend knows this browser's push registration. */
async function waitForPushDevice(phone: string): Promise<void> {
  // an "opened" message only reloads the bookings: nothing shows
  await eventually(async () => expect((await dev.push({ phone, opened: true })).delivered).toBeGreaterThan(0), 15_000);
}

async function openBookings(page: Page) {
  await page.getByTestId('tab-bookings').click();
  return page.getByTestId('tab-page-bookings');
}

describe('my bookings', () => {
  it('lists a new reservation after a reload, then a push shows its body and brings the driver contact', async () => {
    const phone = freshPhone();
    const page = await newPage();
    await signIn(page, phone);
    let tab = await openBookings(page);
    await tab.getByText('Bạn chưa đặt ghế chuyến nào').waitFor();

    // Made after the tab has shown its empty text, so the card awaited below can only come from a
    // later load.
    const [tripId] = (await dev.generateTrips({ count: 1, from: 'Hà Nội', to: 'Hải Phòng', price: 180000, seats: 4 }))
      .ids;
    const token = await api.signIn(phone);
    const reservation = await api.reserve(token, tripId!, 2);

    await page.reload();
    tab = await openBookings(page);
    await tab.getByTestId('booking-card').waitFor();
    await tab.getByText('🎟 2 ghế').waitFor();
    await tab.getByText('CHỜ NHẬN').waitFor();
    // This count does not wait, so it means something only because the card and its status are
    // already on screen.
    expect(await tab.getByTestId('booking-contact').count()).toBe(0);

    // Comes before the acceptance because the probing pushes reload the bookings too; one sent
    // afterwards could bring the contact without the push under test.
    await waitForPushDevice(phone);
    const accepted = await dev.accept(reservation, { notify: false });
    expect(accepted.contact_phone).toBeTruthy();
    await dev.push({ phone, title: 'Vé của bạn', body: 'Tài xế đã nhận chuyến Hà Nội → Hải Phòng' });

    const bar = page.getByTestId('message-bar');
    await bar.getByText('Tài xế đã nhận chuyến Hà Nội → Hải Phòng', { exact: true }).waitFor();
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(14, 124, 123)');

    // reloaded in place by the push, no pull needed
    const strip = tab.getByTestId('booking-contact');
    await strip.waitFor();
    await tab.getByText('ĐÃ NHẬN').waitFor();
    const name = accepted.contact_name || 'Tài xế';
    await strip.getByText(`${name} · ${accepted.contact_phone}`, { exact: true }).waitFor();

    await strip.click();
    // The call is polled for, then compared as a whole list, so a second dialled number would fail
    // the test.
    await eventually(async () => expect((await telCalls(page)).length).toBeGreaterThan(0), 10_000);
    expect(await telCalls(page)).toEqual([`tel:${accepted.contact_phone}`]);
  });

  it('a long history, drawn while its tab was hidden, scrolls to its oldest reservation', async () => {
    const page = await newPage();
    const token = await signInByStorage(page, freshPhone());
    // The oldest reservation is the list's last entry.
    const [oldest] = (await dev.generateTrips({ count: 1, from: 'Cuối Danh Sách', to: 'Điểm Cuối' })).ids;
    await api.reserve(token, oldest!, 1);
    const { ids } = await dev.generateTrips({ count: 150, from: 'Giữa Danh Sách', to: 'Điểm Giữa' });
    for (const id of ids) await api.reserve(token, id, 1);

    await openApp(page, '/');
    // The tab draws its page while the find tab is shown.
    const tab = page.getByTestId('tab-page-bookings');
    // Waits for "attached" because a card in a hidden tab never becomes visible.
    await tab.getByTestId('booking-card').first().waitFor({ state: 'attached' });
    await page.getByTestId('tab-bookings').click();
    const last = tab.getByText('Cuối Danh Sách', { exact: true });
    // Jumps to the end again on every try, since the list's height may grow as rows are drawn and
    // isVisible answers at once without waiting.
    await eventually(async () => {
      await tab.getByTestId('bookings-list').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      expect(await last.isVisible()).toBe(true);
    }, 20_000);
  });

  it('shows "Bạn có thông báo mới" for a push without a body', async () => {
    const phone = freshPhone();
    const page = await newPage();
    await signIn(page, phone);
    await waitForPushDevice(phone);
    await dev.push({ phone, no_notification: true });
    await page.getByTestId('message-bar').getByText('Bạn có thông báo mới', { exact: true }).waitFor();
  });
});
