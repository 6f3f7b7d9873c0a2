/*
 * Checks which channel addresses let the browser's push start: loopback http and https pass, while
 * plain http to another host, an empty value and an unset variable are rejected with an error
 * naming the variable.
 */
import { startPushMessaging } from './firebase_init.web';

describe('browser push start', () => {
  const saved = process.env.EXPO_PUBLIC_DEV_PUSH_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_DEV_PUSH_URL = saved;
  });

  it.each([
    ['http://127.0.0.1:8787/__dev/push', true],
    ['https://push.velixa.vn/__dev/push', true],
    ['http://push.velixa.vn/__dev/push', false],
    ['', false],
    [undefined, false],
  ])('with the channel %p starts: %p', async (url, ok) => {
    if (url === undefined) delete process.env.EXPO_PUBLIC_DEV_PUSH_URL;
    else process.env.EXPO_PUBLIC_DEV_PUSH_URL = url;
    if (ok) await expect(startPushMessaging()).resolves.toBeUndefined();
    else await expect(startPushMessaging()).rejects.toThrow(/EXPO_PUBLIC_DEV_PUSH_URL/);
  });
});
