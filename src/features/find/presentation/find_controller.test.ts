/*
 * Checks how a trip search travels from the controller through the repository into the query
 * cache, with a loopback backend as the server. A test sets an answer, drives a controller read
 * from a fresh registry, then looks at the requests in `api.seen` and the pages cached under
 * `TRIP_PAGES_KEY`. Answers held back on a promise fix the order of events where a request must
 * still be running. The paging rule, the end of a session and the results of booking seats are
 * covered as well.
 */
import { waitFor } from '@testing-library/react-native';

import { override, ProviderRegistry } from '@/core/di/provider_registry';
import { apiClientProvider } from '@/core/di/providers';
import { fcmMessagingProvider } from '@/core/push/fcm_messaging';
import { FakeMessaging } from '@/core/push/test_support/fake_messaging';
import { registryFor } from '@/test_support/backend_registry';
import { deferred } from '@/test_support/promises';
import { authControllerProvider, AuthStatus } from '@/features/auth';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import {
  EARLY_PAGE_MS,
  findControllerProvider,
  nextTripPage,
  TRIP_PAGES_KEY,
  tripPagesOptions,
} from './find_controller';
import { PublicTrip } from '@/features/find/domain/public_trip';
import { interestControllerProvider } from './interest_controller';

/**
 * Shared by the tests here; a request without a set answer gets an empty list. The counts of
 * `api.seen` rely on the record starting empty for each test.
 */
const api = startLoopbackBackend({ otherwise: { json: [] } });
// The client is itself a function, so it goes in through a build function.
const registry = () => new ProviderRegistry({ overrides: [override(apiClientProvider, () => api.client())] });
const trip = (id: number) => ({ id, from_loc: 'Quận 1', to_loc: 'Bình Dương' });

const trips = (ids: number[]) => ids.map(trip);
/**
 * Ids repeat from page to page, which does no harm because `nextTripPage` looks only at lengths.
 */
const page = (n: number) => Array.from({ length: n }, (_, i) => PublicTrip.fromJson(trip(i + 1)));

describe('nextTripPage', () => {
  it.each<[string, number[], number | undefined]>([
    ['a full first page asks for page 1', [50], 1],
    ['a short first page still asks: nothing came before it', [3], 1],
    ['an empty first page stops', [0], undefined],
    ['a page as long as the one before goes on', [50, 50], 2],
    ['a page shorter than the one before stops', [50, 20], undefined],
    ['an empty later page stops', [50, 50, 0], undefined],
    ['a page longer than the one before goes on', [20, 50], 2],
  ])('%s', (_, sizes, next) => {
    const pages = sizes.map(page);
    // The third argument is the last page's number, counted from 0: sizes [50, 50] mean that pages
    // 0 and 1 are in, so the next is 2.
    expect(nextTripPage(pages[pages.length - 1]!, pages, sizes.length - 1)).toBe(next);
  });
});

