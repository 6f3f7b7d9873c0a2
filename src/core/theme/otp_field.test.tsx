/*
 * Drives the code field through the events that typing, pasting or autofill would send, and checks
 * the box values, the codes reported to onChanged and the box asked to take focus. The focus
 * method is replaced by a recorder that keeps the last label asked for until a test or the next
 * beforeEach clears it. Focus requests and focus events are therefore separate here: moving on to
 * a box does not change its border.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { Palette } from './app_colors';
import { OtpField, otpBoxLabel } from './otp_field';

// The test renderer has no real focus: record which box the field asks to focus.
let focusedLabel: string | null = null;
beforeEach(() => {
  focusedLabel = null;
  jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: {
    props: { accessibilityLabel?: string };
  }) {
    focusedLabel = this.props.accessibilityLabel ?? null;
  });
});
afterEach(() => jest.restoreAllMocks());

const label = otpBoxLabel;
const box = (i: number) => screen.getByLabelText(label(i));
const values = () => [0, 1, 2, 3, 4, 5].map((i) => box(i).props.value as string);
/**
 * Reads the index back from the label: "Ô mã số 3" gives 3, then 2. It depends on the text before
 * the number staying as otpBoxLabel writes it.
 */
const focused = () => (focusedLabel === null ? null : Number(focusedLabel.split('số ')[1]) - 1);

function setup() {
  const onChanged = jest.fn<void, [string]>();
  render(<OtpField length={6} onChanged={onChanged} />);
  return onChanged;
}

