/*
 * Drives the whole app against a loopback backend, from start-up through sign-in, sign-out and a
 * session the server ends, to screens that throw while drawing. Each test calls start, which
 * builds a fresh registry around a token store and renders MyApp with it; the test then sets
 * backend replies, presses what a rider would press and checks the screen, the stored token or the
 * requests seen. The recovery tests share a flag that makes an overridden provider throw until the
 * test turns it off.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MyApp } from './app';
import { clipboardServiceProvider } from './core/device/clipboard_service';
import { override, ProviderRegistry, type Override } from './core/di/provider_registry';
import { apiClientProvider, appConfigProvider, tokenStoreProvider } from './core/di/providers';
import { installErrorRedaction } from './core/logging/redact';
import { networkStatusProvider } from './core/offline/network_status';
import { fcmMessagingProvider } from './core/push/fcm_messaging';
import { appBindings } from './core/router/app_bindings';
import { loadSignedInScreens } from './core/router/root_navigator';
import { AppRouter, routerProvider } from './core/router/app_router';
import { FakeMessaging } from './core/push/test_support/fake_messaging';
import { TOKEN_KEY, type TokenStore } from './core/storage/token_store';
import { authControllerProvider } from './features/auth/presentation/auth_controller';
import { LoginTexts } from './features/auth/presentation/login_resend';
import { FindController, findControllerProvider } from './features/find/presentation/find_controller';
import { startLoopbackBackend } from './test_support/loopback_backend';
import { TestNetworkStatus } from './test_support/network_status';
import { renderInApp } from './test_support/render_in_app';

const api = startLoopbackBackend();
const SESSION_ENDED = LoginTexts.sessionEnded;
// The signed-in screens' code is read on first need; a cold read (a fresh clone transforms it all)
// would otherwise fall inside the first test's wait for the shell.
beforeAll(() => loadSignedInScreens());

/**
 * Set by start and disposed after each test, so a new test has to call start too, or the hook
 * would find nothing of its own to dispose.
 */
let registry: ProviderRegistry;
afterEach(() => registry.dispose());

/** Starts the app; the first token read waits for `readHeld` when given. */
async function start(token: string | null, readHeld?: Promise<unknown>, extra: Override[] = []) {
  // The session's own store does the real work. The wrapper below only delays a read, so tests can
  // still look at session.storage for what was saved or cleared.
  const session = api.session(token);
  let held = readHeld;
  const tokens: TokenStore = {
    read: async () => {
      // Taken and cleared before the await, so only the first read waits; one that begins
      // meanwhile goes straight to the stored token.
      const wait = held;
      held = undefined;
      await wait;
      return session.tokens.read();
    },
    save: (t) => session.tokens.save(t),
    clear: () => session.tokens.clear(),
  };
  registry = new ProviderRegistry({
    overrides: [
      ...appBindings,
      override(appConfigProvider, api.config()),
      override(tokenStoreProvider, tokens),
      override(fcmMessagingProvider, new FakeMessaging()),
      override(networkStatusProvider, new TestNetworkStatus()),
      ...extra,
    ],
  });
  renderInApp(<MyApp />, registry, { root: true });
  return session;
}

/** The backend refuses the token on a request of the signed-in rider. */
async function refuseSession() {
  // This reply stays on the route after the helper returns. A test that signs in again afterwards
  // has to replace it, or the next wallet read would be refused as well.
  api.on('GET', '/me/wallet', { status: 401 });
  // The request goes through the app's own client, so the refusal takes the same path as one from
  // a screen. The rejected call is swallowed because the tests look at what the app does about the
  // session, not at this caller's error.
  await act(async () => {
    await registry
      .read(apiClientProvider)
      .get('/me/wallet')
      .catch(() => {});
  });
}

