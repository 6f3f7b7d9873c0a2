/*
 * Checks that `BottomSheet` closes on a long or fast enough pull and reports it only after sliding
 * out. A small wrapper plays the owner, turning `open` false when asked, and the clock is advanced
 * by hand so the panel can be measured in mid-slide.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { steppedAnimations } from '@/test_support/animations';
import { drag } from '@/test_support/drag';
import { BottomSheet } from './bottom_sheet';

steppedAnimations();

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

describe('BottomSheet', () => {
  // The sheet closes beyond a distance of 80 or a speed of 0.8 per ms. The slow drags average 0.2
  // and 0.4, so distance decides; the flick averages 40 / 20 = 2 and closes on speed, though 40 is
  // too short.
  it.each([
    ['a slow drag of 60', false, 60, 300],
    ['a slow drag of 120', true, 120, 300],
    ['a flick of 40', true, 40, 20],
  ])('%s closes it: %s', (_, closes, dy, ms) => {
    const onRequestClose = jest.fn();
    const onClosed = jest.fn();
    render(<Sheet onRequestClose={onRequestClose} onClosed={onClosed} />);
    // Outlasts the 220 ms slide-in, so the drag starts from rest.
    run(300);
    expect(panelOffset()).toBe(0);

    act(() => drag(screen.getByTestId('sheet'), dy, ms));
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
    // 100 ms is partway through the 220 ms slide-out; the 200 ms added below take it past the end.
    run(100);
    expect(onClosed).not.toHaveBeenCalled();
    expect(panelOffset()).toBeGreaterThan(0);
    run(200);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
