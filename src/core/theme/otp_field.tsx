import { useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputKeyPressEvent,
} from 'react-native';

import { Palette } from './app_colors';
import { fontFor } from './font_family';
import { Radius, Spacing } from './layout_tokens';

export interface OtpFieldProps {
  /** Number of boxes; fixed for the life of the field. */
  length: number;
  /** The code typed so far (the boxes joined), after every change. */
  onChanged: (code: string) => void;
}

const nonDigits = /[^0-9]/g;

interface Caret {
  readonly start: number;
  readonly end: number;
}

/** The accessible name of box i (from 0). */
export const otpBoxLabel = (i: number) => `Ô mã số ${i + 1}`;

/** What an edit put into a box that held `old`, cut at `caret`; null when the text does not fit that cut. */
function insertedAt(old: string, digits: string, caret: Caret): string | null {
  const before = old.slice(0, caret.start);
  const after = old.slice(caret.end);
  if (digits.length < before.length + after.length) return null;
  if (!digits.startsWith(before) || !digits.endsWith(after)) return null;
  return digits.slice(before.length, digits.length - after.length);
}

/**
 * The whole code an edit brought into a box that held `old`: the new digits without the old
 * ones around the caret. The caret the edit started from is used when known; otherwise after,
 * then before, the old digit. Null when no cut leaves exactly `length` digits.
 */
export function pastedCode(old: string, digits: string, caret: Caret | null, length: number): string | null {
  if (digits.length === length) return digits;
  if (old === '' || digits.length <= length) return null;
  const cuts: Caret[] = [...(caret ? [caret] : []), { start: old.length, end: old.length }, { start: 0, end: 0 }];
  for (const cut of cuts) {
    const inserted = insertedAt(old, digits, cut);
    if (inserted !== null && inserted.length === length) return inserted;
  }
  return null;
}

/** A row of one-digit boxes for a one-time code. */
export function OtpField({ length, onChanged }: OtpFieldProps) {
  const [boxCount] = useState(length);
  const [digits, setDigits] = useState<string[]>(() => Array<string>(boxCount).fill(''));
  const [focused, setFocused] = useState<number | null>(null);
  const inputs = useRef<(TextInputInstance | null)[]>([]);
  // Handlers read the latest boxes even before React has re-rendered.
  const current = useRef(digits);
  // Where each box's caret was before the edit now arriving: it tells the old digit from a paste.
  const carets = useRef<(Caret | null)[]>([]);

  const update = (next: string[]) => {
    current.current = next;
    setDigits(next);
  };

  const onChar = (i: number, raw: string) => {
    const text = raw.replace(nonDigits, '');
    // A change that filtering reduces to the box's old text is no change (a letter typed).
    if (text === current.current[i] && raw !== text) return;
    // A whole code pasted or autofilled fills every box, whatever the box held before.
    const code = pastedCode(current.current[i] ?? '', text, carets.current[i] ?? null, boxCount);
    if (code !== null) {
      update(code.split(''));
      onChanged(code);
      inputs.current[boxCount - 1]?.focus();
      return;
    }
    // One new digit replaces the old one, on whichever side of it the caret was.
    const caret = carets.current[i];
    const typed = caret && text.length > 1 ? insertedAt(current.current[i] ?? '', text, caret) : null;
    const kept = typed ? typed.slice(-1) : text.length > 1 ? text.slice(-1) : text;
    const next = [...current.current];
    next[i] = kept;
    update(next);
    onChanged(next.join(''));
    if (kept !== '' && i < boxCount - 1) inputs.current[i + 1]?.focus();
  };

  const onKey = (i: number, e: TextInputKeyPressEvent) => {
    if ((e.nativeEvent as { repeat?: boolean }).repeat) return;
    if (e.nativeEvent.key === 'Backspace' && current.current[i] === '' && i > 0) {
      // Handled here: the browser must not apply the Backspace to the box that gains focus.
      e.preventDefault();
      inputs.current[i - 1]?.focus();
    }
  };

  return (
    <View style={styles.row}>
      {digits.map((digit, i) => (
        <View key={i} testID={`otp-box-${i}`} style={[styles.box, focused === i ? styles.boxFocused : null]}>
          <TextInput
            ref={(node) => {
              inputs.current[i] = node;
            }}
            value={digit}
            onChangeText={(text) => onChar(i, text)}
            onKeyPress={(e) => onKey(i, e)}
            onSelectionChange={(e) => {
              carets.current[i] = e.nativeEvent.selection;
            }}
            onFocus={() => setFocused(i)}
            onBlur={() => setFocused((f) => (f === i ? null : f))}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
            textContentType="oneTimeCode"
            accessibilityLabel={otpBoxLabel(i)}
            selectTextOnFocus={false}
            caretHidden={false}
            style={styles.editor}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: Spacing.sm,
  },
  box: {
    width: 42,
    height: 52,
    borderRadius: Radius.button,
    backgroundColor: Palette.inputFill,
    borderWidth: 1.5,
    borderColor: Palette.line,
    overflow: 'hidden',
  },
  boxFocused: {
    borderColor: Palette.primary,
  },
  editor: {
    flex: 1,
    width: '100%',
    padding: 0,
    margin: 0,
    borderWidth: 0,
    textAlign: 'center',
    ...fontFor(800),
    fontSize: 22,
    color: Palette.ink,
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
});
