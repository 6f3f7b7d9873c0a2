/*
 * An in-memory push client for tests: permission and token are fields to set, refreshes are fired
 * by hand, and no foreground, opened or initial message ever arrives.
 */
import type { FcmMessaging, PushMessage, Subscription } from '@/core/push/messaging_types';

/** Push messaging at the app's seam, driven by the test. */
export class FakeMessaging implements FcmMessaging {
  permission: () => Promise<unknown> = async () => true;
  token: string | null = 'fcm-1';
  readonly refreshListeners = new Set<(token: string) => void>();
  /**
   * Counts subscriptions made and does not drop on cancel, unlike the size of `refreshListeners`.
   */
  refreshSubscriptions = 0;

  requestPermission(): Promise<unknown> {
    return this.permission();
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(cb: (token: string) => void): Subscription {
    this.refreshSubscriptions++;
    this.refreshListeners.add(cb);
    return { cancel: async () => void this.refreshListeners.delete(cb) };
  }

  refresh(token: string): void {
    // Stored first, so a callback that asks for the token already gets the new one.
    this.token = token;
    for (const cb of [...this.refreshListeners]) cb(token);
  }

  onMessage(_cb: (m: PushMessage) => void): Subscription {
    return { cancel: async () => {} };
  }

  onNotificationOpenedApp(_cb: (m: PushMessage) => void): Subscription {
    return { cancel: async () => {} };
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}
