/*
 * Drives the real AuthController, repository, push service and HTTP client against a loopback
 * backend, with only messaging faked and, in some tests, the token store wrapped. The first groups
 * build the controller by hand through setup and record each state it notifies; the last group
 * reads it from a registry to check the provider's wiring and the dropping of account data. Tests
 * wait for the stored token to be read before acting, then compare notified states, received
 * requests and the stored token.
 */
import { waitFor } from '@testing-library/react-native';

import { override } from '@/core/di/provider_registry';
import { apiClientProvider, tokenStoreProvider } from '@/core/di/providers';
import * as apiClientModule from '@/core/network/api_client';
import { failureOf, NetworkFailure, UnauthorizedFailure } from '@/core/network/failures';
import { DeviceApi } from '@/core/push/device_api';
import { fcmMessagingProvider } from '@/core/push/fcm_messaging';
import { PushService } from '@/core/push/push_service';
import { FakeMessaging } from '@/core/push/test_support/fake_messaging';
import { TOKEN_KEY, type TokenStore } from '@/core/storage/token_store';
import { registryFor } from '@/test_support/backend_registry';
import { caught, deferred, quiet } from '@/test_support/promises';
import { startLoopbackBackend, type LoopbackBackend } from '@/test_support/loopback_backend';
import { AuthRemote } from '@/features/auth/data/auth_remote';
import { AuthRepositoryImpl } from '@/features/auth/data/auth_repository_impl';
import { AuthController, authControllerProvider, AuthStatus, GENERAL_ERROR, type AuthState } from './auth_controller';

const api = startLoopbackBackend();
/**
 * The argument tuple of the backend's on method, so a table row can carry a whole route and spread
 * it into the call.
 */
type Route = Parameters<LoopbackBackend['on']>;

/** The stored token has been read: the controller knows whether someone is signed in. */
const started = (c: AuthController) => waitFor(() => expect(c.state.status).not.toBe(AuthStatus.unknown));
/** The backend has received `line` ("METHOD /path"). */
const received = (line: string) => waitFor(() => expect(requests()).toContain(line));

/**
 * Builds the controller by hand with no sign-in scope, so it uses its default one. The listener is
 * added after the constructor has begun reading the token, yet misses nothing: the controller
 * awaits that read, so its first notification comes later. The tokens option wraps the session's
 * real store, letting a test make one operation fail or wait; controller and repository share the
 * wrapped store.
 */
function setup(opts: { token?: string | null; tokens?: (real: TokenStore) => TokenStore } = {}) {
  const session = api.session(opts.token ?? null);
  const tokens = opts.tokens ? opts.tokens(session.tokens) : session.tokens;
  const messaging = new FakeMessaging();
  const push = new PushService(messaging, new DeviceApi(() => session.client));
  const repository = new AuthRepositoryImpl(new AuthRemote(() => session.client), tokens);
  const controller = new AuthController(repository, tokens, push, session.signal);
  const seen: AuthState[] = [];
  controller.addListener(() => seen.push(controller.state));
  return { ...session, controller, messaging, seen };
}

/** Signed in through a restored session. */
async function signedIn(opts: Parameters<typeof setup>[0] = {}) {
  // The caller's options are spread last, so a token given there replaces 'jwt-old'.
  const s = setup({ token: 'jwt-old', ...opts });
  await started(s.controller);
  // Emptied in place, because the listener pushes into this same array; a new array would record
  // nothing.
  s.seen.length = 0;
  return s;
}

/**
 * Leaves out codeSpent and endedSession, so comparisons through it say nothing about those two
 * fields.
 */
const brief = (s: AuthState) => [s.status, s.busy, s.error];
const requests = () => api.seen.map((r) => `${r.method} ${r.url}`);

