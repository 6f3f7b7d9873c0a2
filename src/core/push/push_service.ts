import { valueProvider } from '@/core/di/provider_registry';
import { DeviceApi, deviceApiProvider } from './device_api';
import { fcmMessagingProvider } from './fcm_messaging';
import type { FcmMessaging, Subscription } from './messaging_types';

type DeviceRegistry = Pick<DeviceApi, 'register' | 'unregister'>;

// "." and ".." would be folded away as path segments of the removal, even encoded, so the DELETE
// would land on another path; such a token, or none, is never sent.
function isSendable(token: string | null | undefined): token is string {
  return !!token && token !== '.' && token !== '..';
}

/** Keeps the backend told of this phone's push token while a rider is signed in. */
export class PushService {
  private lastRegisteredToken: string | null = null;
  private refreshSubscription: Subscription | null = null;

  constructor(
    private readonly messaging: FcmMessaging,
    private readonly deviceApi: DeviceRegistry,
  ) {}

  async registerForUser(): Promise<void> {
    // Registration goes on whatever the rider answered.
    await this.messaging.requestPermission();
    const token = await this.messaging.getToken();
    if (!isSendable(token)) return;
    await this.registerToken(token);
    if (!this.refreshSubscription) {
      this.refreshSubscription = this.messaging.onTokenRefresh((fresh) => {
        if (isSendable(fresh)) this.registerToken(fresh).catch(() => {});
      });
    }
  }

  async unregister(): Promise<void> {
    if (this.refreshSubscription) {
      const subscription = this.refreshSubscription;
      await subscription.cancel();
      this.refreshSubscription = null;
    }
    const token = this.lastRegisteredToken ?? (await this.messaging.getToken());
    if (!isSendable(token)) return;
    await this.deviceApi.unregister(token);
    this.lastRegisteredToken = null;
  }

  private async registerToken(token: string): Promise<void> {
    // Remembered before the call, so a sign-out after a failed POST still removes it.
    this.lastRegisteredToken = token;
    await this.deviceApi.register(token);
  }
}

export const pushServiceProvider = valueProvider(
  'pushServiceProvider',
  (ref) => new PushService(ref.watch(fcmMessagingProvider), ref.watch(deviceApiProvider)),
);
