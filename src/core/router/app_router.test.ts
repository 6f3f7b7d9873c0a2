/*
 * Checks the redirect rule for three sign-in states against six routes, then checks that AppRouter
 * applies it to the live state of a fake auth controller.
 */
import { AuthStatus, authState } from '@/features/auth/presentation/auth_controller';
import { AppRouter, redirectFor } from './app_router';
import { fakeAuth } from './test_support/fake_auth';
import type { RootRouteName } from './route_params';

const { unknown, loggedIn, loggedOut } = AuthStatus;

describe('redirectFor', () => {
  // null: the navigation proceeds as asked.
  const table: [AuthStatus, RootRouteName, RootRouteName | null][] = [
    [unknown, 'Splash', null],
    [unknown, 'Login', 'Splash'],
    [unknown, 'Main', 'Splash'],
    [unknown, 'Trip', 'Splash'],
    [unknown, 'Referral', 'Splash'],
    [unknown, 'RentalDetail', 'Splash'],
    [loggedOut, 'Login', null],
    [loggedOut, 'Splash', 'Login'],
    [loggedOut, 'Main', 'Login'],
    [loggedOut, 'Referral', 'Login'],
    [loggedOut, 'Trip', 'Login'],
    [loggedOut, 'RentalDetail', 'Login'],
    [loggedIn, 'Login', 'Main'],
    [loggedIn, 'Splash', 'Main'],
    [loggedIn, 'Main', null],
    [loggedIn, 'Referral', null],
    [loggedIn, 'Trip', null],
    [loggedIn, 'RentalDetail', null],
  ];

  it.each(table)('%s at %s → %s', (status, location, target) => {
    expect(redirectFor(status, location)).toBe(target);
  });

  it.each(table)('reaches a fixed point after one redirect (%s at %s)', (status, location) => {
    const target = redirectFor(status, location);
    // The target must itself be allowed in the same state, or one redirect would lead to another:
    // loggedOut at Main gives Login, and loggedOut at Login gives null.
    if (target !== null) expect(redirectFor(status, target)).toBeNull();
  });
});

describe('AppRouter', () => {
  it('follows the controller: reachable routes and landing change with each notification', () => {
    const auth = fakeAuth(authState(unknown));
    const router = new AppRouter(auth);
    const seen: string[] = [];
    // Reads the router inside the callback, so each entry records what a subscriber sees at that
    // notification.
    const stop = router.subscribe(() => seen.push(`${router.landing()}:${router.reachableRoutes().join(',')}`));
    expect(router.landing()).toBe('Splash');

    // Being busy has no effect here, as the router looks at the status alone.
    auth.set(authState(loggedOut, { busy: true }));
    auth.set(authState(loggedIn));
    expect(seen).toEqual(['Login:Login', 'Main:Main,Referral,Trip,RentalDetail']);

    stop();
    // Unsubscribing must remove the same callback that was added, or the controller would keep it.
    expect(auth.listeners.size).toBe(0);
  });
});