describe('OtpField', () => {
  it('types digit by digit, moving on each time, and ends on the last box', () => {
    const onChanged = setup();
    expect(focused()).toBeNull(); // no box takes the focus by itself
    let at = 0;
    for (const d of '123456') {
      fireEvent.changeText(box(at), d);
      // The last digit asks for no focus, so the recorder still holds 5 from the digit before.
      at = focused() ?? at;
    }
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(['1', '12', '123', '1234', '12345', '123456']);
    expect(values()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(focused()).toBe(5);
  });

  it.each([
    ['into the first box', 0, '123456'],
    ['into a middle box', 3, '123456'],
    ['with a space inside', 2, '123 456'],
    ['with dashes and spaces around', 5, ' 12-34-56 '],
  ])('a pasted whole code fills every box (%s)', (_name, at, pasted) => {
    // Once spaces and dashes are stripped each text is exactly six digits, so it counts as a whole
    // code and fills from box 0, not from the box it landed in.
    const onChanged = setup();
    fireEvent.changeText(box(at), pasted);
    expect(values()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(onChanged.mock.calls).toEqual([['123456']]);
    expect(focused()).toBe(5);
  });

  // After a wrong code the boxes keep their digits; the right code pasted over one of them
  // arrives as the old digit plus the six new ones.
  it.each([
    ['after the old digit', 2, { start: 1, end: 1 }, '3' + '987654'],
    ['before the old digit', 4, { start: 0, end: 0 }, '987654' + '5'],
    ['after the old digit, caret not reported', 0, null, '1' + '987654'],
    ['before the old digit, caret not reported', 5, null, '987654' + '6'],
    ['with spaces, after the old digit', 1, { start: 1, end: 1 }, '2' + '987 654'],
  ])('a whole code pasted into a box that holds a digit replaces every box (%s)', (_name, at, caret, text) => {
    const onChanged = setup();
    fireEvent.changeText(box(0), '123456');
    onChanged.mockClear();
    // The caret decides where the old digit is cut out. In box 2, "3987654" with the caret at 1
    // loses its leading 3. With no caret, the cut after the old digit is tried first: "9876546" in
    // box 5 does not start with 6, so the cut before it is used.
    if (caret) fireEvent(box(at), 'selectionChange', { nativeEvent: { selection: caret } });
    fireEvent.changeText(box(at), text);
    expect(values()).toEqual(['9', '8', '7', '6', '5', '4']);
    expect(onChanged.mock.calls).toEqual([['987654']]);
    expect(focused()).toBe(5);
  });

  it('a four-digit paste keeps its last digit and moves to the next box', () => {
    const onChanged = setup();
    // Four digits are too few for a whole code, so the field falls back to keeping the last one,
    // 4.
    fireEvent.changeText(box(0), '1234');
    expect(values()).toEqual(['4', '', '', '', '', '']);
    expect(onChanged.mock.calls).toEqual([['4']]);
    expect(focused()).toBe(1);
  });

  it('a digit typed after the old one replaces it', () => {
    const onChanged = setup();
    fireEvent.changeText(box(0), '123456');
    fireEvent.changeText(box(1), '29');
    expect(values()).toEqual(['1', '9', '3', '4', '5', '6']);
    expect(onChanged).toHaveBeenLastCalledWith('193456');
    expect(focused()).toBe(2);
  });

  it('a digit typed before the old one replaces it too', () => {
    const onChanged = setup();
    fireEvent.changeText(box(0), '123456');
    // The caret at 0 is what makes 9 the new digit: without it the last digit of "92" would win
    // and the box would stay at 2.
    fireEvent(box(1), 'selectionChange', { nativeEvent: { selection: { start: 0, end: 0 } } });
    fireEvent.changeText(box(1), '92');
    expect(values()).toEqual(['1', '9', '3', '4', '5', '6']);
    expect(onChanged).toHaveBeenLastCalledWith('193456');
  });

  it('clearing one box of a full code reports the other five digits', () => {
    const onChanged = setup();
    fireEvent.changeText(box(0), '123456');
    // Filling the boxes left 5 recorded; clear it so that only a request made by the deletion
    // shows.
    focusedLabel = null;
    fireEvent.changeText(box(2), '');
    expect(onChanged).toHaveBeenLastCalledWith('12456');
    expect(focused()).toBeNull(); // an emptied box keeps the focus
  });

  it('letters never reach a box and report nothing', () => {
    const onChanged = setup();
    fireEvent.changeText(box(0), 'a');
    fireEvent.changeText(box(1), '7');
    focusedLabel = null;
    fireEvent.changeText(box(1), '7x'); // a letter typed after a digit
    // Filtering leaves "12", of which the last digit stays. The code is the boxes joined without
    // gaps, so it reads 72 though the digits sit in boxes 1 and 3.
    fireEvent.changeText(box(3), 'ab12cd');
    expect(values()).toEqual(['', '7', '', '2', '', '']);
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(['7', '72']);
  });

  describe('Backspace', () => {
    const backspace = (i: number, extra: object = {}) => {
      const preventDefault = jest.fn();
      fireEvent(box(i), 'keyPress', { nativeEvent: { key: 'Backspace', ...extra }, preventDefault });
      return preventDefault;
    };

    it('in an empty box moves back without clearing the previous digit', () => {
      const onChanged = setup();
      fireEvent.changeText(box(0), '123');
      fireEvent.changeText(box(1), '12'); // box 1 = "2", box 2 = ""
      fireEvent.changeText(box(2), '3');
      focusedLabel = null;
      onChanged.mockClear();
      const handled = backspace(3);
      expect(focused()).toBe(2);
      expect(handled).toHaveBeenCalled();
      expect(values()).toEqual(['3', '2', '3', '', '', '']);
      expect(onChanged).not.toHaveBeenCalled();
    });

    // Each row fails a different condition: no box to the left, a digit still to delete, or a
    // repeat, which returns before the box is looked at.
    it.each([
      ['in an empty first box', 0, '', {}],
      ['in a box holding a digit', 2, '123456', {}],
      ['as a key repeat', 3, '', { repeat: true }],
    ])('%s is left to normal editing', (_name, at, fill, extra) => {
      setup();
      if (fill) fireEvent.changeText(box(0), fill);
      focusedLabel = null;
      const handled = backspace(at, extra);
      expect(focused()).toBeNull();
      expect(handled).not.toHaveBeenCalled();
    });

    it('other keys in an empty box do nothing', () => {
      setup();
      const preventDefault = jest.fn();
      fireEvent(box(3), 'keyPress', { nativeEvent: { key: '5' }, preventDefault });
      expect(focused()).toBeNull();
      expect(preventDefault).not.toHaveBeenCalled();
    });
  });

  it('the focused box has the primary border, the others the line colour', () => {
    setup();
    // The border belongs to the wrapper around the input, where the focused style comes later in
    // the array and overrides the line colour.
    const border = (i: number) => StyleSheet.flatten(screen.getByTestId(`otp-box-${i}`).props.style).borderColor;
    expect(border(1)).toBe(Palette.line);
    fireEvent(box(1), 'focus');
    expect([border(0), border(1)]).toEqual([Palette.line, Palette.primary]);
    fireEvent(box(1), 'blur');
    expect(border(1)).toBe(Palette.line);
  });

  it('opens the numeric keypad in every box', () => {
    setup();
    for (let i = 0; i < 6; i++) expect(box(i).props.keyboardType).toBe('number-pad');
  });
});
