import { getApp } from '@react-native-firebase/app';
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

/**
 * Runs without any screen for messages arriving while the app is in the background;
 * the system shows their notification by itself, so there is nothing to do.
 */
export async function firebaseBackgroundHandler(): Promise<void> {}

/** Brings up the default Firebase app's messaging; throws when push is not configured. */
export async function startPushMessaging(): Promise<void> {
  // Synchronous on purpose: the background handler must be in place before the root registers.
  const messaging = getMessaging(getApp());
  setBackgroundMessageHandler(messaging, firebaseBackgroundHandler);
}
