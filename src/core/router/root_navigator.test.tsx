/*
 * Drives RootNavigator through changes of sign-in status and first routes, and reads the outcome
 * as the list of route names on the stack. A hand-driven auth source feeds the real AppRouter:
 * setting a status notifies its listeners, the navigator renders again with the routes now
 * reachable, and the stack is compared. The helper that loads the shell's code early is tested
 * apart, against a registry of its own. The last group works through the tab bar of the signed-in
 * shell. A fresh registry is made for every test and disposed after it.
 */
import { createNavigationContainerRef, type InitialState } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  AuthStatus,
  authControllerProvider,
  authState,
  type AuthController,
  type AuthState,
} from '@/features/auth/presentation/auth_controller';
import type { PublicTrip } from '@/features/find/domain/public_trip';
import { override, type ProviderRegistry } from '@/core/di/provider_registry';
import { axiosClientCode } from '@/core/network/api_client';
import { fcmMessagingProvider } from '@/core/push/fcm_messaging';
import { FakeMessaging } from '@/core/push/test_support/fake_messaging';
import { registryFor } from '@/test_support/backend_registry';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { renderInApp } from '@/test_support/render_in_app';
import { AppRouter } from './app_router';
import { loadShellOnceSignedIn, RootNavigator, signedInScreens } from './root_navigator';
import type { RootRouteName, RootStackParamList } from './route_params';

const api = startLoopbackBackend();

/**
 * Handed over whole as a route param; its `fromLoc` is the text by which the sign-out test tells
 * whether the trip page is on screen.
 */
const trip: PublicTrip = {
  id: 9,
  fromLoc: 'Hà Nội',
  toLoc: 'Hải Phòng',
  tripDate: '2030-05-01',
  price: 150000,
  seatsAvailable: 3,
  status: 'open',
  type: 'seats',
};

/**
 * Holds only what these tests need of an auth controller: a state, listeners and a way to change
 * the status. Call `set` on the object itself, since it reaches the state through `this`.
 */
function fakeAuth(initial: AuthState) {
  const listeners = new Set<() => void>();
  return {
    state: initial,
    addListener: (fn: () => void) => void listeners.add(fn),
    removeListener: (fn: () => void) => void listeners.delete(fn),
    async set(status: AuthStatus) {
      // The awaited act applies the React updates the listeners cause, so a test can read the
      // stack as soon as `set` resolves.
      await act(async () => {
        this.state = authState(status);
        // The state is already replaced here, because listeners read the status back from it.
        // Looping over a copy keeps the round fixed while a listener removes itself, as the one in
        // loadShellOnceSignedIn does.
        for (const fn of [...listeners]) fn();
      });
    },
  };
}

let registry: ProviderRegistry;
beforeEach(() => {
  registry = registryFor(api, [override(fcmMessagingProvider, new FakeMessaging())], 'jwt');
});
afterEach(() => registry.dispose());

/**
 * The fake goes to the router alone; the registry's own auth provider is not overridden here.
 * `initialState` stands for a start on a given route, and `stack` reads the navigator afresh at
 * each call.
 */
async function mount(status: AuthStatus, initialState?: InitialState) {
  const auth = fakeAuth(authState(status));
  const nav = createNavigationContainerRef<RootStackParamList>();
  renderInApp(<RootNavigator router={new AppRouter(auth)} />, registry, { navigation: { ref: nav, initialState } });
  // Ready to navigate, and the tabs' first loads are in.
  await waitFor(() => expect(nav.isReady()).toBe(true));
  await waitFor(() => expect(registry.queryClient.isFetching()).toBe(0));
  const stack = () => nav.getRootState()!.routes.map((r) => r.name);
  return { auth, nav, stack };
}

describe('loadShellOnceSignedIn', () => {
  it.each([
    [AuthStatus.loggedIn, 1],
    [AuthStatus.loggedOut, 0],
  ])(
    'the kept session read as %s asks for the shell’s code and the HTTP client’s %i time(s), then stops following',
    async (status, loads) => {
      const load = jest.spyOn(signedInScreens, 'load');
      const clientCode = jest.spyOn(axiosClientCode, 'load');
      try {
        // Starting from unknown makes the immediate check return early, so the loads can come only
        // from a later notification.
        const auth = fakeAuth(authState(AuthStatus.unknown));
        const remove = jest.spyOn(auth, 'removeListener');
        const kept = registryFor(api, [override(authControllerProvider, auth as unknown as AuthController)]);
        loadShellOnceSignedIn(kept);
        expect(load).not.toHaveBeenCalled();
        await auth.set(status);
        // The opposite status follows to prove that only the first known one counts: loggedOut
        // then loggedIn must still give 0 loads, and loggedIn then loggedOut must stay at 1.
        await auth.set(status === AuthStatus.loggedIn ? AuthStatus.loggedOut : AuthStatus.loggedIn);
        expect(load).toHaveBeenCalledTimes(loads);
        expect(clientCode).toHaveBeenCalledTimes(loads);
        expect(remove).toHaveBeenCalledTimes(1);
        kept.dispose();
      } finally {
        // The spied objects are shared by the whole module, so they are restored even when an
        // expectation throws.
        load.mockRestore();
        clientCode.mockRestore();
      }
    },
  );
});

