/** What the app reads of a push message: only the notification body is shown. */
export interface PushMessage {
  notification?: { title?: string; body?: string } | null;
  data?: Record<string, string>;
}

export interface Subscription {
  cancel(): Promise<void>;
}

/** The push messaging service as the app uses it; every operation fails when push did not start. */
export interface FcmMessaging {
  /** True when notifications are allowed ("authorized" or "provisional"). */
  requestPermission(): Promise<unknown>;
  getToken(): Promise<string | null>;
  onTokenRefresh(cb: (token: string) => void): Subscription;
  onMessage(cb: (message: PushMessage) => void): Subscription;
  onNotificationOpenedApp(cb: (message: PushMessage) => void): Subscription;
  getInitialMessage(): Promise<PushMessage | null>;
}
