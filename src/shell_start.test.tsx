import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MyApp } from './app';
import { override, type ProviderRegistry } from './core/di/provider_registry';
import { fcmMessagingProvider } from './core/push/fcm_messaging';
import { FakeMessaging } from './core/push/test_support/fake_messaging';
import { MODULE_LOAD_FAILED } from './core/router/lazy_module';
import { signedInScreens } from './core/router/root_navigator';
import { AuthStatus, authControllerProvider } from './features/auth/presentation/auth_controller';
import { registryFor } from './test_support/backend_registry';
import { startLoopbackBackend } from './test_support/loopback_backend';
import { codeFailsWhile } from './test_support/offline_code';
import { renderInApp } from './test_support/render_in_app';

// Its own file: the shell's code is loaded once per module registry, and here it must not be in
// when the app is first drawn, as on a cold signed-in start.
const api = startLoopbackBackend();
let registry: ProviderRegistry;

beforeEach(() => {
  api.on('GET', '/me', { json: { id: 1, phone: '0900000001', name: 'An', referral_code: 'VLXAN8' } });
  api.on('GET', /^\/public\/rentals/, { json: [] });
  api.on('GET', /^\/me\/interests/, { json: [] });
  api.on('GET', /^\/notifications/, { json: [] });
});
afterEach(() => registry.dispose());

/** A signed-in start: the kept session has been read before the root is drawn, as `main()` does. */
async function signedInStart() {
  registry = registryFor(api, [override(fcmMessagingProvider, new FakeMessaging())]);
  const auth = registry.read(authControllerProvider);
  await waitFor(() => expect(auth.state.status).toBe(AuthStatus.loggedIn));
  renderInApp(<MyApp />, registry, { root: true });
}

describe('a signed-in start before the shell’s code is in', () => {
  it('shows the splash, then the retry when the code fails, which opens the shell; the next start opens it', async () => {
    expect(signedInScreens.current).toBeNull();
    let offline = true;
    const spy = codeFailsWhile(signedInScreens, () => offline);
    try {
      await signedInStart();
      expect(screen.getByTestId('splash-page')).toBeTruthy();
      expect(await screen.findByText(MODULE_LOAD_FAILED)).toBeTruthy();
      expect(screen.queryByTestId('main-shell')).toBeNull();

      offline = false;
      fireEvent.press(screen.getByText('Thử lại'));
      expect(await screen.findByTestId('find-search')).toBeTruthy();
      expect(screen.queryByTestId('splash-page')).toBeNull();
    } finally {
      spy.mockRestore();
    }
    registry.dispose();

    // The code is in now: the next start waits for nothing of it.
    await signedInStart();
    expect(await screen.findByTestId('find-search')).toBeTruthy();
  });
});