describe('RootNavigator', () => {
  it('shows splash while unknown, then the login screen or the shell', async () => {
    const { auth, stack } = await mount(AuthStatus.unknown);
    expect(stack()).toEqual(['Splash']);
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    await auth.set(AuthStatus.loggedOut);
    expect(stack()).toEqual(['Login']);
    await auth.set(AuthStatus.loggedIn);
    expect(stack()).toEqual(['Main']);
    expect(screen.getByTestId('main-shell')).toBeTruthy();
  });

  it('a 401 while the trip is open empties the stack to the login screen; signing in again starts afresh', async () => {
    const { auth, nav, stack } = await mount(AuthStatus.loggedIn);
    await act(async () => nav.navigate('Trip', { trip }));
    expect(stack()).toEqual(['Main', 'Trip']);
    expect(screen.getAllByText('Hà Nội').length).toBeGreaterThan(0);

    await auth.set(AuthStatus.loggedOut);
    expect(stack()).toEqual(['Login']);
    expect(screen.queryByText('Hà Nội')).toBeNull();

    await auth.set(AuthStatus.loggedIn);
    expect(stack()).toEqual(['Main']);
    // Index 0 with one route: the trip opened before signing out has not come back.
    expect(nav.getRootState()!.index).toBe(0);
  });

  // Each row gives the status, the route the app starts on and the stack expected. An unreachable
  // route is not registered, so the navigator falls back to its landing route; Trip is reachable
  // when signed in, but without its param the screen replaces itself with Main.
  it.each<[string, AuthStatus, RootRouteName, string[]]>([
    ['signed out asking for the referral screen', AuthStatus.loggedOut, 'Referral', ['Login']],
    ['signed in on the login screen', AuthStatus.loggedIn, 'Login', ['Main']],
    ['signed in on the splash screen', AuthStatus.loggedIn, 'Splash', ['Main']],
    ['signed in on the referral screen', AuthStatus.loggedIn, 'Referral', ['Referral']],
    ['still reading the token', AuthStatus.unknown, 'Main', ['Splash']],
    // What travels only in memory is gone after a reload: home, not a broken page.
    ['signed in on the trip screen with no trip', AuthStatus.loggedIn, 'Trip', ['Main']],
  ])('the first navigation obeys the rule too: %s', async (_name, status, first, expected) => {
    const { stack } = await mount(status, { routes: [{ name: first }] });
    expect(stack()).toEqual(expected);
  });

  it('signed out, a navigation to a signed-in screen goes nowhere', async () => {
    const { nav, stack } = await mount(AuthStatus.loggedOut);
    // React Navigation reports an unhandled action through console.error in development; the spy
    // both captures that message and keeps it out of the test output.
    const warn = jest.spyOn(console, 'error').mockImplementation(() => {});
    act(() => nav.navigate('Referral'));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('was not handled by any navigator'));
    warn.mockRestore();
    expect(stack()).toEqual(['Login']);
  });
});

describe('MainShell', () => {
  const pressTab = (id: string) => {
    // The bar takes touches once it has been laid out.
    fireEvent(screen.getByTestId('main-tabs'), 'layout', { nativeEvent: { layout: { width: 400, height: 80 } } });
    fireEvent.press(screen.getByTestId(id));
  };

  it('builds all five tabs at once and keeps typed text across tab switches', async () => {
    await mount(AuthStatus.loggedIn);
    for (const key of ['find', 'rentals', 'bookings', 'notifications', 'profile']) {
      // Hidden elements are included because only the find tab is showing. The container exists
      // even before its page draws, so this checks the screens, not their content.
      expect(screen.getByTestId(`tab-page-${key}`, { includeHiddenElements: true })).toBeTruthy();
    }
    fireEvent.changeText(screen.getByTestId('find-origin'), 'Đà Nẵng');

    pressTab('tab-notifications');
    expect(screen.queryByTestId('find-origin')).toBeNull(); // hidden, not gone
    expect(screen.getByTestId('find-origin', { includeHiddenElements: true })).toBeTruthy();

    pressTab('tab-find');
    expect(screen.getByTestId('find-origin').props.value).toBe('Đà Nẵng');
  });

  it('labels the five destinations in order', async () => {
    await mount(AuthStatus.loggedIn);
    const labels = ['tab-find', 'tab-rentals', 'tab-bookings', 'tab-notifications', 'tab-profile'].map(
      (id) => screen.getByTestId(id).props.accessibilityLabel,
    );
    expect(labels).toEqual(['Tìm xe', 'Thuê xe', 'Vé của tôi', 'Thông báo', 'Hồ sơ']);
  });
});
