/*
 * Pins the query key of each loader in KEYS, then checks that code holding only a key reaches the
 * right cache entries. The table drives both halves: its keys are compared with those the
 * providers carry, then its providers are overridden with counting loaders and mounted together.
 * In the second half showAll must run first in a test, as it creates the registry, the view and
 * the counts that the helpers and afterEach use. A reload then shows in the value, "bookings#2"
 * after "bookings#1", while an untouched entry stays at "#1".
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { currentPositionProvider } from '@/core/location/location_service';
import { fcmMessagingProvider } from '@/core/push/fcm_messaging';
import type { FcmMessaging, PushMessage } from '@/core/push/messaging_types';
import { BOOKINGS_KEY, PushListener } from '@/core/push/push_listener';
import { FakeMessaging } from '@/core/push/test_support/fake_messaging';
import { authControllerProvider, AuthStatus } from '@/features/auth';
import { bookingsControllerProvider } from '@/features/bookings/presentation/bookings_controller';
import { _notifsProvider } from '@/features/notifications/presentation/notifications_queries';
import { profileControllerProvider } from '@/features/profile';
import { rewardBalanceProvider } from '@/features/referral/data/reward_balance';
import { _detailProvider } from '@/features/rentals/presentation/rental_detail_page';
import { _marketProvider } from '@/features/rentals/presentation/rentals_queries';
import { registryFor } from '@/test_support/backend_registry';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { renderInApp } from '@/test_support/render_in_app';
import { override, type AnyLoader, type LoadState, type ProviderRegistry } from './provider_registry';
import { useLoad } from './registry_scope';

const api = startLoopbackBackend();

// Other code (the push listener, a persisted cache, the query devtools) finds a resource by these.
const KEYS: [string, AnyLoader, unknown[]][] = [
  ['bookings', bookingsControllerProvider, ['account', 'bookings']],
  ['profile', profileControllerProvider, ['account', 'profile']],
  ['notifications', _notifsProvider, ['account', 'notifications']],
  ['reward balance', rewardBalanceProvider, ['account', 'rewardBalance']],
  ['market, self-drive', _marketProvider('self_drive'), ['rentals', 'market', 'self_drive']],
  ['market, every mode', _marketProvider(''), ['rentals', 'market', '']],
  ['one vehicle', _detailProvider(42), ['rentals', 'detail', 42]],
  ['position', currentPositionProvider, ['device', 'position']],
];

describe('query keys', () => {
  it.each(KEYS)('%s', (_what, provider, key) => {
    expect(provider.queryKey).toEqual(key);
  });

  it('are the same after the modules load again', async () => {
    await jest.isolateModulesAsync(async () => {
      const again = await import('@/features/bookings/presentation/bookings_controller');
      // The isolated import builds a second provider object; without this check the equal keys
      // below could simply come from one shared object.
      expect(again.bookingsControllerProvider).not.toBe(bookingsControllerProvider);
      expect(again.bookingsControllerProvider.queryKey).toEqual(bookingsControllerProvider.queryKey);
    });
  });
});

describe('by key', () => {
  let registry: ProviderRegistry;
  let view: ReturnType<typeof renderInApp>;
  // Unmounted before the registry is disposed, so no mounted component still subscribes to it.
  afterEach(() => {
    view.unmount();
    registry.dispose();
  });

  /** Each load answers which load of its key it was: "bookings#1", then "bookings#2"… */
  let loads: Map<string, number>;
  // Mounting useLoad keeps the query observed: TanStack reloads an invalidated query at once only
  // while something observes it.
  function Shown({ provider }: { provider: AnyLoader }) {
    return <Text testID="shown">{useLoad(provider).status}</Text>;
  }
  const allLoaded = () =>
    waitFor(() => expect(screen.getAllByTestId('shown').map((t) => t.props.children)).toEqual(KEYS.map(() => 'data')));
  /** Every loader above shown at once, each loaded. */
  async function showAll(messaging: FcmMessaging = new FakeMessaging()) {
    loads = new Map();
    const counted = ([what, provider]: (typeof KEYS)[number]) =>
      override(provider, async () => {
        // Counted before the answer, from 0 for a key not seen yet, so a reload is counted even if
        // its value is never shown.
        const n = (loads.get(what) ?? 0) + 1;
        loads.set(what, n);
        return `${what}#${n}`;
      });
    registry = registryFor(api, [...KEYS.map(counted), override(fcmMessagingProvider, messaging)]);
    view = renderInApp(
      <PushListener>
        {KEYS.map(([what, provider]) => (
          <Shown key={what} provider={provider} />
        ))}
      </PushListener>,
      registry,
    );
    await allLoaded();
  }
  const shown = () => KEYS.map(([, provider]) => registry.loadState(provider));
  // Falls back to the status, so a failed comparison names the state the entry was in.
  const value = (s: LoadState<unknown>) => (s.status === 'data' ? s.value : s.status);

  it('a push message reloads the bookings list, and only it', async () => {
    let deliver: ((m: PushMessage) => void) | null = null;
    const messaging: FcmMessaging = Object.assign(new FakeMessaging(), {
      onMessage(cb: (m: PushMessage) => void) {
        deliver = cb;
        return { cancel: async () => {} };
      },
    });
    await showAll(messaging);
    // PushListener has to subscribe before a message can be delivered; until then `deliver` is
    // null.
    await waitFor(() => expect(deliver).not.toBeNull());

    act(() => deliver!({ notification: { body: 'Tài xế đã nhận chuyến' } }));
    await waitFor(() => expect(value(registry.loadState(bookingsControllerProvider))).toBe('bookings#2'));
    // Ties the listener's own constant to the provider's key: changing just one of them fails
    // here.
    expect(bookingsControllerProvider.queryKey).toEqual(BOOKINGS_KEY);
    // Eight first loads and one reload make nine; a reload of another entry would raise the sum.
    expect([...loads.values()].reduce((a, b) => a + b)).toBe(KEYS.length + 1);
  });

  it('sign-out drops every account entry and keeps the rest', async () => {
    api.on('DELETE', /^\/me\/devices\//, { status: 204 });
    await showAll();
    const auth = registry.read(authControllerProvider);
    await waitFor(() => expect(auth.state.status).toBe(AuthStatus.loggedIn));
    // One entry per row, so no two rows share a key and no other query sits in the cache.
    expect(registry.queryClient.getQueryCache().getAll()).toHaveLength(KEYS.length);

    await act(() => auth.logout());
    // The screens still showing them load them again, for whoever signs in next.
    await allLoaded();
    // The first part of the key decides: "profile" under 'account' was dropped and loaded again by
    // useLoad, giving "profile#2", while "one vehicle" under 'rentals' keeps "one vehicle#1".
    expect(shown().map(value)).toEqual(KEYS.map(([what, , key]) => (key[0] === 'account' ? `${what}#2` : `${what}#1`)));
  });
});
