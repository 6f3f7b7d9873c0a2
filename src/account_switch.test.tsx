// Two riders on one phone, through the whole app: what the second one sees after the first signs
// out is the second one's own, screen by screen, and nothing of the first sign-in acts in the next.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MyApp } from './app';
import { override, ProviderRegistry } from './core/di/provider_registry';
import { appConfigProvider, tokenStoreProvider } from './core/di/providers';
import { networkStatusProvider } from './core/offline/network_status';
import { fcmMessagingProvider } from './core/push/fcm_messaging';
import { FakeMessaging } from './core/push/test_support/fake_messaging';
import { appBindings } from './core/router/app_bindings';
import { loadSignedInScreens } from './core/router/root_navigator';
import { deferred, quiet } from './test_support/promises';
import { startLoopbackBackend, type Answer, type SeenRequest } from './test_support/loopback_backend';
import { TestNetworkStatus } from './test_support/network_status';
import { renderInApp } from './test_support/render_in_app';

const api = startLoopbackBackend();
// The signed-in screens' code is read on first need; a cold read (a fresh clone transforms it all)
// would otherwise fall inside the first test's wait for the shell.
beforeAll(() => loadSignedInScreens());

interface Rider {
  phone: string;
  name: string;
  code: string;
  from: string;
  notice: string;
  reward: number;
  shown: { reward: string };
}
const riders: Record<string, Rider> = {
  'jwt-a': {
    phone: '0900000001',
    name: 'An Nguyễn',
    code: 'ANCODE1',
    from: 'Hà Giang',
    notice: 'Tin của An',
    reward: 11000,
    shown: { reward: '11.000₫' },
  },
  'jwt-b': {
    phone: '0900000002',
    name: 'Bình Trần',
    code: 'BINHCODE',
    from: 'Cà Mau',
    notice: 'Tin của Bình',
    reward: 22000,
    shown: { reward: '22.000₫' },
  },
};
const A = riders['jwt-a']!;
const B = riders['jwt-b']!;

const riderOf = (req: SeenRequest) => riders[(req.auth ?? '').replace(/^Bearer /, '')];
type Reply = Extract<Answer, { json?: unknown }>;
/** Answers with the data of the rider whose token came with the request; 401 without one. */
const perRider =
  (data: (r: Rider) => unknown) =>
  (req: SeenRequest): Reply => {
    const rider = riderOf(req);
    if (!rider) return { status: 401, json: { error: 'Phiên đăng nhập đã hết hạn' } };
    return { json: data(rider), after: rider === B ? bHeld : undefined };
  };

/** B's answers wait for this: what shows before them can only be left over from A. */
let bHeld: Promise<unknown> = Promise.resolve();
let registry: ProviderRegistry;
let messaging: FakeMessaging;
afterEach(() => registry.dispose());