describe('FindController.search', () => {
  it('asks page 0 at once, before anybody draws the wait, and holds what was searched', async () => {
    api.reply(200, trips([2, 1]));
    const r = registry();
    const controller = r.read(findControllerProvider);
    expect(controller.state).toBeNull();
    // Not awaited yet, so that the request and the state can be checked without waiting for the
    // search to finish.
    const done = controller.search({ from: 'Quận 1', to: '' });
    await waitFor(() => expect(api.seen).toHaveLength(1));
    expect(api.seen[0]?.url).toBe('/public/trips?page=0&from=Qu%E1%BA%ADn+1');
    expect(controller.state).toMatchObject({ from: 'Quận 1', to: '' });
    await done;
    const first = r.queryClient.getQueryData<{ pages: { id: number }[][] }>(
      tripPagesOptions(r, controller.state!).queryKey,
    );
    expect(first?.pages.map((p) => p.map((t) => t.id))).toEqual([[2, 1]]);
  });

  it("a new search, of the same places too, drops the last one's pages and starts from page 0", async () => {
    const r = registry();
    const controller = r.read(findControllerProvider);
    api.reply(200, trips([7]));
    await controller.search({ from: 'A' });
    const before = controller.state!;
    api.reply(200, trips([8]));
    await controller.search({ from: 'A' });
    // A new search object, so a page showing the old one draws again.
    expect(controller.state).not.toBe(before);
    expect(r.queryClient.getQueryCache().findAll({ queryKey: TRIP_PAGES_KEY })).toHaveLength(1);
    const now = r.queryClient.getQueryData<{ pages: { id: number }[][] }>(
      tripPagesOptions(r, controller.state!).queryKey,
    );
    // Both searches share one cache key, so [[8]] shows that the second neither reused trip 7 nor
    // added a page after it.
    expect(now?.pages.map((p) => p.map((t) => t.id))).toEqual([[8]]);
    expect(api.seen.map((s) => s.url)).toEqual(['/public/trips?page=0&from=A', '/public/trips?page=0&from=A']);
  });

  // Lists the ids of each cached page, or undefined when nothing is cached for those places. A
  // place left out of the search must be given here as '', because that is how the controller
  // builds the key.
  const pagesOf = (r: ProviderRegistry, query: { from: string; to: string }) =>
    r.queryClient
      .getQueryData<{ pages: { id: number }[][] }>(tripPagesOptions(r, query).queryKey)
      ?.pages.map((p) => p.map((t) => t.id));

  it('a press asks for page 0 at once and shows nothing; the search that follows takes that answer', async () => {
    const r = registry();
    const controller = r.read(findControllerProvider);
    const held = deferred();
    // The answer waits for `held`, so the press's request is still running when the search takes
    // it over.
    api.answer({ json: trips([5]), after: held.promise });
    controller.prepare({ from: 'A', to: 'B' });
    await waitFor(() => expect(api.seen).toHaveLength(1));
    expect(controller.state).toBeNull();
    // The early page is kept in a field of the controller; had the press put it in the query
    // cache, it would turn up here.
    expect(r.queryClient.getQueryCache().findAll({ queryKey: TRIP_PAGES_KEY })).toEqual([]);

    const done = controller.search({ from: 'A', to: 'B' });
    held.resolve();
    await done;
    expect(pagesOf(r, { from: 'A', to: 'B' })).toEqual([[5]]);
    expect(api.seen.map((s) => s.url)).toEqual(['/public/trips?page=0&from=A&to=B']);
  });

  // The first case keeps the time at 0 ms so that only the places differ; the second keeps the
  // places and comes 5001 ms after the press. At exactly 5000 ms the early page would still be
  // taken.
  it.each<[string, { from: string; to: string }, number]>([
    ['other places', { from: 'A', to: 'C' }, 0],
    ['the same places too late', { from: 'A', to: 'B' }, EARLY_PAGE_MS + 1],
  ])('a search of %s sends its own request and shows only its own answer', async (_, places, laterMs) => {
    const r = registry();
    const controller = r.read(findControllerProvider);
    api.reply(200, trips([5]));
    const now = Date.now();
    // Only `Date.now` is replaced, so timers and requests go on running while the age of the early
    // page is under the test's control.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    try {
      controller.prepare({ from: 'A', to: 'B' });
      // Waits until the press's request has arrived, so that trip 5 answers it and trip 6 is left
      // for the search's own.
      await waitFor(() => expect(api.seen).toHaveLength(1));
      clock.mockReturnValue(now + laterMs);
      api.reply(200, trips([6]));
      await controller.search(places);
    } finally {
      // Runs even when the search throws, or the frozen clock would leak into later tests.
      clock.mockRestore();
    }
    expect(api.seen).toHaveLength(2);
    expect(pagesOf(r, places)).toEqual([[6]]);
  });

  it('an early answer is taken once: the next search of the same places asks again', async () => {
    const r = registry();
    const controller = r.read(findControllerProvider);
    api.reply(200, trips([5]));
    controller.prepare({ from: 'A' });
    await controller.search({ from: 'A' });
    api.reply(200, trips([6]));
    await controller.search({ from: 'A' });
    // One request from the press and one from the second search. The first search sent none, but
    // taking the early page cleared it from the controller.
    expect(api.seen).toHaveLength(2);
    expect(pagesOf(r, { from: 'A', to: '' })).toEqual([[6]]);
  });

  it("an early request that failed is the search's failure, shown as any failed search", async () => {
    const r = registry();
    const controller = r.read(findControllerProvider);
    api.answer('drop');
    controller.prepare({ from: 'A' });
    await waitFor(() => expect(api.seen).toHaveLength(1));
    // Prefetching does not reject when the request fails, so this await passes and the failure has
    // to be read from the query's state.
    await controller.search({ from: 'A' });
    const state = r.queryClient.getQueryState(tripPagesOptions(r, { from: 'A', to: '' }).queryKey);
    expect(state?.status).toBe('error');
  });

  it('is one controller for the whole run', () => {
    const r = registry();
    // Identity matters because the early page lives in the controller: a search on a second
    // instance would not find what a press had asked for.
    expect(r.read(findControllerProvider)).toBe(r.read(findControllerProvider));
  });
});

