/*
 * Drives the app from the login screen through a sign-in, over a loopback HTTP backend, while the
 * signed-in screens' code is not loaded yet. The tests sign in and out through the auth
 * controller, and replace the lazy module's `load` to hold it back or make it fail. Their order
 * matters: the first has to leave the code unloaded, because the second starts from that state and
 * then loads it for good.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MyApp } from './app';
import type { ProviderRegistry } from './core/di/provider_registry';
import { MODULE_LOAD_FAILED } from './core/router/lazy_module';
import { signedInScreens } from './core/router/root_navigator';
import { AuthStatus, authControllerProvider } from './features/auth/presentation/auth_controller';
import { startLoopbackBackend } from './test_support/loopback_backend';
import { codeFailsWhile } from './test_support/offline_code';
import { deferred } from './test_support/promises';
import { renderInApp } from './test_support/render_in_app';
import { shellRegistry } from './test_support/shell_registry';

// Its own file: the shell's code is loaded once per module registry, and here it must not be in
// when the rider first signs in on the login screen.
const api = startLoopbackBackend();
let registry: ProviderRegistry;

beforeEach(() => {
  api.on('POST', '/auth/otp/verify', { json: { token: 'jwt-new' } });
  api.on('POST', '/me/devices', { status: 201 });
  api.on('DELETE', /^\/me\/devices\//, { status: 204 });
});
afterEach(() => registry.dispose());

async function signedOutStart() {
  registry = shellRegistry(api, undefined, null);
  renderInApp(<MyApp />, registry, { root: true });
  // The tests act on the controller only once the signed-out start has settled on this page.
  expect(await screen.findByTestId('login-page')).toBeTruthy();
  return registry.read(authControllerProvider);
}

describe('signing in on the login screen before the shell’s code is in', () => {
  it('shows the splash meanwhile; a session that ends before the code comes shows the login again', async () => {
    expect(signedInScreens.current).toBeNull();
    const held = deferred();
    // The load hangs until `held` is released and then rejects, so the real code never comes in
    // during this test.
    const spy = jest
      .spyOn(signedInScreens, 'load')
      .mockImplementation(() => held.promise.then(() => Promise.reject(new Error('offline'))));
    try {
      const auth = await signedOutStart();
      await act(() => auth.verify('0900000001', '123456'));
      expect(screen.getByTestId('splash-page')).toBeTruthy();
      expect(screen.queryByTestId('login-page')).toBeNull();

      await act(() => auth.logout());
      expect(auth.state.status).toBe(AuthStatus.loggedOut);
      expect(await screen.findByTestId('login-page')).toBeTruthy();
      // The load fails only now, after the logout; that late result must not replace the login
      // page.
      await act(async () => held.resolve());
      expect(screen.getByTestId('login-page')).toBeTruthy();
      expect(screen.queryByTestId('splash-page')).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });

  it('a failed load shows the retry, which opens the shell; the next sign-in opens it at once', async () => {
    // Holds only because the test before this one never let a load succeed.
    expect(signedInScreens.current).toBeNull();
    let offline = true;
    const spy = codeFailsWhile(signedInScreens, () => offline);
    try {
      const auth = await signedOutStart();
      await act(() => auth.verify('0900000001', '123456'));
      expect(await screen.findByText(MODULE_LOAD_FAILED)).toBeTruthy();
      expect(screen.queryByTestId('main-shell')).toBeNull();

      // Flipped before the press, so the retry's load goes through to the real code.
      offline = false;
      fireEvent.press(screen.getByText('Thử lại'));
      expect(await screen.findByTestId('find-search')).toBeTruthy();
      expect(screen.queryByTestId('login-page')).toBeNull();
    } finally {
      spy.mockRestore();
    }

    // Signed out and in again, with the code in: the shell comes in the sign-in's own pass.
    const auth = registry.read(authControllerProvider);
    // Same registry and same module state: only the session ends, while the loaded code stays.
    await act(() => auth.logout());
    expect(await screen.findByTestId('login-page')).toBeTruthy();
    await act(() => auth.verify('0900000001', '123456'));
    // getByTestId does not wait, so the shell must already be there when the sign-in's `act`
    // returns.
    expect(screen.getByTestId('find-search')).toBeTruthy();
    expect(screen.queryByTestId('splash-page')).toBeNull();
    // The login page may leave a little later than the shell arrives, so its removal is waited
    // for.
    await waitFor(() => expect(screen.queryByTestId('login-page')).toBeNull());
  });
});
