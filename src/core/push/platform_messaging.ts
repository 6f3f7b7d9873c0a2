/*
 * Builds the Firebase-backed messaging, typed as the app's interface.
 */
import type { FcmMessaging } from './messaging_types';
import { FirebaseFcmMessaging } from './firebase_fcm_messaging';

export function createPlatformMessaging(): FcmMessaging {
  return new FirebaseFcmMessaging();
}