describe('at the end of a sign-in', () => {
  // One case signs out on purpose; in the other a 401 from `/me` ends the session. That call's own
  // rejection is swallowed, since only its effect on the session matters here.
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
    // The rider must be signed in first, or there would be no session to end.
    await waitFor(() => expect(auth.state.status).toBe(AuthStatus.loggedIn));
    api.reply(200, [trip(3)]);
    await r.read(findControllerProvider).search({ from: 'Quận 1', to: 'Bình Dương' });
    const held = deferred();
    api.answer({ json: [trip(4)], after: held.promise });
    // Keeps the old controller, both to run a search on it and to recognise later that a new one
    // has replaced it.
    const before = r.read(findControllerProvider);
    const running = before.search({});
    // The second request has reached the backend and is held there, so the session ends while that
    // search is still running.
    await waitFor(() => expect(api.seen).toHaveLength(2));

    await end(r);
    // The account's data is dropped: the next read builds a new controller.
    await waitFor(() => expect(r.read(findControllerProvider)).not.toBe(before));
    // The late answer is released only once the new controller exists, which is when it could
    // wrongly show up for the next account.
    held.resolve();
    await running;

    expect(auth.state.status).toBe(AuthStatus.loggedOut);
    expect(r.read(findControllerProvider).state).toBeNull();
    // Neither trip 3 from the finished search nor trip 4 from the late one may remain in the
    // cache.
    expect(r.queryClient.getQueryCache().findAll({ queryKey: TRIP_PAGES_KEY })).toEqual([]);
    r.dispose();
  });
});

describe('InterestController.bookSeats', () => {
  // Failures come back as a value with an `error` text. On a 409 the server's own text is used,
  // while 'oops' carries none and gets the fixed text. A 200 without an id counts as a failure
  // too.
  it.each([
    ['the new interest on success', 201, { id: 301 }, { interestId: 301 }],
    ['the server text on a conflict', 409, { error: 'Chỉ còn 1 ghế' }, { error: 'Chỉ còn 1 ghế' }],
    ['the fixed text of a 409 without one', 409, 'oops', { error: 'Xung đột trạng thái' }],
    ['the general text for a reply without id', 200, { ok: true }, { error: 'Có lỗi xảy ra' }],
  ])('returns %s', async (_, status, body, expected) => {
    api.reply(status, body);
    await expect(registry().read(interestControllerProvider).bookSeats(17, 2)).resolves.toEqual(expected);
    expect(api.seen[0]).toMatchObject({ method: 'POST', url: '/public/trips/17/interest' });
  });

  it('never throws, even when the connection drops', async () => {
    api.answer('drop');
    // `resolves` fails on a rejection, so this pins that a dropped connection reaches the caller
    // as an `error` text.
    await expect(registry().read(interestControllerProvider).bookSeats(17, 1)).resolves.toEqual({
      error: 'Mất kết nối',
    });
  });
});
