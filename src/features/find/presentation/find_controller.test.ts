import { waitFor } from '@testing-library/react-native';

import { override, ProviderRegistry } from '@/core/di/provider_registry';
import { apiClientProvider } from '@/core/di/providers';
import { fcmMessagingProvider } from '@/core/push/fcm_messaging';
import { FakeMessaging } from '@/core/push/test_support/fake_messaging';
import { registryFor } from '@/test_support/backend_registry';
import { deferred } from '@/test_support/promises';
import { authControllerProvider, AuthStatus } from '@/features/auth';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { findControllerProvider, FindState } from './find_controller';
import { interestControllerProvider } from './interest_controller';

const api = startLoopbackBackend({ otherwise: { json: [] } });
// The client is itself a function, so it goes in through a build function.
const registry = () => new ProviderRegistry({ overrides: [override(apiClientProvider, () => api.client())] });
const trip = (id: number) => ({ id, from_loc: 'Quận 1', to_loc: 'Bình Dương' });

/** Every state the controller announces, from its first one. */
function watch(r: ProviderRegistry) {
  const controller = r.read(findControllerProvider);
  const states: FindState[] = [controller.state];
  controller.subscribe(() => states.push(controller.state));
  return { controller, states };
}

const summary = (s: FindState) => ({
  loading: s.loading,
  searched: s.searched,
  ids: s.trips.map((t) => t.id),
  error: s.error,
});

describe('FindState.copyWith', () => {
  const base = new FindState(false, true, [], 'Mất kết nối');
  it.each([
    [{ loading: true }, { loading: true, searched: true, error: null }],
    [
      { loading: true, clearError: true },
      { loading: true, searched: true, error: null },
    ],
    [
      { loading: false, searched: false, error: 'Không tìm thấy' },
      { loading: false, searched: false, error: 'Không tìm thấy' },
    ],
    [
      { loading: false, error: 'Không tìm thấy', clearError: true },
      { loading: false, searched: true, error: null },
    ],
  ])('%j', (args, expected) => {
    expect(base.copyWith(args)).toMatchObject(expected);
  });
});

describe('FindController.search', () => {
  it('starts empty, shows loading, then the trips in server order', async () => {
    api.reply(200, [trip(2), trip(1)]);
    const { controller, states } = watch(registry());
    await controller.search({ from: 'Quận 1', to: '' });
    expect(states.map(summary)).toEqual([
      { loading: false, searched: false, ids: [], error: null },
      { loading: true, searched: false, ids: [], error: null },
      { loading: false, searched: true, ids: [2, 1], error: null },
    ]);
    expect(api.seen[0]?.url).toBe('/public/trips?page=0&from=Qu%E1%BA%ADn+1');
  });

  it.each([
    ['the server text of a 404', () => api.reply(404, { error: 'Không có chuyến nào' }), 'Không có chuyến nào'],
    ['the fixed text of a 409', () => api.reply(409, {}), 'Xung đột trạng thái'],
    ['a lost connection', () => api.answer('drop'), 'Mất kết nối'],
    ['an answer that is not a list', () => api.reply(200, { trips: [] }), 'Có lỗi xảy ra'],
    ['one undecodable trip', () => api.reply(200, [trip(1), { id: 2 }]), 'Có lỗi xảy ra'],
  ])('after a success, a failure shows %s and keeps the old trips behind it', async (_, fail, message) => {
    const { controller, states } = watch(registry());
    api.reply(200, [trip(7)]);
    await controller.search({});
    fail();
    await controller.search({});
    expect(states.slice(-2).map(summary)).toEqual([
      { loading: true, searched: true, ids: [7], error: null },
      { loading: false, searched: true, ids: [7], error: message },
    ]);
    api.reply(200, [trip(8)]);
    await controller.search({});
    expect(summary(controller.state)).toEqual({ loading: false, searched: true, ids: [8], error: null });
  });

  it('is one controller for the whole run', () => {
    const r = registry();
    expect(r.read(findControllerProvider)).toBe(r.read(findControllerProvider));
  });
});

describe('at the end of a sign-in', () => {
  it.each<[string, (r: ProviderRegistry) => Promise<unknown>]>([
    ['sign-out', (r) => r.read(authControllerProvider).logout()],
    [
      'session expiry',
      (r) =>
        r
          .read(apiClientProvider)
          .get('/me')
          .catch(() => {}),
    ],
  ])('%s leaves the next account a blank search, and a search still running lands nowhere', async (_, end) => {
    api.on('DELETE', /^\/me\/devices\//, { status: 204 });
    api.on('GET', '/me', { status: 401 });
    const r = registryFor(api, [override(fcmMessagingProvider, new FakeMessaging())], 'jwt-a');
    const auth = r.read(authControllerProvider);
    await waitFor(() => expect(auth.state.status).toBe(AuthStatus.loggedIn));
    api.reply(200, [trip(3)]);
    await r.read(findControllerProvider).search({ from: 'Quận 1', to: 'Bình Dương' });
    const held = deferred();
    api.answer({ json: [trip(4)], after: held.promise });
    const before = r.read(findControllerProvider);
    const running = before.search({});
    await waitFor(() => expect(api.seen).toHaveLength(2));

    await end(r);
    // The account's data is dropped: the next read builds a new controller.
    await waitFor(() => expect(r.read(findControllerProvider)).not.toBe(before));
    held.resolve();
    await running;

    expect(auth.state.status).toBe(AuthStatus.loggedOut);
    expect(summary(r.read(findControllerProvider).state)).toEqual(summary(FindState.initial));
    r.dispose();
  });
});

describe('InterestController.bookSeats', () => {
  it.each([
    ['nothing on success', 201, { id: 301 }, null],
    ['the server text on a conflict', 409, { error: 'Chỉ còn 1 ghế' }, 'Chỉ còn 1 ghế'],
    ['the fixed text of a 409 without one', 409, 'oops', 'Xung đột trạng thái'],
    ['the general text for a reply without id', 200, { ok: true }, 'Có lỗi xảy ra'],
  ])('returns %s', async (_, status, body, expected) => {
    api.reply(status, body);
    await expect(registry().read(interestControllerProvider).bookSeats(17, 2)).resolves.toBe(expected);
    expect(api.seen[0]).toMatchObject({ method: 'POST', url: '/public/trips/17/interest' });
  });

  it('never throws, even when the connection drops', async () => {
    api.answer('drop');
    await expect(registry().read(interestControllerProvider).bookSeats(17, 1)).resolves.toBe('Mất kết nối');
  });
});
