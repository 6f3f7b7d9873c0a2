import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { BottomSheet } from './bottom_sheet';

// No native animation module under Jest: animations run on the JS driver, so they finish.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nativeAnimated = require('react-native/src/private/animated/NativeAnimatedHelper').default as {
  shouldUseNativeDriver(config: unknown): boolean;
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(nativeAnimated, 'shouldUseNativeDriver').mockReturnValue(false);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function Sheet({ onRequestClose, onClosed }: { onRequestClose: () => void; onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  const close = useCallback(() => {
    onRequestClose();
    setOpen(false);
  }, [onRequestClose]);
  return (
    <BottomSheet
      open={open}
      onRequestClose={close}
      onClosed={onClosed}
      title="Thử"
      testID="sheet"
      backdropTestID="scrim"
    >
      <Text>Nội dung</Text>
    </BottomSheet>
  );
}

const run = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** How far the panel sits below its resting place now. */
function panelOffset(): number {
  const style = StyleSheet.flatten(screen.getByTestId('sheet').props.style) as { transform: { translateY: number }[] };
  return style.transform[0]!.translateY;
}

/** One finger on the panel, moved `dy` down over `ms`, then lifted. */
function drag(dy: number, ms: number) {
  const panel = screen.getByTestId('sheet').props as Record<string, (e: unknown) => void>;
  const at = (y: number, t: number, active: boolean) => ({
    nativeEvent: { touches: [], changedTouches: [], pageX: 0, pageY: y, timestamp: t },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: active,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: 0,
          currentPageY: y,
          currentTimeStamp: t,
          previousPageX: 0,
          previousPageY: 0,
          previousTimeStamp: 0,
        },
      ],
    },
  });
  act(() => {
    panel.onResponderGrant!(at(0, 1, true));
    panel.onResponderMove!(at(dy, 1 + ms, true));
    panel.onResponderRelease!(at(dy, 2 + ms, false));
  });
}

describe('BottomSheet', () => {
  it.each([
    ['a slow drag of 60', false, 60, 300],
    ['a slow drag of 120', true, 120, 300],
    ['a flick of 40', true, 40, 20],
  ])('%s closes it: %s', (_, closes, dy, ms) => {
    const onRequestClose = jest.fn();
    const onClosed = jest.fn();
    render(<Sheet onRequestClose={onRequestClose} onClosed={onClosed} />);
    run(300);
    expect(panelOffset()).toBe(0);

    drag(dy, ms);
    run(1000);
    expect(onRequestClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(onClosed).toHaveBeenCalledTimes(closes ? 1 : 0);
    // A drag that does not close springs back to rest.
    if (!closes) expect(panelOffset()).toBeCloseTo(0, 1);
  });

  it('says it has closed only once it has slid away', () => {
    const onClosed = jest.fn();
    render(<Sheet onRequestClose={() => {}} onClosed={onClosed} />);
    run(300);
    fireEvent.press(screen.getByTestId('scrim'));
    run(100);
    expect(onClosed).not.toHaveBeenCalled();
    expect(panelOffset()).toBeGreaterThan(0);
    run(200);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
