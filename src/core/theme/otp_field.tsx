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

export interface OtpFieldProps {
  /** Number of boxes; fixed for the life of the field. */
  length: number;
  /** The code typed so far (the boxes joined), after every change. */
  onChanged: (code: string) => void;
}

const nonDigits = /[^0-9]/g;

/** A row of one-digit boxes for a one-time code. */
export function OtpField({ length, onChanged }: OtpFieldProps) {
  const [boxCount] = useState(length);
  const [digits, setDigits] = useState<string[]>(() => Array<string>(boxCount).fill(''));
  const [focused, setFocused] = useState<number | null>(null);
  const inputs = useRef<(TextInputInstance | null)[]>([]);
  // Handlers read the latest boxes even before React has re-rendered.
  const current = useRef(digits);

  const update = (next: string[]) => {
    current.current = next;
    setDigits(next);
  };

  const onChar = (i: number, raw: string) => {
    const text = raw.replace(nonDigits, '');
    // A change that filtering reduces to the box's old text is no change (a letter typed).
    if (text === current.current[i] && raw !== text) return;
    if (text.length === boxCount) {
      update(text.split(''));
      onChanged(text);
      inputs.current[boxCount - 1]?.focus();
      return;
    }
    const kept = text.length > 1 ? text.slice(-1) : text;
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
            onFocus={() => setFocused(i)}
            onBlur={() => setFocused((f) => (f === i ? null : f))}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
            textContentType="oneTimeCode"
            accessibilityLabel={`Mã OTP, ô ${i + 1}`}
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
    gap: 8,
  },
  box: {
    width: 42,
    height: 52,
    borderRadius: 12,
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
