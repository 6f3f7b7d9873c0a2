/*
 * Draws a section title as an accessibility header; the string itself is upper-cased, so a text
 * query must look for the capitals, not the title passed in.
 */
import { StyleSheet, Text } from 'react-native';

import { AppTextStyles } from '@/core/theme/app_text_styles';
import { Spacing } from '@/core/theme/layout_tokens';

export interface SectionHeaderProps {
  title: string;
}

export function SectionHeader({ title }: SectionHeaderProps) {
  return (
    <Text accessibilityRole="header" style={[AppTextStyles.label, styles.header]}>
      {title.toUpperCase()}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: { paddingLeft: Spacing.hairline, paddingTop: Spacing.xs, paddingRight: 0, paddingBottom: Spacing.stack },
});
