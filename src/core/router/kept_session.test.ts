/*
 * Plays app starts, loads, sign-outs and sign-ins through `resumeKeptData` and checks what is left
 * in device storage. `storage` and `secure` are new for each test but shared by the `start()`
 * calls within it, so a second `start()` is the same device with an empty memory. Loads go to the
 * loopback backend, whose answers a test may replace midway. `persister.flush()` is awaited before
 * storage is read for a saved copy, and the copy is tied to its sign-in by the owner id inside its
 * `buster`.
 */
import { QueryObserver } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { override, type ProviderRegistry } from '@/core/di/provider_registry';
import {
  KEPT_OWNER_KEY,
  KEPT_STORAGE_KEY,
  keptDataProvider,
  keptSecureStoreProvider,
  keptStorageProvider,
  type KeptStorage,
} from '@/core/offline/kept_data';
import { fcmMessagingProvider } from '@/core/push/fcm_messaging';
import { FakeMessaging } from '@/core/push/test_support/fake_messaging';
import { MemorySecureKeyValueStore } from '@/core/storage/secure_key_value';
import { AuthStatus, authControllerProvider } from '@/features/auth';
import { bookingsControllerProvider } from '@/features/bookings/presentation/bookings_controller';
import { _notifsProvider } from '@/features/notifications/presentation/notifications_queries';
import { profileControllerProvider } from '@/features/profile/presentation/profile_controller';
import { rewardBalanceProvider } from '@/features/referral/data/reward_balance';
import { registryFor } from '@/test_support/backend_registry';
import { RIDER_TOKEN, startLoopbackBackend } from '@/test_support/loopback_backend';
import { resumeKeptData } from './kept_session';

const accepted = {
  id: 2,
  from_loc: 'Huế',
  to_loc: 'Đà Nẵng',
  interest_status: 'accepted',
  contact_name: 'Anh Tuấn',
  contact_phone: '0901234567',
};
const profile = { id: 1, phone: '0900000001', name: 'An', referral_code: 'VLXAN8' };
const notice = { id: 5, type: 'booking', title: 'Đã nhận', body: 'Tài xế đã nhận', created_at: '2026-12-20' };

/**
 * A missing key reads as `null`, not the map's `undefined`, and `void` drops what the map's own
 * methods return.
 */
class MemoryStorage implements KeptStorage {
  readonly values = new Map<string, string>();
  getItem = async (key: string) => this.values.get(key) ?? null;
  setItem = async (key: string, value: string) => void this.values.set(key, value);
  removeItem = async (key: string) => void this.values.delete(key);
}

const api = startLoopbackBackend();
let storage: MemoryStorage;
let secure: MemorySecureKeyValueStore;
const registries: ProviderRegistry[] = [];
const unsubscribers: (() => void)[] = [];

