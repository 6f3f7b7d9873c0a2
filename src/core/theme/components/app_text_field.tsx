import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentProps,
  type ComponentRef,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { Palette } from '@/core/theme/app_colors';
import { appTheme } from '@/core/theme/app_theme';

type PaperTextInputProps = ComponentProps<typeof TextInput>;

export type AppTextFieldProps = Omit<PaperTextInputProps, 'mode' | 'label'> & {
  label?: string;
  /** Replaces the field's own label style. */
  labelStyle?: StyleProp<TextStyle>;
};

const theme = appTheme();
const field = theme.app.textField;

// The toolkit's outlined field, not dense: how it places its resting label.
const FIELD_MIN_HEIGHT = 56;
const LABEL_PADDING_TOP = 8;
const LABEL_PADDING_HORIZONTAL = 16;
const LABEL_FONT_SIZE = 16;
const LABEL_LINE_HEIGHT = Platform.OS === 'web' ? LABEL_FONT_SIZE * 1.2 : undefined;

/** Where the toolkit puts the top of a resting label this high. */
export function restingLabelTop(labelHeight: number): number {
  return Math.floor((FIELD_MIN_HEIGHT - LABEL_PADDING_TOP - labelHeight) / 2 + LABEL_PADDING_TOP);
}

/**
 * The app's text field: filled, hairline outline that thickens to amber on
 * focus, muted label and hint. Takes every prop of the toolkit's field. Drawn
 * again only when its props change: the toolkit's field is about fifty components.
 */
export const AppTextField = memo(function AppTextField({
  label,
  labelStyle,
  onFocus,
  onBlur,
  style,
  contentStyle,
  outlineStyle,
  ...rest
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const handleFocus = useCallback<NonNullable<PaperTextInputProps['onFocus']>>(
    (e) => {
      setFocused(true);
      onFocus?.(e);
    },
    [onFocus],
  );
  const handleBlur = useCallback<NonNullable<PaperTextInputProps['onBlur']>>(
    (e) => {
      setFocused(false);
      onBlur?.(e);
    },
    [onBlur],
  );
  const labelAtRest = useLabelAtRest(focused || !!(rest.value ?? rest.defaultValue), !!rest.error);
  const outline = focused ? styles.outlineFocused : styles.outline;
  const labelText = label === undefined ? undefined : <Text style={labelStyle ?? styles.label}>{label}</Text>;
  const input = (
    <TextInput
      mode="outlined"
      dense={false}
      label={labelText}
      accessibilityLabel={label}
      placeholderTextColor={Palette.muted}
      outlineColor={field.border.color}
      activeOutlineColor={field.focusedBorder.color}
      outlineStyle={outlineStyle === undefined ? outline : [outline, outlineStyle]}
      style={style === undefined ? styles.field : [styles.field, style]}
      contentStyle={contentStyle === undefined ? styles.content : [styles.content, contentStyle]}
      onFocus={handleFocus}
      onBlur={handleBlur}
      theme={labelAtRest ? STILL_LABEL : undefined}
      {...rest}
    />
  );
  if (labelText === undefined) return input;
  const resting = !focused && !rest.error && !(rest.value ?? rest.defaultValue);
  return (
    <View>
      {input}
      <RestingLabel shown={resting}>{labelText}</RestingLabel>
    </View>
  );
});

// The toolkit moves its label (and shakes it on an error) with the JavaScript animation driver,
// which in the browser redraws the field through React at every frame. It runs that animation
// on every focus, blur and value change, even when the label stays where it is: a field with text
// losing focus to the search button redrew itself for 150 ms after the tap. Those animations
// move nothing, so they take no time there; one that moves the label keeps its own pace.
const STILL_LABEL = { animation: { scale: 0 } };
// The toolkit's label takes 150 ms to rise and 180 ms to settle.
const LABEL_MOTION_MS = 200;

/**
 * Whether this render leaves the label where it was: floated (focused or filled) as before, the
 * same error state, and not still moving from a change that did move it. Always false off the
 * browser, where the toolkit's animations run on the native driver.
 */
function useLabelAtRest(floated: boolean, error: boolean): boolean {
  const [shown, setShown] = useState({ floated, error });
  const [moving, setMoving] = useState(false);
  const moved = shown.floated !== floated || shown.error !== error;
  if (moved) {
    setShown({ floated, error });
    setMoving(true);
  }
  useEffect(() => {
    if (!moving) return;
    const settled = setTimeout(() => setMoving(false), LABEL_MOTION_MS);
    return () => clearTimeout(settled);
  }, [moving, shown]);
  return Platform.OS === 'web' && !moved && !moving;
}

/**
 * The toolkit hides a field's label until it has measured it, a frame after the
 * field is first drawn, so a screen's first frame had fields with no labels.
 * This draws the resting label in the toolkit's place until then. It is laid out
 * after the field, so its own layout report comes after the toolkit's: it goes
 * once the toolkit's label is showing, never before.
 */
function RestingLabel({ shown, children }: { shown: boolean; children: ReactNode }) {
  const [handedOver, setHandedOver] = useState(false);
  const [top, setTop] = useState(() => restingLabelTop(Math.round(LABEL_LINE_HEIGHT ?? LABEL_FONT_SIZE * 1.2)));
  const text = useRef<ComponentRef<typeof Text>>(null);
  // The label's real height, read before the first paint where the platform can, and written to
  // the element at once. Set as state here it would redraw the field before that paint, running
  // every effect of the screen's first frame ahead of it; the state catches up after the paint.
  useLayoutEffect(() => {
    const node = text.current as unknown as { offsetHeight?: unknown; style?: { top: string } } | null;
    const height = node?.offsetHeight;
    if (typeof height !== 'number' || height <= 0) return;
    const measured = restingLabelTop(height);
    if (!node?.style) return setTop(measured);
    node.style.top = `${measured}px`;
    startTransition(() => setTop(measured));
  }, []);
  const handOver = useCallback((e: LayoutChangeEvent) => {
    if (e.nativeEvent.layout.height > 0) setHandedOver(true);
  }, []);
  if (handedOver) return null;
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.restingBox]}>
      <Text
        ref={text}
        onLayout={handOver}
        numberOfLines={1}
        aria-hidden
        style={[styles.resting, { top }, shown ? null : styles.hidden]}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: field.fill },
  outline: { borderRadius: field.radius, borderWidth: field.border.width },
  outlineFocused: { borderRadius: field.radius, borderWidth: field.focusedBorder.width },
  content: { paddingHorizontal: field.contentPadding.horizontal },
  label: { ...field.labelStyle, letterSpacing: 0 },
  restingBox: { overflow: 'hidden', zIndex: 3 },
  resting: {
    ...theme.fonts.bodyLarge,
    position: 'absolute',
    left: 0,
    paddingHorizontal: LABEL_PADDING_HORIZONTAL,
    fontSize: LABEL_FONT_SIZE,
    lineHeight: LABEL_LINE_HEIGHT,
    textAlign: 'left',
    color: theme.colors.onSurfaceVariant,
  },
  hidden: { opacity: 0 },
});
