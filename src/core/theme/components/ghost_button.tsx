/*
 * Supplies the light amber colours for a button and leaves drawing and press handling to
 * _BaseButton.
 */
import { AppColors, Palette, withOpacity } from '@/core/theme/app_colors';
import { _BaseButton } from './_base_button';

export interface GhostButtonProps {
  label: string;
  /** No action: disabled. */
  onPress?: () => void;
  testID?: string;
}

/**
 * Worked out once when the module loads, since it does not depend on props.
 */
const disabledFill = withOpacity(AppColors.accentSoft, 0.5);

export function GhostButton({ label, onPress, testID }: GhostButtonProps) {
  return (
    <_BaseButton
      label={label}
      onPress={onPress}
      fill={Palette.accentSoft}
      foreground={Palette.accent}
      disabledFill={disabledFill}
      testID={testID}
    />
  );
}
