/*
 * Proves that a push sent through the development API reaches a signed-in page: pushes flagged
 * no_notification are repeated until one counts a delivery, and after that a single visible push
 * must show its body text.
 */
import { dev, eventually, freshPhone, newPage, signIn } from './harness';

describe('development push channel', () => {
  it('delivers a push sent to the rider to the signed-in browser, which shows its body', async () => {
    const page = await newPage();
    const phone = freshPhone();
    await signIn(page, phone);
    // Sign-in registers the browser's push token without waiting; the stream opens with it.
    await eventually(
      async () => expect((await dev.push({ phone, no_notification: true })).delivered).toBeGreaterThan(0),
      10_000,
    );
    await dev.push({ phone, title: 'Velixa', body: 'Tài xế đã nhận đặt ghế của bạn' });
    await page.getByText('Tài xế đã nhận đặt ghế của bạn', { exact: true }).waitFor();
  });
});