beforeEach(() => {
  storage = new MemoryStorage();
  secure = new MemorySecureKeyValueStore();
  api.on('GET', '/me/interests', { json: [accepted] });
  api.on('GET', '/me', { json: { user: profile } });
  api.on('GET', '/notifications', { json: [notice] });
  api.on('GET', '/me/wallet', { json: { reward: 50000 } });
  api.on('DELETE', /^\/me\/devices\//, { status: 204 });
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so the next test starts with none.
  // Observers stop before the registries they watch are disposed.
  for (const stop of unsubscribers.splice(0)) stop();
  for (const r of registries.splice(0)) {
    // The kept data is reached through the registry, so it has to be read and disposed before the
    // registry itself.
    r.read(keptDataProvider).dispose();
    r.dispose();
  }
});

/** The app's start-up over the loopback backend, with device storage in memory. */
async function start(token: string | null = RIDER_TOKEN) {
  // A fresh registry for each start: data found in it before any request can only have come from
  // the two stores passed in here.
  const registry = registryFor(
    api,
    [
      override(keptStorageProvider, storage),
      override(keptSecureStoreProvider, secure),
      override(fcmMessagingProvider, new FakeMessaging()),
    ],
    token,
  );
  registries.push(registry);
  await resumeKeptData(registry);
  const auth = registry.read(authControllerProvider);
  // The status is unknown at first; waiting here lets the tests begin from a settled sign-in or
  // sign-out.
  await waitFor(() => expect(auth.state.status).not.toBe(AuthStatus.unknown));
  return { registry, kept: registry.read(keptDataProvider), auth };
}

async function loadAll(registry: ProviderRegistry) {
  await registry.refresh(bookingsControllerProvider);
  await registry.refresh(profileControllerProvider);
  // Notifications are forgotten once no tab shows them; the shell keeps the tab mounted.
  const shown = new QueryObserver(registry.queryClient, registry.queryOptions(_notifsProvider)).subscribe(() => {});
  // Left subscribed until `afterEach`, so the notifications still have an observer when a test
  // flushes.
  unsubscribers.push(shown);
  await registry.refresh(_notifsProvider);
  await registry.refresh(rewardBalanceProvider);
}

/**
 * Throws when the key is absent, so a test that expects no copy looks at `storage.values`
 * directly.
 */
function stored(): { buster: string; clientState: { queries: { queryKey: unknown[]; state: any }[] } } {
  const raw = storage.values.get(KEPT_STORAGE_KEY);
  if (raw === undefined) throw new Error('nothing kept');
  return JSON.parse(raw);
}

/**
 * The second element of a query key names the data, such as `bookings`; the tests find queries by
 * it.
 */
const keptKeys = () => stored().clientState.queries.map((q) => q.queryKey[1]);

describe('what a signed-in rider keeps on the device', () => {
  it('the last good bookings, profile and notifications with their arrival time; nothing else, never the token', async () => {
    const { registry, kept } = await start();
    const before = Date.now();
    await loadAll(registry);
    await kept.persister.flush();

    // `loadAll` fetched four things, but the reward balance is missing here: it is loaded and not
    // kept. Sorting makes the check independent of the order of the saved queries.
    expect(keptKeys().sort()).toEqual(['bookings', 'notifications', 'profile']);
    const bookings = stored().clientState.queries.find((q) => q.queryKey[1] === 'bookings')!;
    expect(bookings.state.data).toEqual([expect.objectContaining({ contactPhone: '0901234567' })]);
    // `before` was taken ahead of the load, so an arrival time from this run cannot be smaller.
    expect(bookings.state.dataUpdatedAt).toBeGreaterThanOrEqual(before);
    expect(storage.values.get(KEPT_STORAGE_KEY)).not.toContain(RIDER_TOKEN);
    expect(stored().buster).toContain(await secure.getItem(KEPT_OWNER_KEY));

    // A malformed answer and a lost connection change nothing kept; the error is not written.
    api.on('GET', '/me/interests', { json: { interests: 'not a list' } });
    await expect(registry.refresh(bookingsControllerProvider)).rejects.toBeDefined();
    api.on('GET', '/me', 'drop');
    await expect(registry.refresh(profileControllerProvider)).rejects.toBeDefined();
    await kept.persister.flush();
    const after = stored().clientState.queries;
    // Compares the whole state, so the failed refresh may not touch the arrival time or the error
    // fields either, not just the data.
    expect(after.find((q) => q.queryKey[1] === 'bookings')!.state).toEqual(bookings.state);
    expect(after.find((q) => q.queryKey[1] === 'profile')!.state.data.name).toBe('An');
    expect(after.every((q) => q.state.error === null && q.state.status === 'success')).toBe(true);
  });

  it('comes back at the next start before anything loads, marked to load afresh', async () => {
    const first = await start();
    await loadAll(first.registry);
    await first.kept.persister.flush();
    // The first registry is still listed in `registries`, so `afterEach` disposes this kept data a
    // second time; `dispose` must bear being called twice.
    first.kept.dispose();

    api.on('GET', '/me/interests', 'drop');
    // The count of requests so far. It must be the same at the end, which shows that the bookings
    // and profile below were restored without asking the backend.
    const seen = api.seen.length;
    const { registry } = await start();
    expect(registry.loadState(bookingsControllerProvider)).toMatchObject({
      status: 'data',
      value: [expect.objectContaining({ contactName: 'Anh Tuấn' })],
    });
    expect(registry.loadState(profileControllerProvider)).toMatchObject({ status: 'data' });
    // Restored data is shown but counts as stale, so the next use of the query fetches again.
    expect(registry.queryClient.getQueryState(bookingsControllerProvider.queryKey)?.isInvalidated).toBe(true);
    // The balance was loaded in the first run too, yet starts from nothing here because it was not
    // in the kept copy.
    expect(registry.loadState(rewardBalanceProvider)).toEqual({ status: 'loading' });
    expect(api.seen.length).toBe(seen);
  });

  it("never shows another sign-in's copy: a start under another owner drops it unread", async () => {
    const first = await start();
    await loadAll(first.registry);
    await first.kept.persister.flush();
    first.kept.dispose();
    // The saved copy still has the first owner in its `buster`, so from here the two no longer
    // match, although the rider's token is the same.
    await secure.setItem(KEPT_OWNER_KEY, 'another-sign-in');

    const { registry } = await start();
    expect(registry.loadState(bookingsControllerProvider)).toEqual({ status: 'loading' });
    expect(storage.values.has(KEPT_STORAGE_KEY)).toBe(false);
  });

  it('a start without a token drops whatever was kept', async () => {
    // Planted by hand, since no signed-in start runs in this test. The text has neither `buster`
    // nor `clientState`, so the drop cannot depend on finding a well-formed copy.
    storage.values.set(KEPT_STORAGE_KEY, '{"left":"behind"}');
    await secure.setItem(KEPT_OWNER_KEY, 'old');
    await start(null);
    expect(storage.values.size).toBe(0);
    expect(await secure.getItem(KEPT_OWNER_KEY)).toBeNull();
  });
});

describe('the session ends', () => {
  it.each([
    ['at sign-out', (auth: { logout(): Promise<void> }) => auth.logout()],
    [
      'when the server refuses the token (401: not offline)',
      async (_auth: unknown, registry: ProviderRegistry) => {
        api.on('GET', '/me/interests', { status: 401, json: { error: 'expired' } });
        // The refresh is bound to fail with the 401; what matters is the sign-out it sets off, so
        // the rejection is swallowed.
        await registry.refresh(bookingsControllerProvider).catch(() => {});
      },
    ],
  ])('%s: the kept copy and its owner go, and no late save brings it back', async (_when, end) => {
    const { registry, kept, auth } = await start();
    await loadAll(registry);
    await kept.persister.flush();
    // Without this check the later one for an absent copy would also pass if nothing had ever been
    // saved.
    expect(storage.values.has(KEPT_STORAGE_KEY)).toBe(true);

    await end(auth, registry);
    await waitFor(() => expect(auth.state.status).toBe(AuthStatus.loggedOut));
    // The session listener starts `signedOut()` without awaiting it, so the status turns to signed
    // out before storage is necessarily empty; hence a second wait.
    await waitFor(() => expect(storage.values.has(KEPT_STORAGE_KEY)).toBe(false));
    expect(await secure.getItem(KEPT_OWNER_KEY)).toBeNull();
    // Gives a save still pending from before the sign-out its chance to write; storage must stay
    // empty even so.
    await kept.persister.flush();
    expect(storage.values.size).toBe(0);
  });

  it('the next sign-in keeps its own answers under a new owner', async () => {
    const { registry, kept, auth } = await start();
    await loadAll(registry);
    await kept.persister.flush();
    const firstOwner = await secure.getItem(KEPT_OWNER_KEY);
    await auth.logout();
    // Lets the drop started by the sign-out finish, so that it does not overlap with the saving of
    // the next sign-in.
    await waitFor(() => expect(storage.values.has(KEPT_STORAGE_KEY)).toBe(false));

    api.on('POST', '/auth/otp/verify', { json: { token: 'second-token' } });
    api.on('GET', '/me/interests', { json: [] });
    await auth.verify('0900000002', '123456');
    // `signedIn()` is not awaited by the listener either, so the new owner may appear a little
    // after `verify` resolves. The bookings are loaded only once it is there.
    await waitFor(async () => expect(await secure.getItem(KEPT_OWNER_KEY)).not.toBeNull());
    await registry.refresh(bookingsControllerProvider);
    await kept.persister.flush();
    expect(await secure.getItem(KEPT_OWNER_KEY)).not.toBe(firstOwner);
    expect(stored().buster).toContain(await secure.getItem(KEPT_OWNER_KEY));
    // One query, whose data is the empty list now answered for bookings. The first session's
    // profile and notifications must not reappear, though the registry is the same one.
    expect(stored().clientState.queries.map((q) => q.state.data)).toEqual([[]]);
  });
});
