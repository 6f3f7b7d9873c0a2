/*
 * Runs `main()` with Expo, the push start and the app root mocked, and checks what is registered
 * and drawn. Expo's register call is only recorded, so each test takes the component handed to it
 * and renders that itself. The push mock sets the case: it succeeds, hangs, throws or rejects. The
 * mocks, the order log and the backend setting are shared, so they are set again before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { useRegistry } from './core/di/registry_scope';
import { startPushMessaging } from './core/push/firebase_init';
import { main, PUSH_INIT_FAILED } from './main';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('./core/push/firebase_init', () => ({
  startPushMessaging: jest.fn(),
  firebaseBackgroundHandler: jest.fn(),
}));
// The inner arrow puts off the look-up of MockProbe until render. Jest hoists this call above the
// imports and lets its factory name outside variables only when they start with "mock", in any
// case.
jest.mock('./app', () => ({ MyApp: () => MockProbe() }));
// The bindings reach into the features' code, which the stand-in root does not load either.
jest.mock('./core/router/app_bindings', () => ({ appBindings: [] }));
// Kept answers need the device's storage and the auth feature; start-up only waits for them.
jest.mock('./core/router/kept_session', () => ({ resumeKeptData: jest.fn(async () => () => {}) }));
// Asking for the shell's code early needs the auth feature too.
jest.mock('./core/router/root_navigator', () => ({ loadShellOnceSignedIn: jest.fn() }));

// Stands in for the application root; proves it runs inside a registry scope.
function MockProbe() {
  const registry = useRegistry();
  return <Text>{registry ? 'Velixa Rider' : 'no registry'}</Text>;
}

const register = registerRootComponent as jest.Mock;
const pushStart = startPushMessaging as jest.Mock;
const order: string[] = [];

function registeredRoot(): ComponentType {
  // Expo must get exactly one root, on the normal path and on the configuration error path alike.
  expect(register).toHaveBeenCalledTimes(1);
  return register.mock.calls[0][0] as ComponentType;
}

let warn: jest.SpyInstance;
const savedUrl = process.env.EXPO_PUBLIC_API_BASE_URL;

beforeEach(() => {
  order.length = 0;
  // mockReset also drops the implementation, so the order log has to be hooked up again here.
  register.mockReset().mockImplementation(() => order.push('register'));
  // After the reset the mock returns undefined, which `await` takes as an immediate success.
  pushStart.mockReset();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.velixa.vn';
});

afterEach(() => {
  warn.mockRestore();
  process.env.EXPO_PUBLIC_API_BASE_URL = savedUrl;
});

describe('start-up', () => {
  it('starts push before registering the root, and shows nothing until that start has finished', async () => {
    // Set inside the promise's executor, which runs as soon as `main()` calls the push mock, so it
    // is ready before the test uses it.
    let finish!: () => void;
    pushStart.mockImplementation(() => {
      order.push('push');
      return new Promise<void>((resolve) => (finish = resolve));
    });
    const started = main();
    // Checked before any await: both calls have to happen in the synchronous part of `main()`.
    expect(order).toEqual(['push', 'register']);
    const Root = registeredRoot();
    render(<Root />);
    // Gives effects and settled promises a turn, so the empty screen is due to the held push start
    // and not to a missing update.
    await act(async () => {});
    expect(screen.toJSON()).toBeNull();

    await act(async () => finish());
    await started;
    expect(screen.getByText('Velixa Rider')).toBeTruthy();
    expect(warn).not.toHaveBeenCalled();
  });

  it('draws the app in the root’s first render when the start-up steps have already finished', async () => {
    // `main()` marks its promise as finished before that promise resolves, so the root's state
    // starts out ready.
    await main();
    const Root = registeredRoot();
    render(<Root />);
    // No waiting: a root that drew nothing first would only show the app after a promise turn.
    expect(screen.getByText('Velixa Rider')).toBeTruthy();
  });

  it.each([
    [
      'throws at once',
      () => {
        throw new Error('No Firebase App [DEFAULT]');
      },
    ],
    ['fails later', () => Promise.reject(new Error('No Firebase App [DEFAULT]'))],
  ])('when push %s, logs one "push" entry and still renders the app', async (_how, failing) => {
    pushStart.mockImplementation(failing);
    await main();
    const Root = registeredRoot();
    render(<Root />);
    expect(await screen.findByText('Velixa Rider')).toBeTruthy();
    expect(warn).toHaveBeenCalledTimes(1);
    const [message, error, stack] = warn.mock.calls[0];
    expect(message).toBe(`[push] ${PUSH_INIT_FAILED}`);
    expect(PUSH_INIT_FAILED).toBe('Firebase init failed — push disabled, app continues');
    expect(error).toEqual(new Error('No Firebase App [DEFAULT]'));
    expect(stack).toContain('No Firebase App [DEFAULT]');
  });

  it.each([undefined, 'http://api.velixa.vn', 'api.velixa.vn'])(
    'stops with a message naming the setting when it is %p',
    async (setting) => {
      // Assigning undefined to an environment variable would store the text 'undefined', so the
      // unset case needs a delete.
      if (setting === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
      else process.env.EXPO_PUBLIC_API_BASE_URL = setting;
      await expect(main()).rejects.toThrow(/EXPO_PUBLIC_API_BASE_URL/);
      // The setting is read before push starts, so a bad one leaves messaging untouched.
      expect(pushStart).not.toHaveBeenCalled();
      const Root = registeredRoot();
      render(<Root />);
      expect(screen.getByText('Ứng dụng chưa được cấu hình đúng')).toBeTruthy();
      expect(screen.getByText(/EXPO_PUBLIC_API_BASE_URL/)).toBeTruthy();
      expect(screen.queryByText('Velixa Rider')).toBeNull();
    },
  );
});
