/*
 * Adapts Firebase Cloud Messaging to the app's own messaging interface. Each operation fetches the
 * client, calls the library function of the same purpose, and converts the result: remote messages
 * are reduced to title, body and string data, and unsubscribe functions become objects with an
 * async `cancel`.
 */
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { FcmMessaging, PushMessage, Subscription } from './messaging_types';

/**
 * The Android API level from which showing notifications needs a runtime permission.
 */
const ANDROID_13 = 33;

function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    // Values that are not strings are left out, as `PushMessage` allows only strings.
    if (typeof value === 'string') data[key] = value;
  }
  const n = message.notification;
  return {
    notification: n ? { title: n.title ?? undefined, body: n.body ?? undefined } : null,
    data,
  };
}

function subscription(unsubscribe: () => void): Subscription {
  return {
    cancel: async () => unsubscribe(),
  };
}

/**
 * Over the messaging client of the default Firebase app. The client is looked up per call, so
 * building this never fails even when Firebase did not start; the operations fail instead.
 */
export class FirebaseFcmMessaging implements FcmMessaging {
  private messaging(): Messaging {
    return getMessaging();
  }

  async requestPermission(): Promise<boolean> {
    const messaging = this.messaging();
    // Stays true where the system has no separate prompt, leaving the decision to Firebase's
    // status.
    let systemGranted = true;
    if (Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_13) {
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      systemGranted = answer === PermissionsAndroid.RESULTS.GRANTED;
    }
    const status = await requestPermission(messaging);
    // Both answers must agree: a refused system prompt gives false even if Firebase reports
    // AUTHORIZED.
    return systemGranted && (status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL);
  }

  async getToken(): Promise<string | null> {
    const token = await getToken(this.messaging());
    // An empty token counts as none.
    return token || null;
  }

  onTokenRefresh(cb: (token: string) => void): Subscription {
    return subscription(onTokenRefresh(this.messaging(), cb));
  }

  onMessage(cb: (message: PushMessage) => void): Subscription {
    // Converted before the callback, so subscribers never see the library's message type.
    return subscription(onMessage(this.messaging(), (m) => cb(toPushMessage(m))));
  }

  onNotificationOpenedApp(cb: (message: PushMessage) => void): Subscription {
    return subscription(onNotificationOpenedApp(this.messaging(), (m) => cb(toPushMessage(m))));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = await getInitialNotification(this.messaging());
    return message ? toPushMessage(message) : null;
  }
}