// Default replies for a signed-in start with empty lists. Wallet, device registration and the
// sign-in calls are not among them; tests that depend on those replies set them themselves.
beforeEach(() => {
  api.on('GET', '/me', { json: { id: 1, phone: '0900000001', name: 'An', referral_code: 'VLXAN8' } });
  api.on('GET', /^\/public\/trips/, { json: [] });
  api.on('GET', /^\/public\/rentals/, { json: [] });
  api.on('GET', /^\/me\/interests/, { json: [] });
  api.on('GET', /^\/notifications/, { json: [] });
  api.on('DELETE', /^\/me\/devices\//, { status: 204 });
});

describe('MyApp', () => {
  it.each([
    ['a stored token', 'jwt-1', 'main-shell'],
    ['no token', null, 'login-page'],
  ])('with %s: splash while it is read, then the right screen', async (_name, token, next) => {
    // The promise constructor runs its callback at once, so release is assigned before start is
    // even called; that is what makes the `!` hold.
    let release!: () => void;
    // Awaiting start does not wait for the held read: it returns once the app is rendered.
    // Otherwise the test would hang here, since release is called further down.
    await start(token, new Promise<void>((r) => (release = r)));
    // Only `release` ends the read; whatever else start-up does runs meanwhile.
    await act(async () => {});
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    release();
    await screen.findByTestId(next);
    expect(screen.queryByTestId('splash-page')).toBeNull();
    expect(screen.getByTestId(next)).toBeTruthy();
  });

  it('opens the shell on its first tab', async () => {
    await start('jwt-1');
    await screen.findByTestId('find-origin');
    expect(screen.getByTestId('find-origin')).toBeTruthy();
    // The other tabs are built too, only hidden.
    expect(screen.queryByTestId('tab-page-rentals')).toBeNull();
    expect(screen.getByTestId('tab-page-rentals', { includeHiddenElements: true })).toBeTruthy();
  });

  it('signing out from the profile tab unregisters push and returns to the login screen', async () => {
    const session = await start('jwt-1');
    await screen.findByTestId('main-tabs');
    fireEvent(screen.getByTestId('main-tabs'), 'layout', { nativeEvent: { layout: { width: 400, height: 80 } } });
    fireEvent.press(screen.getByTestId('tab-profile'));
    await act(async () => fireEvent.press(await screen.findByText('Đăng xuất')));
    await screen.findByText('Gửi mã OTP');
    expect(screen.getByText('Gửi mã OTP')).toBeTruthy();
    expect(screen.queryByTestId('main-shell')).toBeNull();
    expect(session.storage.values.has(TOKEN_KEY)).toBe(false);
    // Shows that the request was sent, not whether it went out before the stored token was
    // cleared.
    expect(api.seen.some((r) => r.method === 'DELETE' && r.url === '/me/devices/fcm-1')).toBe(true);
  });

  it('a refused session anywhere returns to the login screen in its first phase, with no error', async () => {
    await start('jwt-1');
    await screen.findByTestId('main-shell');
    await refuseSession();
    await screen.findByText('Gửi mã OTP');
    expect(screen.getByText('Gửi mã OTP')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // Signed in before this run: the line explains, the number is not known.
    expect(screen.getByTestId('login-session-ended')).toHaveTextContent(SESSION_ENDED);
    expect(screen.getByLabelText('Số điện thoại').props.value).toBe('');
  });

  describe('after the server ends a session signed in this run', () => {
    const phoneField = () => screen.getByLabelText('Số điện thoại');

    // Signs in through the real screens with no stored token, so the app has seen the number in
    // this run. It waits for the shell before the token is refused, and for the explaining line
    // before it returns, so callers start on a settled login screen.
    async function signInAndExpire() {
      await start(null);
      api.on('POST', '/auth/otp/request', { json: { sent: true } });
      api.on('POST', '/auth/otp/verify', { json: { token: 'jwt-new' } });
      api.on('POST', '/me/devices', { status: 201 });
      // The outer spaces are part of the check: the field is later expected to hold "0901 234
      // 567", trimmed at the ends with the inner spacing kept.
      fireEvent.changeText(await screen.findByLabelText('Số điện thoại'), ' 0901 234 567 ');
      await act(async () => fireEvent.press(screen.getByText('Gửi mã OTP')));
      fireEvent.changeText(await screen.findByLabelText('Ô mã số 1'), '123456');
      await act(async () => fireEvent.press(screen.getByText('Xác thực & vào app')));
      await screen.findByTestId('main-shell');
      await refuseSession();
      await screen.findByTestId('login-session-ended');
    }

    // The touches are functions because this table is built while tests are being collected,
    // before there is a field to find.
    it.each([
      ['an edit of the number', () => fireEvent.changeText(phoneField(), '0901234568')],
      ['a tap on the field', () => fireEvent(phoneField(), 'focus')],
    ])('the login screen explains it above that number; %s takes the line away', async (_what, touch) => {
      await signInAndExpire();
      expect(screen.getByTestId('login-session-ended')).toHaveTextContent(SESSION_ENDED);
      expect(phoneField().props.value).toBe('0901 234 567');
      expect(screen.queryByRole('alert')).toBeNull();
      touch();
      // Checked without waiting: the line has to go with the touch itself, not some time later.
      expect(screen.queryByTestId('login-session-ended')).toBeNull();
    });

    it('signing in again and out leaves the field empty, with no line', async () => {
      await signInAndExpire();
      // Takes the place of the 401 left by refuseSession. A 500 still fails the request, but does
      // not say that the new session is refused.
      api.on('GET', '/me/wallet', { status: 500 });
      fireEvent.changeText(phoneField(), '0907654321');
      await act(async () => fireEvent.press(screen.getByText('Gửi mã OTP')));
      fireEvent.changeText(await screen.findByLabelText('Ô mã số 1'), '123456');
      await act(async () => fireEvent.press(screen.getByText('Xác thực & vào app')));
      await screen.findByTestId('main-tabs');
      fireEvent(screen.getByTestId('main-tabs'), 'layout', { nativeEvent: { layout: { width: 400, height: 80 } } });
      fireEvent.press(screen.getByTestId('tab-profile'));
      await act(async () => fireEvent.press(await screen.findByText('Đăng xuất')));
      await screen.findByText('Gửi mã OTP');
      // Neither the number of the expired session nor the one just typed may remain after a
      // sign-out the rider chose.
      expect(phoneField().props.value).toBe('');
      expect(screen.queryByTestId('login-session-ended')).toBeNull();
    });
  });
});

describe('a screen that throws while drawing', () => {
  let broken: boolean;
  let warn: jest.SpyInstance;
  let error: jest.SpyInstance;
  let undoRedaction: () => void;
  beforeEach(() => {
    // Set again for each test, because the tests turn it off halfway to let the retry succeed. The
    // overrides read it when they run, not when they are created.
    broken = true;
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    error = jest.spyOn(console, 'error').mockImplementation(() => {}); // React's own report of the caught error
    // What start-up installs, over the console lines the spies record.
    undoRedaction = installErrorRedaction();
  });
  afterEach(() => {
    // Taken off in the reverse order of installation: the redaction sits on top of the spies, so
    // it goes before they are restored.
    undoRedaction();
    jest.restoreAllMocks();
  });

  /** Every console line as the console would print it, errors by their stack. */
  const printed = (spy: jest.SpyInstance) =>
    spy.mock.calls.flat().map((arg: unknown) => (arg instanceof Error ? `${arg.message}\n${arg.stack}` : String(arg)));

  // The developer log: one entry; neither it nor the renderer's own report of the same error
  // quotes the token that the error happens to carry.
  function expectLoggedOnce(where: string) {
    // Other warnings may occur, so only the entries about a failed screen are counted; `where`
    // must appear in that one entry's first argument.
    const entries = warn.mock.calls.filter((args) => String(args[0]).includes('A screen failed to draw'));
    expect(entries).toHaveLength(1);
    expect(String(entries[0]![0])).toContain(where);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('jwt-1');
    // These calls go through printed because JSON.stringify turns an Error into {}, which would
    // hide a token in its message or stack.
    const reports = printed(error);
    // Proves that the report arrived with the token masked. Without it the next check would also
    // pass on an empty list.
    expect(reports.some((line) => line.includes('cannot draw with Bearer …'))).toBe(true);
    expect(reports.filter((line) => line.includes('jwt-1'))).toEqual([]);
  }
  // Carries the same token the tests start the app with, so a leak into the console can be found
  // by searching for it.
  const boom = () => new Error('cannot draw with Bearer jwt-1');
  // The tab bar takes presses once it has been laid out.
  const pressTab = (key: string) => {
    fireEvent(screen.getByTestId('main-tabs'), 'layout', { nativeEvent: { layout: { width: 400, height: 80 } } });
    fireEvent.press(screen.getByTestId(`tab-${key}`));
  };

  class BrokenFindController extends FindController {
    /**
     * Fails when the state is read, not when the controller is built. Once broken is false the
     * same instance works again through super.state.
     */
    override get state() {
      if (broken) throw boom();
      return super.state;
    }
  }

  it('a tab shows the recovery view in its place; the other tabs work, and "Thử lại" builds it again', async () => {
    await start('jwt-1', undefined, [override(findControllerProvider, (ref) => new BrokenFindController(ref))]);
    // The page is looked up inside the callback, so each retry searches the tree as it is then.
    await waitFor(() => within(screen.getByTestId('tab-page-find')).getByText('Đã có lỗi xảy ra'));
    const find = within(screen.getByTestId('tab-page-find'));
    expect(find.getByText('Đã có lỗi xảy ra')).toBeTruthy();
    // The tab keeps its app bar, with no way back: it is not a pushed screen.
    expect(find.getByRole('header').props.children).toBe('Tìm xe');
    expect(find.getByText('Tìm chuyến ghép theo tuyến')).toBeTruthy();
    expect(find.queryByLabelText('Quay lại')).toBeNull();
    expectLoggedOnce('find');

    pressTab('profile');
    expect(await screen.findByText('Đăng xuất')).toBeTruthy();

    // Must come before the press on "Thử lại", or the rebuilt tab would throw again. The find tab
    // is brought back first because the profile tab is the one showing.
    broken = false;
    pressTab('find');
    fireEvent.press(find.getByText('Thử lại'));
    expect(await screen.findByTestId('find-origin')).toBeTruthy();
    expect(screen.queryByText('Đã có lỗi xảy ra')).toBeNull();
  });

  it('a pushed screen shows the recovery view with a way back to the shell', async () => {
    // Throws when the provider is created, so the shell starts normally and the failure comes only
    // once the referral screen is opened.
    const failing = override(clipboardServiceProvider, () => {
      throw boom();
    });
    await start('jwt-1', undefined, [failing]);
    await screen.findByTestId('main-tabs');
    pressTab('profile');
    fireEvent.press(await screen.findByText('🎁 Giới thiệu bạn'));
    const recovery = within(await screen.findByTestId('screen-error'));
    expect(recovery.getByText('Đã có lỗi xảy ra')).toBeTruthy();
    expectLoggedOnce('Referral');
    // Its app bar stays, and the way back is the app bar's arrow alone.
    expect(recovery.getByRole('header').props.children).toBe('Giới thiệu');
    expect(recovery.getAllByLabelText('Quay lại')).toHaveLength(1);

    fireEvent.press(recovery.getByLabelText('Quay lại'));
    expect(await screen.findByText('Đăng xuất')).toBeTruthy();
    expect(screen.getByTestId('main-tabs')).toBeTruthy();
  });

  it('the root shows the recovery view instead of a blank app; "Thử lại" rebuilds the whole tree', async () => {
    // Fails above the tabs and pushed screens, so no screen of its own can show the error. After
    // the flag is off, the factory has to run again and build a real router on the app's auth
    // controller; with jwt-1 still stored, that leads to the shell.
    const router = override(routerProvider, (ref) => {
      if (broken) throw boom();
      return new AppRouter(ref.read(authControllerProvider));
    });
    await start('jwt-1', undefined, [router]);
    await screen.findByText('Đã có lỗi xảy ra');
    expect(screen.getByText('Đã có lỗi xảy ra')).toBeTruthy();
    expectLoggedOnce('root');

    broken = false;
    fireEvent.press(screen.getByText('Thử lại'));
    await screen.findByTestId('main-shell');
    expect(screen.getByTestId('main-shell')).toBeTruthy();
  });
});
