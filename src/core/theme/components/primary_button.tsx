import { AppColors, Palette, withOpacity } from '@/core/theme/app_colors';
import { _BaseButton } from './_base_button';

export interface PrimaryButtonProps {
  label: string;
  /** No action: disabled. */
  onPress?: () => void;
  /** The button is pressed: a tap may follow. */
  onPressStart?: () => void;
  /** Shows a spinner in place of the label and ignores taps. */
  busy?: boolean;
  testID?: string;
}

const disabledFill = withOpacity(AppColors.primary, 0.5);

export function PrimaryButton({ label, onPress, onPressStart, busy = false, testID }: PrimaryButtonProps) {
  return (
    <_BaseButton
      label={label}
      onPress={onPress}
      onPressStart={onPressStart}
      busy={busy}
      fill={Palette.primary}
      foreground={Palette.onPrimary}
      disabledFill={disabledFill}
      testID={testID}
    />
  );
}
