import { appConfigProvider, tokenStoreProvider } from '@/core/di/providers';
import { override, ProviderRegistry, type Override } from '@/core/di/provider_registry';
import { networkStatusProvider } from '@/core/offline/network_status';
import { appBindings } from '@/core/router/app_bindings';
import { RIDER_TOKEN, type LoopbackBackend } from './loopback_backend';
import { TestNetworkStatus } from './network_status';

/** The app's registry, its real API client talking to `backend` with `token` stored (none when null). */
export function registryFor(
  backend: LoopbackBackend,
  overrides: Override[] = [],
  token: string | null = RIDER_TOKEN,
): ProviderRegistry {
  return new ProviderRegistry({
    overrides: [
      ...appBindings,
      override(appConfigProvider, backend.config()),
      override(tokenStoreProvider, backend.session(token).tokens),
      // The device's watcher says online; a test that cuts the network sets its own.
      override(networkStatusProvider, new TestNetworkStatus()),
      ...overrides,
    ],
  });
}
