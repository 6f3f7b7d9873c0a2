import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from './app';
import { override, ProviderRegistry } from './core/di/provider_registry';
import { apiClientProvider, appConfigProvider, tokenStoreProvider } from './core/di/providers';
import { RegistryScope } from './core/di/registry_scope';
import { fcmMessagingProvider } from './core/push/fcm_messaging';
import { FakeMessaging } from './core/push/test_support/fake_messaging';
import { TOKEN_KEY, type TokenStore } from './core/storage/token_store';
import { startLoopbackBackend } from './test_support/loopback_backend';

const api = startLoopbackBackend();

let registry: ProviderRegistry;
afterEach(() => registry.dispose());

const settle = () => act(() => new Promise((r) => setTimeout(r, 60)));

/** Starts the app; the first token read waits for `readHeld` when given. */
async function start(token: string | null, readHeld?: Promise<unknown>) {
  const session = api.session(token);
  let held = readHeld;
  const tokens: TokenStore = {
    read: async () => {
      const wait = held;
      held = undefined;
      await wait;
      return session.tokens.read();
    },
    save: (t) => session.tokens.save(t),
    clear: () => session.tokens.clear(),
  };
  registry = new ProviderRegistry({
    overrides: [
      override(appConfigProvider, api.config()),
      override(tokenStoreProvider, tokens),
      override(fcmMessagingProvider, new FakeMessaging()),
    ],
  });
  render(
    <RegistryScope registry={registry}>
      <MyApp />
    </RegistryScope>,
  );
  return session;
}

beforeEach(() => {
  api.on('GET', '/me', { json: { id: 1, phone: '0900000001', name: 'An', referral_code: 'VLXAN8' } });
  api.on('GET', /^\/public\/trips/, { json: [] });
  api.on('GET', /^\/public\/rentals/, { json: [] });
  api.on('GET', /^\/me\/interests/, { json: [] });
  api.on('GET', /^\/notifications/, { json: [] });
  api.on('DELETE', /^\/me\/devices\//, { status: 204 });
});

describe('MyApp', () => {
  it.each([
    ['a stored token', 'jwt-1', 'main-shell'],
    ['no token', null, 'login-page'],
  ])('with %s: splash while it is read, then the right screen', async (_name, token, next) => {
    let release!: () => void;
    await start(token, new Promise<void>((r) => (release = r)));
    await settle();
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    release();
    await settle();
    expect(screen.queryByTestId('splash-page')).toBeNull();
    expect(screen.getByTestId(next)).toBeTruthy();
  });

  it('opens the shell on its first tab', async () => {
    await start('jwt-1');
    await settle();
    expect(screen.getByTestId('find-origin')).toBeTruthy();
    // The other tabs are built too, only hidden.
    expect(screen.queryByTestId('tab-page-rentals')).toBeNull();
    expect(screen.getByTestId('tab-page-rentals', { includeHiddenElements: true })).toBeTruthy();
  });

  it('signing out from the profile tab unregisters push and returns to the login screen', async () => {
    const session = await start('jwt-1');
    await settle();
    fireEvent(screen.getByTestId('main-tabs'), 'layout', { nativeEvent: { layout: { width: 400, height: 80 } } });
    fireEvent.press(screen.getByTestId('tab-profile'));
    await act(async () => fireEvent.press(await screen.findByText('Đăng xuất')));
    await settle();
    expect(screen.getByText('Gửi mã OTP')).toBeTruthy();
    expect(screen.queryByTestId('main-shell')).toBeNull();
    expect(session.storage.values.has(TOKEN_KEY)).toBe(false);
    expect(api.seen.some((r) => r.method === 'DELETE' && r.url === '/me/devices/fcm-1')).toBe(true);
  });

  it('a refused session anywhere returns to the login screen in its first phase, with no error', async () => {
    await start('jwt-1');
    await settle();
    api.on('GET', '/me/wallet', { status: 401 });
    await act(async () => {
      await registry.read(apiClientProvider).get('/me/wallet').catch(() => {});
    });
    await settle();
    expect(screen.getByText('Gửi mã OTP')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
