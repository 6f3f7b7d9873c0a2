import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { spokenName } from '@/core/l10n/spoken_name';
import { AppTextStyles, colored, sized, weighted } from '@/core/theme/app_text_styles';
import { Radius } from '@/core/theme/layout_tokens';

export interface BaseButtonProps {
  label: string;
  /** Absent: the button is drawn half-transparent and ignores touches. */
  onPress?: () => void;
  busy?: boolean;
  /** React Native colour strings. */
  fill: string;
  foreground: string;
  /** Fill used when there is no action (the fill at half opacity). */
  disabledFill: string;
  testID?: string;
}

const pressDurationMs = 80;
// In the browser Animated has no native driver and redraws the button through React at every
// frame; there the press feedback is a CSS transition, which the page runs by itself.
const cssPress = Platform.OS === 'web';
const labelBase = weighted(sized(AppTextStyles.body, 14), 700);

export const _BaseButton = memo(function BaseButton({
  label,
  onPress,
  busy = false,
  fill,
  foreground,
  disabledFill,
  testID,
}: BaseButtonProps) {
  const enabled = onPress !== undefined && !busy;
  const name = spokenName(label);
  const [pressed, setPressed] = useState(false);
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (cssPress) return;
    const animation = Animated.timing(progress, {
      toValue: pressed ? 1 : 0,
      duration: pressDurationMs,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [pressed, progress]);

  // A button that turns busy or loses its action mid-touch must not stay dimmed.
  useEffect(() => {
    if (!enabled) setPressed(false);
  }, [enabled]);

  const handlePressIn = useCallback(() => setPressed(true), []);
  const handlePressOut = useCallback(() => setPressed(false), []);
  const handlePress = useCallback(() => {
    setPressed(false);
    onPress?.();
  }, [onPress]);

  const feedback = cssPress
    ? [pressed ? styles.pressed : styles.released, styles.transition]
    : {
        opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0.88] }),
        transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0.98] }) }],
      };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled: !enabled, busy }}
      // The browser build reads only the aria form of the busy state.
      aria-busy={busy}
      disabled={!enabled}
      onPressIn={enabled ? handlePressIn : undefined}
      onPressOut={enabled ? handlePressOut : undefined}
      onPress={enabled ? handlePress : undefined}
      style={styles.touch}
    >
      <Animated.View style={[styles.box, { backgroundColor: onPress === undefined ? disabledFill : fill }, feedback]}>
        <View style={styles.content}>
          {busy ? (
            <ActivityIndicator size={20} color={foreground} accessibilityLabel={name} />
          ) : (
            <Text numberOfLines={1} style={colored(labelBase, foreground)}>
              {label}
            </Text>
          )}
        </View>
      </Animated.View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // The drawn box is 46 high; the touch area around it is 48, on every platform (the browser
  // build ignores hitSlop).
  touch: { alignSelf: 'stretch', paddingVertical: 1 },
  box: { alignSelf: 'stretch', borderRadius: Radius.button, paddingVertical: 13, paddingHorizontal: 0 },
  // Same height with the label or the 20-high spinner, so a busy button does not jump.
  content: { minHeight: 20, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.88, transform: [{ scale: 0.98 }] },
  released: { opacity: 1, transform: [{ scale: 1 }] },
  // Browser-only style keys (react-native-web), outside React Native's own style types.
  transition: {
    transitionProperty: 'opacity, transform',
    transitionDuration: `${pressDurationMs}ms`,
    transitionTimingFunction: 'linear',
  } as ViewStyle,
});
