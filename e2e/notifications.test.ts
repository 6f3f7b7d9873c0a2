/*
 * Seeds notifications for a fresh rider through the development API, then checks how the
 * notifications tab draws them. The cases cover read and unread tiles, a list taller than the
 * screen, and an empty list. Where notifications are seeded, the page is already signed in, so it
 * is reloaded before the tab is opened.
 */
import { dev, expectAccessible, freshPhone, newPage, signIn } from './harness';

/**
 * Cuts day, month and year out of a YYYY-MM-DD… string by position, with no Date parsing that
 * could shift the day.
 */
const ddmmyyyy = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;

describe('notifications', () => {
  it('lists the rider’s notifications with read and unread dots, title or type, body and date', async () => {
    const phone = freshPhone();
    const page = await newPage();
    await signIn(page, phone);
    await dev.addNotification({ phone, type: 'promo', title: '', body: 'Giảm 20% cho chuyến đầu', read: true });
    await dev.addNotification({
      phone,
      type: 'booking_accepted',
      title: 'Tài xế đã nhận đặt ghế',
      body: 'Chuyến Huế → Đà Nẵng',
    });
    const today = ddmmyyyy(new Date().toISOString());

    await page.reload();
    await page.getByTestId('tab-notifications').click();
    const tab = page.getByTestId('tab-page-notifications');
    const tiles = tab.getByTestId('notification-tile');
    // evaluateAll does not wait and would return an empty list if it ran before the first tile was
    // drawn.
    await tiles.first().waitFor();
    const shown = await tiles.evaluateAll((els) => els.map((el) => el.textContent));
    expect(shown).toHaveLength(2);

    const accepted = tiles.filter({ hasText: 'Tài xế đã nhận đặt ghế' });
    await accepted.getByText('Chuyến Huế → Đà Nẵng').waitFor();
    await accepted.getByText(today, { exact: true }).waitFor();
    const promo = tiles.filter({ hasText: 'Giảm 20% cho chuyến đầu' });
    // This notification was added with an empty title, so its type is expected in the title's
    // place.
    await promo.getByText('promo', { exact: true }).waitFor();

    // Matches the dot by the start of its test id, so one helper serves tiles whose dot ids end
    // differently. The computed colour is what tells unread from read.
    const dot = async (tile: typeof promo) =>
      tile.locator('[data-testid^="notification-dot"]').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await dot(accepted)).toBe('rgb(244, 163, 64)');
    expect(await dot(promo)).toBe('rgb(237, 227, 214)');
  });

  it('a list longer than the screen can be scrolled from the keyboard (axe-core at 360×740)', async () => {
    const phone = freshPhone();
    const page = await newPage({ viewport: { width: 360, height: 740 } });
    await signIn(page, phone);
    for (let i = 1; i <= 12; i++)
      await dev.addNotification({ phone, type: 'promo', title: `Ưu đãi ${i}`, body: 'Giảm 20% cho chuyến đầu' });
    await page.reload();
    await page.getByTestId('tab-notifications').click();
    const list = page.getByTestId('notifications-list');
    await list.getByText('Ưu đãi 12', { exact: true }).waitFor();
    // Proves that the list really overflows; otherwise the accessibility check below would pass
    // without having a scrollable region to judge.
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await expectAccessible(page, 'a long notifications list');
  });

  it('shows "Chưa có thông báo" for a rider with none', async () => {
    const page = await newPage();
    await signIn(page, freshPhone());
    await page.getByTestId('tab-notifications').click();
    await page.getByTestId('tab-page-notifications').getByText('Chưa có thông báo').waitFor();
  });
});
