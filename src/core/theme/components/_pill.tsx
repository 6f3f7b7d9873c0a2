/*
 * Draws a one-line label on a rounded, coloured background that hugs its text, and offers a helper
 * that puts upper-case labels into sentence case, which suits the `spoken` text.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppTextStyles, colored } from '@/core/theme/app_text_styles';
import { Radius } from '@/core/theme/layout_tokens';

export interface PillColours {
  fill: string;
  text: string;
}

interface PillProps extends PillColours {
  label: string;
  /** What a screen reader says; upper-case labels read better in sentence case. */
  spoken?: string;
  testID?: string;
}

export function _Pill({ label, fill, text, spoken, testID }: PillProps) {
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="text"
      accessibilityLabel={spoken ?? label}
      style={[styles.pill, { backgroundColor: fill }]}
    >
      <Text numberOfLines={1} style={colored(AppTextStyles.pill, text)}>
        {label}
      </Text>
    </View>
  );
}

/** "CHỜ NHẬN" → "Chờ nhận". */
export function sentenceCase(label: string): string {
  // Both case changes use Vietnamese rules. An empty label stays empty, since `charAt(0)` then
  // gives an empty string.
  const lower = label.toLocaleLowerCase('vi');
  return lower.charAt(0).toLocaleUpperCase('vi') + lower.slice(1);
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: Radius.pill,
    paddingHorizontal: 9,
    paddingVertical: 3,
  },
});