describe('start-up', () => {
  // The empty text is signed in because the controller compares the token with null and does not
  // test it for truthiness.
  it.each([
    ['a stored token', 'jwt-1', AuthStatus.loggedIn],
    ['an empty stored text', '', AuthStatus.loggedIn],
    ['no token', null, AuthStatus.loggedOut],
  ])('with %s: one notification and no request', async (_name, token, status) => {
    const s = setup({ token });
    // Still unknown right after construction, since the token read is awaited even when the store
    // can answer at once.
    expect(s.controller.state.status).toBe(AuthStatus.unknown);
    await started(s.controller);
    expect(s.seen.map(brief)).toEqual([[status, false, null]]);
    // A restored session neither checks its token with the server nor registers push; registration
    // follows a verification.
    expect(api.seen).toEqual([]);
  });

  it('counts an unreadable token store as signed out', async () => {
    const s = setup({
      token: 'jwt-1',
      // Only reading fails. The store does hold 'jwt-1', so signed out here comes from the caught
      // error and not from a missing token.
      tokens: (real) => ({
        read: () => Promise.reject(new Error('keystore')),
        save: (t) => real.save(t),
        clear: () => real.clear(),
      }),
    });
    await started(s.controller);
    expect(s.seen.map(brief)).toEqual([[AuthStatus.loggedOut, false, null]]);
  });
});

