import { act, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { Text } from 'react-native';

import { AppFontFamilies } from './font_family';
import { useAppFonts } from './fonts';

// The font service is the platform's; here it is a controllable stand-in.
jest.mock('expo-font', () => ({
  FontDisplay: { AUTO: 'auto', SWAP: 'swap', BLOCK: 'block', FALLBACK: 'fallback', OPTIONAL: 'optional' },
  loadAsync: jest.fn(),
  isLoaded: jest.fn(() => false),
}));

const font = Font as unknown as { loadAsync: jest.Mock; isLoaded: jest.Mock };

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
    font.loadAsync.mockReturnValueOnce(failed.promise).mockReturnValueOnce(retried.promise);

    const first = render(<Probe />);
    expect(screen.getByText('mặc định')).toBeTruthy();
    const [map] = font.loadAsync.mock.calls[0] as [Record<string, { uri: unknown; display: string }>];
    expect(Object.keys(map).sort()).toEqual(Object.values(AppFontFamilies).sort());
    for (const face of Object.values(map)) expect(face.display).toBe('swap');

    await act(async () => failed.reject(new Error('offline')));
    expect(screen.getByText('mặc định')).toBeTruthy();
    first.unmount();

    render(<Probe />);
    expect(screen.getByText('mặc định')).toBeTruthy();
    await act(async () => retried.resolve());
    expect(screen.getByText('Be Vietnam Pro')).toBeTruthy();
    expect(font.loadAsync).toHaveBeenCalledTimes(2);
  });

  it('does not load again once the faces are registered', () => {
    font.isLoaded.mockReturnValue(true);
    render(<Probe />);
    expect(screen.getByText('Be Vietnam Pro')).toBeTruthy();
    expect(font.loadAsync).toHaveBeenCalledTimes(2);
  });
});
