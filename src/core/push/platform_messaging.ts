import type { FcmMessaging } from './fcm_messaging';
import { FirebaseFcmMessaging } from './firebase_fcm_messaging';

export function createPlatformMessaging(): FcmMessaging {
  return new FirebaseFcmMessaging();
}
