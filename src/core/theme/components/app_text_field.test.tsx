/*
 * Checks when `AppTextField` hands the toolkit a zero animation scale: in the browser only while
 * the label stays put, and elsewhere never. Each test renders a controlled field, drives it by
 * focus, blur or a new value, and reads the `theme` prop back from the toolkit's input.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppTextField } from './app_text_field';

// The toolkit runs its label animation in no time when handed this scale.
const instant = () =>
  (screen.UNSAFE_getByType(TextInput).props.theme as { animation?: { scale: number } } | undefined)?.animation
    ?.scale === 0;

/**
 * The change handler does nothing, so the value changes only through a rerender.
 */
function Field({ value, error }: { value: string; error?: boolean }) {
  return <AppTextField label="Điểm đến" value={value} error={error} onChangeText={() => {}} testID="field" />;
}

describe('AppTextField label motion in the browser', () => {
  // The field reads the platform at each render for this choice, so replacing it after import
  // still works.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  type Step = (view: ReturnType<typeof render>) => void;
  const focus: Step = () => fireEvent(screen.getByTestId('field'), 'focus');
  const blur: Step = () => fireEvent(screen.getByTestId('field'), 'blur');
  const cases: [string, string, Step[], boolean][] = [
    ['a field first drawn', 'Vũng Tàu', [], true],
    ['a filled field taking focus', 'Vũng Tàu', [focus], true],
    ['a filled field losing it (the search tap)', 'Vũng Tàu', [focus, blur], true],
    ['an empty field taking focus: the label rises', '', [focus], false],
    [
      'an empty field filled while not focused (voice fill): the label rises',
      '',
      [(v) => v.rerender(<Field value="Quận 1" />)],
      false,
    ],
    ['an error shown: the label shakes', 'Vũng Tàu', [(v) => v.rerender(<Field value="Vũng Tàu" error />)], false],
  ];

  it.each(cases)('%s: the label animation is instant only where it moves nothing', (_case, value, steps, still) => {
    const view = render(<Field value={value} />);
    // One `act` per step renders its result before the next, so a blur starts from a field that is
    // really focused.
    for (const step of steps) act(() => step(view));
    expect(instant()).toBe(still);
  });

  it('a label that moved settles, and the next no-op is instant again', async () => {
    render(<Field value="" />);
    act(() => fireEvent(screen.getByTestId('field'), 'focus'));
    expect(instant()).toBe(false);
    // The field counts its label as moving for 200 ms, so the wait has to outlast that timer.
    await waitFor(() => expect(instant()).toBe(true));
  });

  it('off the browser the toolkit keeps its own pace everywhere (its native driver draws there)', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    render(<Field value="Vũng Tàu" />);
    act(() => fireEvent(screen.getByTestId('field'), 'blur'));
    expect(instant()).toBe(false);
  });
});
