// No native animation module under Jest: native-driven animations never finish there.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nativeAnimated = require('react-native/src/private/animated/NativeAnimatedHelper').default as {
  shouldUseNativeDriver(config: unknown): boolean;
};

/**
 * For the whole suite: fake timers, and animations on the JS driver, so a test steps them with
 * `jest.advanceTimersByTime` and reads the values they reach.
 */
export function steppedAnimations(): void {
  // Read by jest.setup.ts, where animations otherwise finish at once.
  (globalThis as { __steppedAnimations?: boolean }).__steppedAnimations = true;
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(nativeAnimated, 'shouldUseNativeDriver').mockReturnValue(false);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
