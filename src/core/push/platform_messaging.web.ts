/*
 * Builds the web push client from an environment URL, keeping its token in localStorage, or
 * nowhere when localStorage is undefined.
 */
import { DevPushMessaging, type TokenSlot } from './dev_push_messaging';
import type { FcmMessaging } from './messaging_types';

const noStorage: TokenSlot = { getItem: () => null, setItem: () => {} };

export function createPlatformMessaging(): FcmMessaging {
  const storage: TokenSlot = typeof localStorage === 'undefined' ? noStorage : localStorage;
  return new DevPushMessaging(process.env.EXPO_PUBLIC_DEV_PUSH_URL, storage);
}
