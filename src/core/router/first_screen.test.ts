/*
 * Runs `firstScreenCode` over a real `AppRouter` with a fake auth whose status the test sets, and
 * a mocked `signedInScreens.load`. The promise must stay pending while the status is unknown,
 * settle at once when signed out, and wait for the load when signed in, whether that load succeeds
 * or fails. `settled` probes the promise without awaiting it, so a pending one yields `false`
 * instead of hanging the test.
 */
import { AuthStatus, authState } from '@/features/auth/presentation/auth_controller';
import { AppRouter } from './app_router';
import { firstScreenCode } from './first_screen';
import { signedInScreens } from './root_navigator';
import { fakeAuth } from './test_support/fake_auth';

// Jest hoists this above the imports, so `firstScreenCode` and this file share one mocked `load`.
jest.mock('./root_navigator', () => ({ signedInScreens: { load: jest.fn() } }));
const load = signedInScreens.load as jest.Mock;

/** Whether the promise has settled once pending callbacks have run. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // `setImmediate` fires after the queued promise callbacks, so a chain of several `then` steps
  // has run through.
  await new Promise((r) => setImmediate(r));
  return done;
}

describe('firstScreenCode', () => {
  beforeEach(() => load.mockReset());

  it('waits for the sign-in status, then settles at once when signed out', async () => {
    const auth = fakeAuth(authState(AuthStatus.unknown));
    const code = firstScreenCode(new AppRouter(auth));
    expect(await settled(code)).toBe(false);
    auth.set(authState(AuthStatus.loggedOut));
    expect(await settled(code)).toBe(true);
    expect(load).not.toHaveBeenCalled();
    expect(auth.listeners.size).toBe(0);
  });

  it.each([
    ['loaded', () => Promise.resolve()],
    ['failed to load', () => Promise.reject(new Error('offline'))],
  ])('signed in, settles once the signed-in screens have %s', async (_, outcome) => {
    let finish!: () => void;
    // `outcome` runs only after `finish()`, so the rejecting case creates its rejection when the
    // code under test already listens.
    load.mockReturnValue(new Promise<void>((r) => (finish = r)).then(outcome));
    const auth = fakeAuth(authState(AuthStatus.unknown));
    const code = firstScreenCode(new AppRouter(auth));
    auth.set(authState(AuthStatus.loggedIn));
    expect(await settled(code)).toBe(false);
    finish();
    expect(await settled(code)).toBe(true);
    // A later change of status (a sign-out) asks for nothing more.
    auth.set(authState(AuthStatus.loggedOut));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a status known from the start needs no notification', async () => {
    load.mockResolvedValue(undefined);
    expect(await settled(firstScreenCode(new AppRouter(fakeAuth(authState(AuthStatus.loggedIn)))))).toBe(true);
    expect(await settled(firstScreenCode(new AppRouter(fakeAuth(authState(AuthStatus.loggedOut)))))).toBe(true);
  });
});
