import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Keyboard,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Vi } from '@/core/l10n/vi';
import { Palette, withOpacity, AppColors } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { PriceTag, PrimaryButton } from '@/core/theme/components';
import { useDialogName } from '@/core/theme/dialog_name';

export const SheetTexts = { seatCount: 'Số ghế', less: 'Bớt một ghế', more: 'Thêm một ghế' } as const;

/** The sheet's total line: "2 ghế · 480.000₫". */
export const seatTotal = (count: number, price: number) =>
  `${count} ${Vi.seats}${Vi.sep}${PriceTag.format(count * price)}`;

const nativeDriver = Platform.OS !== 'web';
const DISMISS_DRAG = 80;
const DISMISS_VELOCITY = 0.8;

/**
 * Seat count chooser. `onClose` gets the count from the button, or null when the
 * sheet is dismissed any other way (drag down, tap outside, back key).
 */
export function BookSeatsSheet({
  max,
  price,
  onClose,
}: {
  max: number;
  /** One seat's price in đồng, for the total. */
  price: number;
  onClose: (count: number | null) => void;
}) {
  const [count, setCount] = useState(1);
  const keyboard = useKeyboardHeight();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(height));
  const [closing, setClosing] = useState(false);
  useDialogName(Vi.bookSeats, true);

  useEffect(() => {
    Animated.spring(offset, { toValue: 0, useNativeDriver: nativeDriver, bounciness: 0, speed: 18 }).start();
  }, [offset]);

  const close = useCallback(
    (value: number | null) => {
      if (closing) return;
      setClosing(true);
      Animated.timing(offset, { toValue: height, duration: 180, useNativeDriver: nativeDriver }).start(() =>
        onClose(value),
      );
    },
    [closing, offset, height, onClose],
  );

  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > DISMISS_DRAG || g.vy > DISMISS_VELOCITY) close(null);
          else Animated.spring(offset, { toValue: 0, useNativeDriver: nativeDriver, bounciness: 0 }).start();
        },
        onPanResponderTerminate: () =>
          Animated.spring(offset, { toValue: 0, useNativeDriver: nativeDriver, bounciness: 0 }).start(),
      }),
    [offset, close],
  );

  const backdrop = offset.interpolate({ inputRange: [0, height], outputRange: [1, 0], extrapolate: 'clamp' });

  return (
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={() => close(null)}>
      <View style={styles.fill}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: backdrop }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => close(null)}
            accessibilityRole="button"
            accessibilityLabel="Đóng"
            testID="seat-sheet-backdrop"
          />
        </Animated.View>
        <Animated.View
          {...drag.panHandlers}
          style={[
            styles.sheet,
            { paddingBottom: 20 + insets.bottom, marginBottom: keyboard, transform: [{ translateY: offset }] },
          ]}
          testID="seat-sheet"
        >
          <View style={styles.handle} />
          <Text style={AppTextStyles.titleL}>{Vi.bookSeats}</Text>
          <View style={styles.stepRow}>
            <Text style={AppTextStyles.body}>{SheetTexts.seatCount}</Text>
            <View style={styles.stepper}>
              <StepBtn
                icon="remove"
                label={SheetTexts.less}
                onPress={count >= 2 ? () => setCount((c) => Math.max(1, c - 1)) : undefined}
              />
              <Text
                style={[AppTextStyles.route, styles.count]}
                testID="seat-count"
                accessibilityLabel={`${SheetTexts.seatCount}: ${count}`}
                accessibilityLiveRegion="polite"
              >
                {count}
              </Text>
              <StepBtn
                icon="add"
                label={SheetTexts.more}
                onPress={count < max ? () => setCount((c) => Math.min(max, c + 1)) : undefined}
              />
            </View>
          </View>
          <Text style={styles.total} testID="seat-total" accessibilityLiveRegion="polite">
            {seatTotal(count, price)}
          </Text>
          <PrimaryButton label={Vi.bookSeats} onPress={() => close(count)} testID="seat-sheet-book" />
        </Animated.View>
      </View>
    </Modal>
  );
}

function StepBtn({ icon, label, onPress }: { icon: 'add' | 'remove'; label: string; onPress?: () => void }) {
  const enabled = onPress !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      // Drawn 40 square; the touch area reaches 48.
      hitSlop={4}
      style={[styles.step, { backgroundColor: enabled ? Palette.accentSoft : Palette.neutralSoft }]}
    >
      <MaterialIcons name={icon} size={20} color={enabled ? Palette.accent : Palette.muted} />
    </Pressable>
  );
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: withOpacity(AppColors.ink, 0.45) },
  sheet: {
    backgroundColor: Palette.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 10,
    gap: 18,
    // A mouse drag must move the sheet, not select its text (which ends the gesture).
    userSelect: 'none',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: Palette.line,
  },
  stepRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  count: { minWidth: 28, textAlign: 'center' },
  total: { ...AppTextStyles.title, textAlign: 'right' },
  step: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});
