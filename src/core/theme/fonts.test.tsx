/*
 * Drives the font loader through failure, retry and success with a mocked font service, first
 * through the hook and then by calling the loader directly. The loader keeps its promise at module
 * level, so the hook tests share state and depend on their order. The browser and phone tests each
 * load a fresh module instead.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { Text } from 'react-native';

import { AppFontFamilies } from './font_family';
import { FIRST_WEIGHTS, useAppFonts } from './fonts';

// The font service is the platform's; here it is a controllable stand-in.
jest.mock('expo-font', () => ({
  FontDisplay: { AUTO: 'auto', SWAP: 'swap', BLOCK: 'block', FALLBACK: 'fallback', OPTIONAL: 'optional' },
  loadAsync: jest.fn(),
  isLoaded: jest.fn(() => false),
}));

const font = Font as unknown as { loadAsync: jest.Mock; isLoaded: jest.Mock };

/**
 * A promise the test settles by hand. The executor runs synchronously, so both functions are
 * assigned before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Probe() {
  return <Text>{useAppFonts() ? 'Be Vietnam Pro' : 'mặc định'}</Text>;
}

// Loading is once per process, so these run in order against one module.
describe('useAppFonts', () => {
  it('draws text at once, keeps the platform font after a failure, and switches once a retry succeeds', async () => {
    const failed = deferred();
    const retried = deferred();
    const rest = deferred();
    // Queued in call order: the first attempt uses one result and stops at its failure; the retry
    // uses the other two, one per batch of faces.
    font.loadAsync
      .mockReturnValueOnce(failed.promise)
      .mockReturnValueOnce(retried.promise)
      .mockReturnValueOnce(rest.promise);

    const first = render(<Probe />);
    expect(screen.getByText('mặc định')).toBeTruthy();
    await act(async () => failed.reject(new Error('offline')));
    expect(screen.getByText('mặc định')).toBeTruthy();
    // Loading starts from a mount effect, and the failure has cleared the shared promise, so a new
    // mount is what triggers the retry.
    first.unmount();

    render(<Probe />);
    expect(screen.getByText('mặc định')).toBeTruthy();
    await act(async () => retried.resolve());
    // The login's faces are in; the one it does not draw is asked for only now.
    expect(font.loadAsync).toHaveBeenCalledTimes(3);
    // The hook turns true only after both batches, so one finished batch still shows the platform
    // font.
    expect(screen.getByText('mặc định')).toBeTruthy();
    await act(async () => rest.resolve());
    expect(screen.getByText('Be Vietnam Pro')).toBeTruthy();

    type FaceMap = Record<string, { uri: unknown; display: string }>;
    const calls = font.loadAsync.mock.calls as [FaceMap][];
    // Call 0 is the failed attempt; calls 1 and 2 are the retry's first and later batches, which
    // together must cover every family.
    const login = calls[1]![0];
    const all: FaceMap = { ...login, ...calls[2]![0] };
    expect(Object.keys(login).sort()).toEqual(FIRST_WEIGHTS.map((w) => AppFontFamilies[w]).sort());
    expect(Object.keys(all).sort()).toEqual(Object.values(AppFontFamilies).sort());
    for (const face of Object.values(all)) expect(face.display).toBe('swap');
  });

  it('does not load again once the faces are registered', () => {
    // With every family reported loaded, the hook starts out true and its effect returns early, so
    // the count stays at the 3 calls left by the test before.
    font.isLoaded.mockReturnValue(true);
    render(<Probe />);
    expect(screen.getByText('Be Vietnam Pro')).toBeTruthy();
    expect(font.loadAsync).toHaveBeenCalledTimes(3);
  });
});

describe('loadAppFonts in the browser', () => {
  // A fresh copy of the module and its font service each time: loading is once per process.
  function freshFonts(os: 'web' | 'android') {
    let mod!: typeof import('./fonts');
    let loadAsync!: jest.Mock;
    // The platform mock must be in place before the module is required, and `loadAsync` must come
    // from the same isolated registry, or the test would watch a mock the loader never calls.
    jest.isolateModules(() => {
      jest.doMock('react-native', () => ({ Platform: { OS: os } }));
      loadAsync = (jest.requireMock<typeof Font>('expo-font') as unknown as typeof font).loadAsync;
      loadAsync.mockReset().mockResolvedValue(undefined);
      mod = jest.requireActual<typeof import('./fonts')>('./fonts');
    });
    return { loadAppFonts: mod.loadAppFonts, loadAsync };
  }
  // setImmediate fires after pending promise callbacks, so the loader's chain has gone as far as
  // it can by then.
  const flush = () => new Promise((r) => setImmediate(r));

  it.each([
    ['arrives', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('asks for no face until the first screen’s code is in, then for all of them once it %s', async (_, outcome) => {
    const { loadAppFonts, loadAsync } = freshFonts('web');
    let finish!: () => void;
    // Stays pending until `finish` is called, then takes on the outcome under test; a rejection is
    // swallowed by the loader, so the result is true either way.
    const first = new Promise<void>((r) => (finish = r)).then(outcome);
    const loaded = loadAppFonts(() => first);
    await flush();
    expect(loadAsync).not.toHaveBeenCalled();
    finish();
    await expect(loaded).resolves.toBe(true);
    expect(loadAsync).toHaveBeenCalledTimes(2);
  });

  it('on the phone, where the faces are in the app, waits for nothing', async () => {
    const { loadAppFonts, loadAsync } = freshFonts('android');
    // This promise never settles: had the loader waited for it, no face would be requested. Off
    // the web, `first` is not even called.
    void loadAppFonts(() => new Promise<void>(() => {}));
    await flush();
    // One call per batch: four weights first, then the remaining one.
    expect(loadAsync).toHaveBeenCalledTimes(2);
  });
});
