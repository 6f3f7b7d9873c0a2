/*
 * Shows a bottom sheet where the rider picks a number of seats, sees the total and confirms.
 * Closing takes two steps: the button or a dismissal stores a result and sets `open` to false,
 * then the sheet's `onClosed` hands that result to `onClose`. The component owns its open state
 * and never sets it back to true, so showing the sheet again takes a new mount.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Vi } from '@/core/l10n/vi';
import { Palette } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { BottomSheet, minTouchSize, PriceTag, PrimaryButton, TouchTarget } from '@/core/theme/components';
import { Radius, Spacing } from '@/core/theme/layout_tokens';

export const SheetTexts = { seatCount: 'Số ghế', less: 'Bớt một ghế', more: 'Thêm một ghế' } as const;

/** The sheet's total line: "2 ghế · 480.000₫". */
export const seatTotal = (count: number, price: number) =>
  `${count} ${Vi.seats}${Vi.sep}${PriceTag.format(count * price)}`;

/**
 * Seat count chooser. `onClose` gets the count from the button, or null when the
 * sheet is dismissed any other way (drag down, tap outside, back key).
 */
export function BookSeatsSheet({
  max,
  price,
  onClose,
}: {
  /**
   * The highest count the add button reaches. Expected to be at least 1, since the count starts at
   * 1 without being compared with it.
   */
  max: number;
  /** One seat's price in đồng, for the total. */
  price: number;
  onClose: (count: number | null) => void;
}) {
  // The step buttons change this through updaters that clamp to 1 and `max`, because two quick
  // taps can land before a redraw disables the button: from 2, two taps on "less" give 1 and 1,
  // not 0.
  const [count, setCount] = useState(1);
  const [open, setOpen] = useState(true);
  // What the sheet yields once it has slid away: the count from its button, else nothing.
  const result = useRef<number | null>(null);

  const close = useCallback(
    (value: number | null) => {
      // Once the sheet has rendered as closing, further calls stop here, so a tap outside during
      // the slide cannot turn a confirmed count into null.
      if (!open) return;
      result.current = value;
      setOpen(false);
    },
    [open],
  );
  const dismiss = useCallback(() => close(null), [close]);
  // Reads the ref at the time of the call, so it gets the stored result without being rebuilt when
  // that changes.
  const closed = useCallback(() => onClose(result.current), [onClose]);

  return (
    <BottomSheet
      open={open}
      onRequestClose={dismiss}
      onClosed={closed}
      title={Vi.bookSeats}
      testID="seat-sheet"
      backdropTestID="seat-sheet-backdrop"
    >
      <View style={styles.content}>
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
      </View>
    </BottomSheet>
  );
}

/**
 * A missing `onPress` is what marks the button as disabled: the sheet passes undefined at either
 * limit, and the button is then drawn in muted colours.
 */
function StepBtn({ icon, label, onPress }: { icon: 'add' | 'remove'; label: string; onPress?: () => void }) {
  const enabled = onPress !== undefined;
  return (
    // Drawn 40 square; the touch area reaches 48.
    <TouchTarget label={label} onPress={onPress} reach={(minTouchSize - stepSize) / 2}>
      <View style={[styles.step, { backgroundColor: enabled ? Palette.accentSoft : Palette.neutralSoft }]}>
        <MaterialIcons name={icon} size={20} color={enabled ? Palette.accent : Palette.muted} />
      </View>
    </TouchTarget>
  );
}

/**
 * Must stay above `styles`, which reads it while the module loads; `StepBtn` reads it only when it
 * renders. With a touch size of 48 the extra reach is (48 - 40) / 2 = 4 on each side.
 */
const stepSize = 40;

const styles = StyleSheet.create({
  // The handle's area above holds 20; with this the title keeps its 32 from the sheet's top edge.
  content: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.md, paddingBottom: Spacing.xl, gap: Spacing.feature },
  stepRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: Spacing.tile },
  count: { minWidth: 28, textAlign: 'center' },
  total: { ...AppTextStyles.title, textAlign: 'right' },
  step: {
    width: stepSize,
    height: stepSize,
    borderRadius: Radius.stepper,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
