/*
 * Checks how PrimaryButton and GhostButton look and react to touch: press feedback, when the
 * action runs, and the disabled and busy states. The tests render a button, drive it with single
 * events or a full user press, and then read the drawn box through boxStyle, which turns animated
 * values into plain numbers. Time stands still unless a test advances it, so settle must run
 * before the end of an animation is compared. Single events show the state in the middle of a
 * press, while user-event presses cover the whole gesture.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Palette, withOpacity, AppColors } from '@/core/theme/app_colors';
import { steppedAnimations } from '@/test_support/animations';
import { GhostButton } from './ghost_button';
import { PrimaryButton } from './primary_button';

// The animated box is the button's only child view.
function boxStyle(label = 'Tìm chuyến') {
  // The button is found by its accessible name, so this also works while the label text is not
  // drawn. The cast is needed because a child may also be a plain string in the library's types.
  const box = screen.getByRole('button', { name: label }).children[0] as unknown as {
    props: { style: unknown };
  };
  const flat = StyleSheet.flatten(box.props.style as never) as Record<string, unknown>;
  // Only the first transform entry is read, so scale has to come first there. With no transform
  // this is undefined, which current turns into 1.
  const scale = (flat.transform as { scale: unknown }[] | undefined)?.[0]?.scale;
  return {
    backgroundColor: flat.backgroundColor as string | undefined,
    opacity: current(flat.opacity),
    scale: current(scale),
  };
}

// Animated values sit in the style as nodes; read what they show now.
function current(v: unknown): number {
  // A style that sets no opacity or scale draws at full strength and size, so a missing value
  // counts as 1. That also means a missing backgroundColor must not go through here.
  if (v === undefined) return 1;
  if (typeof v === 'number') return v;
  return (v as { __getValue(): number }).__getValue();
}

function settle() {
  // 200 ms is well past the 80 ms press animation, so it has reached its end value; act lets React
  // apply the updates before the next check.
  act(() => jest.advanceTimersByTime(200));
}

// Every test keeps these fake timers, user-event's presses too (it advances them itself): on real
// timers the press animation went on after the test's last act and updated the box outside it.
steppedAnimations();

describe('buttons', () => {
  it('runs the action once, on release, and dims while pressed', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Tìm chuyến" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Tìm chuyến' });

    // fireEvent calls just the named handler, so the button stays held down here and no release
    // follows by itself.
    fireEvent(button, 'pressIn');
    settle();
    expect(onPress).not.toHaveBeenCalled();
    expect(boxStyle().opacity).toBeCloseTo(0.88);
    expect(boxStyle().scale).toBeCloseTo(0.98);

    // The release and the press are sent separately, in the order a real tap gives them. The count
    // of one below shows that pressOut does not run the action as well.
    fireEvent(button, 'pressOut');
    fireEvent.press(button);
    settle();
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(boxStyle().opacity).toBeCloseTo(1);
    expect(boxStyle().scale).toBeCloseTo(1);
  });

  it('animates the press linearly over 80 ms', () => {
    render(<PrimaryButton label="Tìm chuyến" onPress={() => {}} />);
    fireEvent(screen.getByRole('button', { name: 'Tìm chuyến' }), 'pressIn');
    // 40 ms is half of 80 ms, so a linear run from 1 to 0.88 has covered half of 0.12 and stands
    // at 0.94. A quadratic ease-out would already be at 0.91 and fail.
    act(() => jest.advanceTimersByTime(40));
    const halfway = boxStyle().opacity!;
    expect(halfway).toBeCloseTo(0.94, 2);
    settle();
    expect(boxStyle().opacity).toBeCloseTo(0.88);
  });

  it('runs nothing when the touch leaves the button before release, and looks normal again', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Tìm chuyến" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Tìm chuyến' });
    fireEvent(button, 'pressIn');
    settle();
    fireEvent(button, 'pressOut'); // moved away / taken by a scroll: no press follows
    settle();
    expect(onPress).not.toHaveBeenCalled();
    expect(boxStyle().opacity).toBeCloseTo(1);
  });

  it('tells of the press as it starts, before the tap ends, and only when it can be tapped', async () => {
    const calls: string[] = [];
    const onPressStart = () => calls.push('start');
    const { rerender } = render(
      <PrimaryButton label="Tìm chuyến" onPress={() => calls.push('press')} onPressStart={onPressStart} />,
    );
    // A user-event press sends the whole gesture, start to release, so the order of the two
    // entries is the order of the callbacks.
    await userEvent.setup().press(screen.getByRole('button', { name: 'Tìm chuyến' }));
    expect(calls).toEqual(['start', 'press']);

    // The array is emptied in place because the callbacks hold on to this same array; a new one
    // would not receive their entries.
    calls.length = 0;
    // Two ways of being untappable follow, busy with an action and idle without one. Neither may
    // add an entry, not even 'start', so one check at the end covers both.
    rerender(<PrimaryButton label="Tìm chuyến" onPress={() => calls.push('press')} onPressStart={onPressStart} busy />);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Tìm chuyến' }));
    rerender(<PrimaryButton label="Tìm chuyến" onPressStart={onPressStart} />);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Tìm chuyến' }));
    expect(calls).toEqual([]);
  });

  it('runs the action for a full tap as a user makes it', async () => {
    const onPress = jest.fn();
    render(<GhostButton label="Thử lại" onPress={onPress} />);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Thử lại' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without an action: half-strength fill, dark-brown label, no reaction', async () => {
    render(<PrimaryButton label="Tìm chuyến" />);
    const button = screen.getByRole('button', { name: 'Tìm chuyến' });
    expect(button).toBeDisabled();
    expect(boxStyle().backgroundColor).toBe(withOpacity(AppColors.primary, 0.5));
    expect(screen.getByText('Tìm chuyến')).toHaveStyle({ color: Palette.onPrimary, fontSize: 14 });
    await userEvent.setup().press(button);
    settle();
    // The comparison is exact, unlike the toBeCloseTo checks above: the opacity must not have
    // moved at all.
    expect(boxStyle().opacity).toBe(1);
  });

  it('busy: full fill, a spinner instead of the label, taps ignored', async () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Tìm chuyến" onPress={onPress} busy />);
    const button = screen.getByRole('button', { name: 'Tìm chuyến' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(boxStyle().backgroundColor).toBe(Palette.primary);
    // The label text is gone, yet the button was found by that name above, so the accessible name
    // has to be set apart from the visible text.
    expect(screen.queryByText('Tìm chuyến')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await userEvent.setup().press(button);
    // The handler is tried directly as well as through the full gesture, so neither route may
    // reach the action.
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('is a box with corner radius 12 and 13 above and below its content, none at the sides', () => {
    render(<PrimaryButton label="Tìm chuyến" onPress={() => {}} />);
    const box = screen.getByRole('button', { name: 'Tìm chuyến' }).children[0] as unknown as {
      props: { style: unknown };
    };
    // Styles may be nested arrays, so they are flattened first; toMatchObject then ignores the
    // style keys not listed here.
    expect(StyleSheet.flatten(box.props.style as never)).toMatchObject({
      borderRadius: 12,
      paddingVertical: 13,
      paddingHorizontal: 0,
    });
  });

  it('ghost button: light amber fill, dark amber label', () => {
    render(<GhostButton label="Thử lại" onPress={() => {}} />);
    expect(boxStyle('Thử lại').backgroundColor).toBe(Palette.accentSoft);
    expect(screen.getByText('Thử lại')).toHaveStyle({ color: Palette.accent, fontFamily: 'BeVietnamPro_700Bold' });
  });
});
