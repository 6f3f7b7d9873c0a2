import { useCallback, useState, type ComponentProps } from 'react';
import { StyleSheet, Text } from 'react-native';
import { TextInput } from 'react-native-paper';

import { Palette } from '../app_colors';
import { appTheme } from '../app_theme';

type PaperTextInputProps = ComponentProps<typeof TextInput>;

export type AppTextFieldProps = Omit<PaperTextInputProps, 'mode' | 'label'> & {
  label?: string;
};

const field = appTheme().app.textField;

/**
 * The app's text field: filled, hairline outline that thickens to amber on
 * focus, muted label and hint. Takes every prop of the toolkit's field.
 */
export function AppTextField({
  label,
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
  const border = focused ? field.focusedBorder : field.border;
  return (
    <TextInput
      mode="outlined"
      dense={false}
      label={label === undefined ? undefined : <Text style={styles.label}>{label}</Text>}
      accessibilityLabel={label}
      placeholderTextColor={Palette.muted}
      outlineColor={field.border.color}
      activeOutlineColor={field.focusedBorder.color}
      outlineStyle={[{ borderRadius: field.radius, borderWidth: border.width }, outlineStyle]}
      style={[styles.field, style]}
      contentStyle={[styles.content, contentStyle]}
      onFocus={handleFocus}
      onBlur={handleBlur}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: field.fill },
  content: { paddingHorizontal: field.contentPadding.horizontal },
  label: { ...field.labelStyle, letterSpacing: 0 },
});
