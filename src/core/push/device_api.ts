import { valueProvider } from '@/core/di/provider_registry';
import { apiClientProvider } from '@/core/di/providers';
import type { ApiClient } from '@/core/network/api_client';

/** Registers and removes this phone's push token with the backend. */
export class DeviceApi {
  constructor(private readonly client: ApiClient) {}

  async register(token: string): Promise<void> {
    await this.client.post('/me/devices', { token, platform: 'android', app: 'rider' });
  }

  async unregister(token: string): Promise<void> {
    // One path segment whatever the token holds, so it can never point at another path.
    await this.client.delete(`/me/devices/${encodeURIComponent(token)}`);
  }
}

export const deviceApiProvider = valueProvider(
  'deviceApiProvider',
  (ref) => new DeviceApi(ref.watch(apiClientProvider)),
);
