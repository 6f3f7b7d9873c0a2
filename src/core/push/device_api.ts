import { valueProvider } from '@/core/di/provider_registry';
import { apiClientProvider } from '@/core/di/providers';
import type { ApiClient } from '@/core/network/api_client';
import { apiPath } from '@/core/network/api_path';

/** Registers and removes this phone's push token with the backend. */
export class DeviceApi {
  /** `client` is asked for at each request, so building the sign-in state builds no HTTP client. */
  constructor(private readonly client: () => ApiClient) {}

  async register(token: string): Promise<void> {
    await this.client().post('/me/devices', { token, platform: 'android', app: 'rider' });
  }

  async unregister(token: string): Promise<void> {
    await this.client().delete(apiPath`/me/devices/${token}`);
  }
}

export const deviceApiProvider = valueProvider(
  'deviceApiProvider',
  (ref) => new DeviceApi(() => ref.watch(apiClientProvider)),
);