beforeEach(() => {
  bHeld = Promise.resolve();
  api.on('GET', /^\/public\//, { json: [] });
  api.on(
    'GET',
    '/me',
    perRider((r) => ({ id: 1, phone: r.phone, name: r.name, referral_code: r.code })),
  );
  api.on(
    'GET',
    /^\/me\/interests/,
    perRider((r) => [{ id: 1, from_loc: r.from, to_loc: 'Hải Phòng', trip_date: '2024-05-01', price: 1, seats: 1 }]),
  );
  api.on(
    'GET',
    /^\/notifications/,
    perRider((r) => [{ id: 1, type: 'promo', title: r.notice, created_at: '2024-05-01T20:15:00Z' }]),
  );
  api.on(
    'GET',
    '/me/wallet',
    perRider((r) => ({ reward: r.reward, currency: 'VND' })),
  );
  api.on('POST', '/me/devices', { status: 201 });
  api.on('DELETE', /^\/me\/devices\//, { status: 204 });
  api.on('POST', '/auth/otp/request', { json: { sent: true } });
  api.on('POST', '/auth/otp/verify', { json: { token: 'jwt-b' } });
});

/** The app as a phone starts it, with A's token stored. */
function start(token: string | null = 'jwt-a') {
  const session = api.session(token);
  messaging = new FakeMessaging();
  registry = new ProviderRegistry({
    overrides: [
      ...appBindings,
      override(appConfigProvider, api.config()),
      override(tokenStoreProvider, session.tokens),
      override(fcmMessagingProvider, messaging),
      override(networkStatusProvider, new TestNetworkStatus()),
    ],
  });
  renderInApp(<MyApp />, registry, { root: true });
  return session;
}

// The tab bar takes presses once it has been laid out.
async function openTab(key: string) {
  const tabs = await screen.findByTestId('main-tabs');
  fireEvent(tabs, 'layout', { nativeEvent: { layout: { width: 400, height: 80 } } });
  fireEvent.press(screen.getByTestId(`tab-${key}`));
}
const page = (key: string) => within(screen.getByTestId(`tab-page-${key}`));

/** Every account screen shows `rider`'s data, and none of `other`'s. */
async function expectScreensOf(rider: Rider, other: Rider) {
  await openTab('bookings');
  await waitFor(() => expect(page('bookings').getByText(rider.from)).toBeTruthy());
  expect(page('bookings').queryByText(other.from)).toBeNull();

  await openTab('notifications');
  await waitFor(() => expect(page('notifications').getByText(rider.notice)).toBeTruthy());
  expect(page('notifications').queryByText(other.notice)).toBeNull();

  await openTab('profile');
  await waitFor(() => expect(page('profile').getAllByText(rider.name).length).toBeGreaterThan(0));
  expect(page('profile').queryByText(other.name)).toBeNull();

  fireEvent.press(page('profile').getByText('🎁 Giới thiệu bạn'));
  await waitFor(() => expect(screen.getByTestId('wallet-balance')).toHaveTextContent(rider.shown.reward));
  expect(screen.getByTestId('referral-code')).toHaveTextContent(rider.code);
  expect(screen.queryByText(other.shown.reward)).toBeNull();
  fireEvent.press(screen.getByLabelText('Quay lại'));
  await screen.findByTestId('main-tabs');
}

async function signOut() {
  await openTab('profile');
  await act(async () => fireEvent.press(await screen.findByText('Đăng xuất')));
  await screen.findByTestId('login-page');
}

async function signInAs(rider: Rider) {
  fireEvent.changeText(screen.getByLabelText('Số điện thoại'), rider.phone);
  await act(async () => fireEvent.press(screen.getByTestId('login-action')));
  await screen.findByText('Mã OTP gửi qua SMS');
  fireEvent.changeText(screen.getByLabelText('Ô mã số 1'), '123456');
  await act(async () => fireEvent.press(screen.getByTestId('login-action')));
  await screen.findByTestId('main-tabs');
}

describe('another rider signing in on the same app', () => {
  it('sees only their own bookings, notifications, profile and wallet', async () => {
    start();
    await expectScreensOf(A, B);
    const held = deferred();
    bHeld = held.promise;
    await signOut();
    await signInAs(B);
    // Every tab is built, shown or not; none may draw A's data while B's is on its way.
    await waitFor(() =>
      expect(api.seen.filter((r) => r.auth === 'Bearer jwt-b' && r.method === 'GET')).not.toEqual([]),
    );
    for (const text of [A.from, A.notice, A.name]) {
      expect(screen.queryAllByText(text, { includeHiddenElements: true })).toEqual([]);
    }
    // The wallet is read on the referral page only: held on its own while B's profile comes in.
    const walletHeld = deferred();
    const wallet = perRider((r) => ({ reward: r.reward, currency: 'VND' }));
    api.on('GET', '/me/wallet', async (req) => ({ ...wallet(req), after: walletHeld.promise }));
    held.resolve();
    await openTab('profile');
    fireEvent.press(await page('profile').findByText('🎁 Giới thiệu bạn'));
    await waitFor(() => expect(api.seen.some((r) => r.auth === 'Bearer jwt-b' && r.url === '/me/wallet')).toBe(true));
    expect(screen.queryByText(A.shown.reward)).toBeNull();
    fireEvent.press(screen.getByLabelText('Quay lại'));
    walletHeld.resolve();
    await expectScreensOf(B, A);
  });

  it("ends the first sign-in's requests at sign-out, before the next rider can sign in", async () => {
    start();
    await screen.findByTestId('main-tabs');
    const held = deferred();
    api.on('GET', '/me/wallet', { json: { reward: 1 }, after: held.promise });
    await openTab('profile');
    fireEvent.press(await page('profile').findByText('🎁 Giới thiệu bạn'));
    await waitFor(() => expect(api.seen.some((r) => r.url === '/me/wallet')).toBe(true));
    fireEvent.press(screen.getByLabelText('Quay lại'));
    await signOut();
    // The held request is already gone at the backend: its connection was closed by the app.
    await waitFor(() => expect(api.seen.find((r) => r.url === '/me/wallet')?.abandoned).toBe(true));
    held.resolve();
  });

  it('a 401 to a request sent while nobody was signed in leaves the next rider signed in', async () => {
    api.on('POST', '/auth/otp/verify', { json: { token: 'jwt-a' } });
    const session = start(null);
    await screen.findByTestId('login-page');
    await signInAs(A);
    // A's session ends on the server: the next request of it is refused.
    api.on('GET', '/me/wallet', { status: 401, json: { error: 'Phiên đăng nhập đã hết hạn' } });
    await openTab('profile');
    fireEvent.press(await page('profile').findByText('🎁 Giới thiệu bạn'));
    await screen.findByTestId('login-page');
    // Then the phone's push token changes: its registration goes out with no rider signed in,
    // and its refusal comes back only once B has signed in.
    const held = deferred();
    api.on('POST', '/me/devices', { status: 401, json: { error: 'Phiên đăng nhập đã hết hạn' }, after: held.promise });
    act(() => messaging.refresh('fcm-2'));
    await waitFor(() =>
      expect(api.seen.some((r) => r.method === 'POST' && r.url === '/me/devices' && !r.auth)).toBe(true),
    );
    api.on('POST', '/me/devices', { status: 201 });
    api.on('POST', '/auth/otp/verify', { json: { token: 'jwt-b' } });
    api.on(
      'GET',
      '/me/wallet',
      perRider((r) => ({ reward: r.reward, currency: 'VND' })),
    );
    await signInAs(B);
    held.resolve();
    await waitFor(() => expect(api.seen.find((r) => r.method === 'POST' && !r.auth)?.abandoned).toBe(false));
    await act(() => quiet()); // for a refusal that wrongly still counted
    expect(screen.getByTestId('main-tabs')).toBeTruthy();
    expect(screen.queryByTestId('login-page')).toBeNull();
    expect(await session.tokens.read()).toBe('jwt-b');
  });
});
