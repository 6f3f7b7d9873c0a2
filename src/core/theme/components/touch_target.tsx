import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/** The smallest touch area we give anything pressable, in dp. */
export const minTouchSize = 48;

export interface TouchTargetProps {
  /** What a screen reader says for it. */
  label: string;
  /** Absent: it ignores touches and reads as disabled. */
  onPress?: () => void;
  /**
   * How far the touch area reaches past the drawn content on every side, without taking room in
   * the layout. Padding and a negative margin rather than `hitSlop`, which the browser build ignores.
   */
  reach?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** A small pressable drawn by its content, with a touch area of at least 48 on every platform. */
export function TouchTarget({ label, onPress, reach = 0, style, testID, children }: TouchTargetProps) {
  const enabled = onPress !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      testID={testID}
      style={[styles.area, reach > 0 ? { padding: reach, margin: -reach } : null, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { minWidth: minTouchSize, minHeight: minTouchSize, justifyContent: 'center' },
});
