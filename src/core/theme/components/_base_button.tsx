import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { spokenName } from '@/core/l10n/spoken_name';
import { AppTextStyles, colored, sized, weighted } from '@/core/theme/app_text_styles';
import { Radius } from '@/core/theme/layout_tokens';

export interface BaseButtonProps {
  label: string;
  /** Absent: the button is drawn half-transparent and ignores touches. */
  onPress?: () => void;
  /** The button is pressed (a tap may follow): for work that should start before the tap ends. */
  onPressStart?: () => void;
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
// The browser build starts a press 50 ms after the pointer goes down unless told otherwise (a
// prop of its own, outside React Native's types); work started on the press should not wait.
const pressAtOnce: object = Platform.OS === 'web' ? { delayPressIn: 0 } : {};

export const _BaseButton = memo(function BaseButton({
  label,
  onPress,
  onPressStart,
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

  const handlePressIn = useCallback(() => {
    onPressStart?.();
    setPressed(true);
  }, [onPressStart]);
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
      {...(onPressStart === undefined ? null : pressAtOnce)}
      onPressOut={enabled ? handlePressOut : undefined}
      onPress={enabled ? handlePress : undefined}
      style={styles.touch}
    >
      <Box style={[styles.box, fillOf(onPress === undefined ? disabledFill : fill), feedback]}>
        {busy ? (
          <ActivityIndicator size={20} color={foreground} accessibilityLabel={name} />
        ) : (
          <Text numberOfLines={1} style={labelOf(foreground)}>
            {label}
          </Text>
        )}
      </Box>
    </Pressable>
  );
});

// In the browser the box carries only static styles and a CSS transition: a plain view does.
const Box = (cssPress ? View : Animated.View) as typeof Animated.View;

// A button's colours are few and fixed: one style each, made once, not one object per render.
const fills = new Map<string, ViewStyle>();
const labels = new Map<string, TextStyle>();
function fillOf(color: string): ViewStyle {
  let style = fills.get(color);
  if (style === undefined) fills.set(color, (style = StyleSheet.create({ fill: { backgroundColor: color } }).fill));
  return style;
}
function labelOf(color: string): TextStyle {
  let style = labels.get(color);
  if (style === undefined) labels.set(color, (style = StyleSheet.create({ label: colored(labelBase, color) }).label));
  return style;
}

const styles = StyleSheet.create({
  // The drawn box is 46 high; the touch area around it is 48, on every platform (the browser
  // build ignores hitSlop).
  touch: { alignSelf: 'stretch', paddingVertical: 1 },
  // At least 20 inside the padding, with the label or the 20-high spinner, so a busy button does
  // not jump.
  box: {
    alignSelf: 'stretch',
    borderRadius: Radius.button,
    paddingVertical: 13,
    paddingHorizontal: 0,
    minHeight: 46,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.88, transform: [{ scale: 0.98 }] },
  released: { opacity: 1, transform: [{ scale: 1 }] },
  // Browser-only style keys (react-native-web), outside React Native's own style types.
  transition: {
    transitionProperty: 'opacity, transform',
    transitionDuration: `${pressDurationMs}ms`,
    transitionTimingFunction: 'linear',
  } as ViewStyle,
});
