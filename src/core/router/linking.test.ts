/*
 * Checks the address mapping in both directions with the app's own `pathConfig`: path to
 * navigation state, state to path, and whether a path leads to the shell. `toState` and `toPath`
 * go through the `linking` overrides, so the detours to home and the stripping of in-memory params
 * are covered along with React Navigation's parsing.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import type { PublicTrip } from '@/features/find/domain/public_trip';
import { addressOpensShell, linking, pathConfig } from './linking';

const toState = (path: string) => linking.getStateFromPath!(path, pathConfig);
const toPath = (state: object) => linking.getPathFromState!(state as PartialState<NavigationState>, pathConfig);
const names = (path: string) => toState(path)?.routes.map((r) => [r.name, r.params ?? null]);

describe('browser addresses', () => {
  it.each([
    ['/splash', [['Splash', null]]],
    ['/login', [['Login', null]]],
    ['/', [['Main', null]]],
    ['/referral', [['Referral', null]]],
    ['/rental/42', [['RentalDetail', { id: 42 }]]],
    // A typed or reloaded address never carries a trip: home instead of a broken page.
    ['/trip', [['Main', null]]],
    ['/trip?trip=%7B%22id%22%3A1%7D', [['Main', null]]],
    ['/rental/abc', [['Main', null]]],
    ['/rental/1.5', [['Main', null]]],
  ])('%s opens %j', (path, expected) => {
    // For `/rental/1.5` the path matches `RentalDetail`, but its `id` does not read as a whole
    // number, so `openableRoute` puts a bare `Main` in its place, listed with `null` params.
    expect(names(path)).toEqual(expected);
  });

  it.each([
    ['/', true],
    ['/login', true],
    ['/nowhere', true],
    ['/trip', true],
    ['/rental/abc', true],
    ['/referral', false],
    ['/rental/42', false],
  ])('a signed-in start at %s draws the shell: %s', (path, shell) => {
    // `/rental/abc` counts as the shell because it has already become `Main` when the routes are
    // examined, whereas `/rental/42` stays a pushed screen.
    expect(addressOpensShell(path)).toBe(shell);
  });

  it('keeps the trip out of the address bar', () => {
    const trip = { id: 7, fromCity: 'Hà Nội' } as unknown as PublicTrip;
    const path = toPath({ routes: [{ name: 'Main' }, { name: 'Trip', params: { trip } }], index: 1 });
    expect(path).toBe('/trip');
  });

  it('keeps the shell at the home address whichever tab is chosen', () => {
    const tabs = ['Find', 'Rentals', 'Bookings', 'Notifications', 'Profile'].map((name) => ({ name }));
    for (const index of [0, 3, 4]) {
      expect(toPath({ routes: [{ name: 'Main', state: { routes: tabs, index } }] })).toBe('/');
    }
    // A tab can also be named by `params.screen`, with no nested state; that must not reach the
    // address either.
    expect(toPath({ routes: [{ name: 'Main', params: { screen: 'Profile' } }] })).toBe('/');
    const referral = { routes: [{ name: 'Main', state: { routes: tabs, index: 4 } }, { name: 'Referral' }], index: 1 };
    expect(toPath(referral)).toBe('/referral');
  });

  it('writes the listing id into the vehicle address', () => {
    expect(toPath({ routes: [{ name: 'RentalDetail', params: { id: 12 } }] })).toBe('/rental/12');
  });
});