describe('requestOtp and verify', () => {
  it('requests a code with the phone exactly as typed and no bearer token', async () => {
    api.on('POST', '/auth/otp/request', { status: 204 });
    const s = setup();
    await started(s.controller);
    s.seen.length = 0;
    // The leading space and the inner spaces must reach the request body; the normalised key
    // serves just to look up waits, not to address the message.
    await s.controller.requestOtp(' 0901 234 567');
    expect(s.seen.map(brief)).toEqual([
      [AuthStatus.loggedOut, true, null],
      [AuthStatus.loggedOut, false, null],
    ]);
    expect(api.seen).toMatchObject([
      { method: 'POST', url: '/auth/otp/request', auth: undefined, body: '{"phone":" 0901 234 567"}' },
    ]);
  });

  // Each row holds a name, the operation, the backend's route and the text to be shown. The rows
  // with GENERAL_ERROR are answers with status 200 that AuthRemote refuses while decoding, so
  // there is no server text to show; the others show the message of the network failure.
  const failures: [string, 'requestOtp' | 'verify', Route, string][] = [
    ['400 without a body', 'requestOtp', ['POST', '/auth/otp/request', { status: 400 }], 'Yêu cầu không hợp lệ'],
    ['no connection', 'requestOtp', ['POST', '/auth/otp/request', 'drop'], 'Mất kết nối'],
    ['no connection', 'verify', ['POST', '/auth/otp/verify', 'drop'], 'Mất kết nối'],
    [
      "401 with the server's text",
      'verify',
      ['POST', '/auth/otp/verify', { status: 401, json: { error: 'Mã OTP không đúng' } }],
      'Mã OTP không đúng',
    ],
    ['401 without text', 'verify', ['POST', '/auth/otp/verify', { status: 401 }], 'Phiên hết hạn'],
    [
      '500 with HTML',
      'verify',
      ['POST', '/auth/otp/verify', { status: 500, text: '<h1>x</h1>', contentType: 'text/html' }],
      'Có lỗi xảy ra',
    ],
    [
      'an answer without a token',
      'verify',
      ['POST', '/auth/otp/verify', { status: 200, json: { user: 1 } }],
      GENERAL_ERROR,
    ],
    [
      'a token that is a number',
      'verify',
      ['POST', '/auth/otp/verify', { status: 200, json: { token: 5 } }],
      GENERAL_ERROR,
    ],
    [
      'an answer that is not an object',
      'verify',
      ['POST', '/auth/otp/verify', { status: 200, json: ['t'] }],
      GENERAL_ERROR,
    ],
    // It could never go out in the Authorization header of a later request.
    [
      'a token with a line break',
      'verify',
      ['POST', '/auth/otp/verify', { status: 200, json: { token: 'a\nb' } }],
      GENERAL_ERROR,
    ],
  ];

  // One body covers both operations because they fail alike: a busy state without an error, then
  // an idle one carrying the message.
  it.each(failures)('%s (%s): busy, then the error, nothing stored', async (_name, op, route, message) => {
    api.on(...route);
    const s = setup();
    await started(s.controller);
    s.seen.length = 0;
    await (op === 'verify' ? s.controller.verify('0901', '123456') : s.controller.requestOtp('0901'));
    // A 401 here fires the session signal while signed out: it adds no notification.
    expect(s.seen.map(brief)).toEqual([
      [AuthStatus.loggedOut, true, null],
      [AuthStatus.loggedOut, false, message],
    ]);
    // The repository saves only after AuthRemote has returned a token, so a refused answer never
    // reaches the store.
    expect(s.storage.values.has(TOKEN_KEY)).toBe(false);
  });

  it('the next request clears the error while it runs', async () => {
    api.on('POST', '/auth/otp/request', 'drop');
    const s = setup();
    await started(s.controller);
    // A dropped connection starts no wait: that takes a sent code, or a 429 that says when to come
    // back. The second request for the same number is therefore not held back.
    await s.controller.requestOtp('0901');
    s.seen.length = 0;
    // Replaces the dropped route. The plain-text body does no harm, as requestOtp does not read
    // the answer.
    api.on('POST', '/auth/otp/request', { status: 200, text: 'sent', contentType: 'text/plain' });
    await s.controller.requestOtp('0901');
    expect(s.seen.map(brief)).toEqual([
      [AuthStatus.loggedOut, true, null],
      [AuthStatus.loggedOut, false, null],
    ]);
  });

  // Waits are kept under phoneKey, so '0901 234 567', '+84901234567' and '84 901 234 567' share
  // one entry, while '0907654321' has its own.
  it('sends nothing for a number whose wait runs, however it is written; another number goes at once', async () => {
    api.on('POST', '/auth/otp/request', { json: { sent: true } });
    const s = setup();
    await started(s.controller);
    await s.controller.requestOtp('0901 234 567');
    s.seen.length = 0;
    await s.controller.requestOtp('+84901234567');
    // The wait is checked before the busy state is set, so a held-back request notifies nobody.
    expect(s.seen).toEqual([]);
    // Not refused, because this wait comes from a code that was sent and not from a 429 by the
    // server.
    expect(s.controller.codeWait('84 901 234 567')).toMatchObject({ refused: false });
    await s.controller.requestOtp('0907654321');
    expect(api.seen.map((r) => r.body)).toEqual(['{"phone":"0901 234 567"}', '{"phone":"0907654321"}']);
  });

  it('a verification stores the token, signs in, and registers push with it', async () => {
    api.on('POST', '/auth/otp/verify', { status: 200, json: { token: 'jwt-new', user: { id: 3 } } });
    api.on('POST', '/me/devices', { status: 201 });
    const s = setup();
    await started(s.controller);
    s.seen.length = 0;
    await s.controller.verify('0901', '123456');
    // Two notifications: the signed-in state is put in place without one, push registration is
    // started, and only then are listeners told.
    expect(s.seen.map(brief)).toEqual([
      [AuthStatus.loggedOut, true, null],
      [AuthStatus.loggedIn, false, null],
    ]);
    expect(s.storage.values.get(TOKEN_KEY)).toBe('jwt-new');
    // Registration is not awaited by sign-in.
    await received('POST /me/devices');
    // The verification carries no bearer token, while the registration carries the new one, which
    // was stored before registering began.
    expect(api.seen).toMatchObject([
      { method: 'POST', url: '/auth/otp/verify', auth: undefined, body: '{"phone":"0901","code":"123456"}' },
      {
        method: 'POST',
        url: '/me/devices',
        auth: 'Bearer jwt-new',
        body: '{"token":"fcm-1","platform":"android","app":"rider"}',
      },
    ]);
  });

  // Three ways for the permission request to go wrong: staying pending, throwing synchronously and
  // rejecting. The first would hang verify if registration were awaited; the other two must end in
  // the catch around it.
  it.each([
    ['never settles', () => new Promise<never>(() => {})],
    [
      'throws at once',
      () => {
        throw new Error('push did not start');
      },
    ],
    ['fails later', () => Promise.reject(new Error('denied'))],
  ])('signs in without waiting for push registration, which %s', async (_name, permission) => {
    api.on('POST', '/auth/otp/verify', { status: 200, json: { token: 'jwt-new' } });
    const s = setup();
    s.messaging.permission = permission as () => Promise<unknown>;
    await started(s.controller);
    await s.controller.verify('0901', '123456');
    expect(s.controller.state.status).toBe(AuthStatus.loggedIn);
    // Leaves time for a stray registration to arrive before checking that none did; without
    // permission no device is sent.
    await quiet();
    expect(requests()).toEqual(['POST /auth/otp/verify']);
  });
});

