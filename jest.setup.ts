// Global test setup for the app suite.
// The pure entry: the main one adds its cleanup hooks when first imported, and setup files run
// before those hooks exist.
import { notifyManager } from '@tanstack/react-query';
import { configure } from '@testing-library/react-native/pure';

// Animations finish at once, as React Native's own "animations off" mode runs them: under real
// timers a sheet's slide is frames of wall-clock time, which a busy machine stretches past any
// wait, and native-driven ones never end under Jest. Suites that step animations on fake timers
// (`steppedAnimations()` in src/test_support/animations.ts) get the real ones; the choice is made
// per call, so it holds whenever a module first reached for Animated.
jest.mock('react-native/Libraries/Animated/AnimatedExports', () => {
  type MockAnimations = Record<string, (...args: unknown[]) => unknown>;
  const real: MockAnimations = jest.requireActual('react-native/Libraries/Animated/AnimatedExports').default;
  const atOnce: MockAnimations = jest.requireActual('react-native/Libraries/Animated/AnimatedMock').default;
  const animated: MockAnimations = Object.defineProperties({}, Object.getOwnPropertyDescriptors(real));
  for (const name of ['timing', 'spring', 'decay', 'sequence', 'parallel', 'stagger', 'delay', 'loop']) {
    animated[name] = (...args: unknown[]) =>
      ((globalThis as { __steppedAnimations?: boolean }).__steppedAnimations ? real : atOnce)[name]!(...args);
  }
  return { __esModule: true, default: animated };
});

// Native insets never arrive under Jest; the library's stand-in gives fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// No native speech recognizer under Jest: the module loads, and the recognizer is
// simply absent. Voice tests give their own recognizer at the app's seam.
jest.mock('expo-speech-recognition', () => ({
  ExpoSpeechRecognitionModule: {
    isRecognitionAvailable: () => false,
    requestPermissionsAsync: async () => ({ granted: false, status: 'denied', canAskAgain: false, expires: 'never' }),
    start: () => {
      throw new Error('No speech recognizer under Jest');
    },
    stop: () => {},
    abort: () => {},
    addListener: () => ({ remove: () => {} }),
  },
}));

// The device storage has no native side under Jest: the module loads and every call fails.
// Tests of kept answers give their own storage at the app's seam.
jest.mock('@react-native-async-storage/async-storage', () => {
  const unavailable = () => Promise.reject(new Error('No device storage under Jest'));
  return { __esModule: true, default: { getItem: unavailable, setItem: unavailable, removeItem: unavailable } };
});

// Firebase has no native side under Jest: the messaging module loads and every call fails,
// as on a phone where push did not start. Push tests give their own messaging at the app's seam.
jest.mock('@react-native-firebase/messaging', () => {
  const unavailable = () => {
    throw new Error('No Firebase messaging under Jest');
  };
  return {
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
    getMessaging: unavailable,
    requestPermission: unavailable,
    getToken: unavailable,
    onTokenRefresh: unavailable,
    onMessage: unavailable,
    onNotificationOpenedApp: unavailable,
    getInitialNotification: unavailable,
    setBackgroundMessageHandler: unavailable,
  };
});

// Answers come over real loopback HTTP; under a loaded machine the one-second default of
// waitFor and findBy* is too tight.
configure({ asyncUtilTimeout: 5000 });

// Query results reach components in the same tick as the change that caused them, so a test reads
// a screen's answer right after the act() that caused it (the app defers them to a timer).
notifyManager.setScheduler((fn) => fn());
