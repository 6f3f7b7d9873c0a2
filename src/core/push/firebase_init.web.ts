import { isSafeServiceUrl } from '@/core/config/app_config';

/** The browser build has no background messages; kept so both builds export the same names. */
export async function firebaseBackgroundHandler(): Promise<void> {}

/** The browser build's push comes from the local backend's development channel, when one is set. */
export async function startPushMessaging(): Promise<void> {
  const url = process.env.EXPO_PUBLIC_DEV_PUSH_URL?.trim();
  if (!url) throw new Error('EXPO_PUBLIC_DEV_PUSH_URL is not set: no push channel in this build');
  if (!isSafeServiceUrl(url)) {
    throw new Error('EXPO_PUBLIC_DEV_PUSH_URL must be an https address or a loopback http address');
  }
}
