import { override, type ProviderRegistry } from '@/core/di/provider_registry';
import { fcmMessagingProvider } from '@/core/push/fcm_messaging';
import { FakeMessaging } from '@/core/push/test_support/fake_messaging';
import { registryFor } from './backend_registry';
import { RIDER_TOKEN, type LoopbackBackend } from './loopback_backend';

/**
 * A registry for the main shell on its own: each tab's first load answered, empty, by `api`;
 * held back until `after` settles, when given. With `token` null the rider starts signed out.
 */
export function shellRegistry(
  api: LoopbackBackend,
  after?: Promise<unknown>,
  token: string | null = RIDER_TOKEN,
): ProviderRegistry {
  api.on('GET', /^\/public\/rentals/, { json: [], after });
  api.on('GET', /^\/me\/interests/, { json: [], after });
  api.on('GET', /^\/notifications/, { json: [], after });
  api.on('GET', '/me', { json: { id: 1, phone: '0900000001', name: 'An', referral_code: 'VLXAN8' }, after });
  return registryFor(api, [override(fcmMessagingProvider, new FakeMessaging())], token);
}
