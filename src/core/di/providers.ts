import { loadAppConfig, type AppConfig } from '@/core/config/app_config';
import { buildApiClient, type ApiClient } from '@/core/network/api_client';
import { SessionSignal } from '@/core/network/session_signal';
import { SignInScope } from '@/core/network/sign_in_scope';
import { createSecureKeyValueStore } from '@/core/storage/secure_key_value_store';
import { SecureTokenStore, type TokenStore } from '@/core/storage/token_store';
import { valueProvider } from './provider_registry';

export const appConfigProvider = valueProvider<AppConfig>('appConfigProvider', () => loadAppConfig());

export const tokenStoreProvider = valueProvider<TokenStore>(
  'tokenStoreProvider',
  () => new SecureTokenStore(createSecureKeyValueStore()),
);

export const sessionSignalProvider = valueProvider('sessionSignalProvider', () => new SessionSignal());

/** The current sign-in: its requests and flows end with it (one per run). */
export const signInScopeProvider = valueProvider('signInScopeProvider', () => new SignInScope());

export const apiClientProvider = valueProvider<ApiClient>('apiClientProvider', (ref) =>
  // The signal is looked up when a 401 arrives, not when the client is built.
  buildApiClient(
    ref.watch(appConfigProvider),
    ref.watch(tokenStoreProvider),
    () => ref.read(sessionSignalProvider).fire(),
    ref.watch(signInScopeProvider),
  ),
);