describe('logout', () => {
  it('removes the push registration while the token is still stored, then deletes the token', async () => {
    api.on('DELETE', '/me/devices/fcm-1', { status: 204 });
    const s = await signedIn();
    await s.controller.logout();
    // The header proves the order: the removal could not carry 'Bearer jwt-old' had the token been
    // deleted first.
    expect(api.seen.map((r) => [r.method, r.url, r.auth])).toEqual([['DELETE', '/me/devices/fcm-1', 'Bearer jwt-old']]);
    expect(s.storage.values.has(TOKEN_KEY)).toBe(false);
    expect(s.seen.map(brief)).toEqual([[AuthStatus.loggedOut, false, null]]);
  });

  // A failed unregistration is swallowed by the controller, so the token is still deleted and the
  // state still changes.
  it('signs out with no network: the unregistration fails silently', async () => {
    api.on('DELETE', /^\/me\/devices\//, 'drop');
    const s = await signedIn();
    await s.controller.logout();
    expect(requests()).toEqual(['DELETE /me/devices/fcm-1']);
    expect(s.storage.values.has(TOKEN_KEY)).toBe(false);
    expect(s.controller.state.status).toBe(AuthStatus.loggedOut);
  });

  // Deleting the token is the one step of logout whose failure reaches the caller. It comes before
  // the state change, so the rider is not shown as signed out while the token remains stored.
  it('fails and stays signed in when the token cannot be deleted', async () => {
    api.on('DELETE', /^\/me\/devices\//, { status: 204 });
    const s = await signedIn({
      tokens: (real) => ({
        read: () => real.read(),
        save: (t) => real.save(t),
        clear: () => Promise.reject(new Error('keystore')),
      }),
    });
    await expect(s.controller.logout()).rejects.toThrow('keystore');
    expect(s.controller.state.status).toBe(AuthStatus.loggedIn);
    expect(s.seen).toEqual([]);
  });
});

describe('session expiry', () => {
  it('a 401 signs out once; a second one changes nothing', async () => {
    api.on('GET', '/me/wallet', { status: 401 });
    const s = await signedIn();
    await expect(s.client.get('/me/wallet')).rejects.toBeTruthy();
    // Checked without waiting: by the time the refused request rejects, the signal has already
    // changed the state.
    expect(s.seen.map(brief)).toEqual([[AuthStatus.loggedOut, false, null]]);
    await expect(s.client.get('/me/wallet')).rejects.toBeTruthy();
    // The second signal finds the status already loggedOut and returns before setting anything.
    expect(s.seen).toHaveLength(1);
    // The controller's own expiry handling does not clear the store, so the deletion is not tied
    // to its state change and may finish later.
    await waitFor(() => expect(s.storage.values.has(TOKEN_KEY)).toBe(false));
    expect(s.storage.values.has(TOKEN_KEY)).toBe(false);
    // Push registration is only removed at an explicit sign-out.
    expect(requests()).toEqual(['GET /me/wallet', 'GET /me/wallet']);
  });

  // Each row gives a step to run after a restored sign-in and the endedSession expected when a 401
  // follows. The controller remembers a number only after a successful verify, so the untouched
  // session reports ''.
  it.each<[string, (s: Awaited<ReturnType<typeof signedIn>>) => Promise<void>, AuthState['endedSession']]>([
    ['a session restored at start-up: the number is not known', async () => {}, { phone: '' }],
    [
      'a session signed in this run: its number as typed',
      async (s) => {
        api.on('POST', '/auth/otp/verify', { json: { token: 'jwt-new' } });
        api.on('POST', '/me/devices', { status: 201 });
        await s.controller.verify(' 0901 234 567', '123456');
      },
      { phone: ' 0901 234 567' },
    ],
  ])('the end of %s is told with it', async (_what, before, ended) => {
    api.on('GET', '/me/wallet', { status: 401 });
    const s = await signedIn();
    await before(s);
    // Drops the notifications of the step before, such as the busy and signed-in states of verify,
    // leaving just the one for the expiry.
    s.seen.length = 0;
    await expect(s.client.get('/me/wallet')).rejects.toBeTruthy();
    expect(s.seen.map((st) => [st.status, st.endedSession])).toEqual([[AuthStatus.loggedOut, ended]]);
  });

  // Holds the token read open so that the signal arrives while the status is still unknown. The
  // controller signs out with endedSession null, and when the read then yields 'jwt-1' it must not
  // sign in again, since the status is no longer unknown.
  it('a refusal while the stored token is still being read ends no session to explain', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const s = setup({
      token: 'jwt-1',
      tokens: (real) => ({
        read: () => held.then(() => real.read()),
        save: (t) => real.save(t),
        clear: () => real.clear(),
      }),
    });
    s.signal.fire();
    release();
    // Gives the released read time to finish, so a late second notification would show up in the
    // list.
    await quiet();
    expect(s.seen).toMatchObject([{ status: AuthStatus.loggedOut, endedSession: null }]);
  });

  it('stops listening to the session signal when disposed', async () => {
    const s = await signedIn();
    s.controller.dispose();
    s.signal.fire();
    expect(s.seen).toEqual([]);
  });
});

describe('authControllerProvider', () => {
  // The spy is set before the controller is first read and calls through to the real method.
  // Passing false for fcm leaves the messaging provider without its fake.
  function registryWith(token: string | null, fcm = true) {
    const registry = registryFor(api, fcm ? [override(fcmMessagingProvider, new FakeMessaging())] : [], token);
    const drop = jest.spyOn(registry, 'dropAccountData');
    return { registry, drop };
  }

  it('drops account data on each change to signed out, and only then', async () => {
    api.on('POST', '/auth/otp/verify', { status: 200, json: { token: 'jwt-2' } });
    api.on('POST', '/me/devices', { status: 201 });
    api.on('DELETE', /^\/me\/devices\//, { status: 204 });
    const { registry, drop } = registryWith('jwt-1');
    const controller = registry.read(authControllerProvider);
    await started(controller);
    expect(controller.state.status).toBe(AuthStatus.loggedIn);

    await controller.logout();
    // This is the first drop: going from unknown to loggedIn at start-up must not have caused one.
    // Had it done so, the count would now be two.
    await waitFor(() => expect(drop).toHaveBeenCalledTimes(1));
    expect(drop).toHaveBeenCalledTimes(1);

    await controller.verify('0901', '123456'); // busy and signed in: no drop
    // A drop would come at once; the push registration after sign-in goes over the network.
    await received('POST /me/devices');
    expect(drop).toHaveBeenCalledTimes(1);
    registry.dispose();
  });

  it('drops account data when the session expires', async () => {
    api.on('GET', '/me', { status: 401 });
    const { registry, drop } = registryWith('jwt-1');
    const controller = registry.read(authControllerProvider);
    await started(controller);
    // Uses the registry's own client, so the 401 travels through the session signal that the
    // provider wired to the controller.
    await expect(registry.read(apiClientProvider).get('/me')).rejects.toBeTruthy();
    expect(controller.state.status).toBe(AuthStatus.loggedOut);
    await waitFor(() => expect(drop).toHaveBeenCalledTimes(1));
    expect(drop).toHaveBeenCalledTimes(1);
    registry.dispose();
  });

  describe('work of an ended sign-in', () => {
    it('a refusal that arrives after A signed out and B signed in leaves B signed in', async () => {
      // Keeps the 401 back until B has signed in. For example, A's wallet request goes out with
      // 'jwt-a', the store then changes to 'jwt-b', and only after that is the refusal let go.
      const held = deferred();
      api.on('GET', '/me/wallet', { status: 401, after: held.promise });
      api.on('DELETE', /^\/me\/devices\//, { status: 204 });
      api.on('POST', '/auth/otp/verify', { status: 200, json: { token: 'jwt-b' } });
      const { registry } = registryWith('jwt-a');
      const controller = registry.read(authControllerProvider);
      await started(controller);
      const late = caught(registry.read(apiClientProvider).get('/me/wallet'));
      // The request must have reached the server before sign-out, or it could be aborted unsent
      // and there would be no late refusal to test.
      await received('GET /me/wallet');

      await controller.logout();
      await controller.verify('0902', '123456');
      held.resolve();
      const error = await late;
      await quiet(); // for a refusal that wrongly still counted

      expect(failureOf(error)).toBeInstanceOf(NetworkFailure); // aborted at sign-out
      expect(controller.state.status).toBe(AuthStatus.loggedIn);
      // The stored token matters as well as the status: a late refusal that still counted could
      // delete B's token.
      expect(await registry.read(tokenStoreProvider).read()).toBe('jwt-b');
      // The device removal went out first, with A's token, and was not cut short.
      expect(api.seen.slice(0, 2).map((r) => [r.method, r.url, r.auth])).toEqual([
        ['GET', '/me/wallet', 'Bearer jwt-a'],
        ['DELETE', '/me/devices/fcm-1', 'Bearer jwt-a'],
      ]);
      registry.dispose();
    });

    it('an expired session aborts the sign-in’s other requests; the refused one still gets its failure', async () => {
      const held = deferred();
      api.on('GET', '/me/wallet', { json: { balance: 5 }, after: held.promise });
      api.on('GET', '/me', { status: 401, json: { error: 'Phiên đăng nhập đã hết hạn' } });
      const { registry } = registryWith('jwt-a');
      const controller = registry.read(authControllerProvider);
      await started(controller);
      const client = registry.read(apiClientProvider);
      // Both outcomes are handled at once, so the abort is not an unhandled rejection, and an
      // answer that slipped through would show as 'answered'.
      const running = client.get('/me/wallet').then(
        () => 'answered',
        (e: unknown) => failureOf(e),
      );
      await received('GET /me/wallet');
      const refused = await caught(client.get('/me'));
      // The refusal has ended the sign-in: the wallet's answer, let out now, must find its request gone.
      held.resolve();

      // The refused request keeps the server's own text; ending the sign-in must not turn its
      // failure into that of an aborted request.
      expect(failureOf(refused)).toEqual(new UnauthorizedFailure('Phiên đăng nhập đã hết hạn'));
      expect(controller.state.status).toBe(AuthStatus.loggedOut);
      expect(await running).toBeInstanceOf(NetworkFailure);
      registry.dispose();
    });
  });

  it('starts without building the HTTP client; the first request builds it', async () => {
    api.on('POST', '/auth/otp/request', { status: 200, json: {} });
    const build = jest.spyOn(apiClientModule, 'buildApiClient');
    try {
      const { registry } = registryWith(null);
      const before = build.mock.calls.length; // the test backend's own session client
      const controller = registry.read(authControllerProvider);
      await started(controller);
      // Building the controller and reading the token need no client, because AuthRemote holds a
      // function and calls it at each request.
      expect(build).toHaveBeenCalledTimes(before);
      await controller.requestOtp('0901');
      expect(controller.state.error).toBeNull();
      expect(build).toHaveBeenCalledTimes(before + 1);
      expect(requests()).toEqual(['POST /auth/otp/request']);
      registry.dispose();
    } finally {
      // The spy sits on the shared module, so it is removed even when an expectation fails;
      // otherwise later tests would still run through it.
      build.mockRestore();
    }
  });

  it('builds and signs in when push messaging did not start', async () => {
    api.on('POST', '/auth/otp/verify', { status: 200, json: { token: 'jwt-2' } });
    const { registry } = registryWith(null, false); // the real messaging, whose every call fails here
    const controller = registry.read(authControllerProvider);
    await started(controller);
    await controller.verify('0901', '123456');
    expect(controller.state.status).toBe(AuthStatus.loggedIn);
    // Registration runs on after verify returns, so its failure gets time to settle before the
    // requests are counted.
    await quiet();
    expect(requests()).toEqual(['POST /auth/otp/verify']);
    registry.dispose();
  });
});
