import { StyleSheet, Text } from 'react-native';

import { AppTextStyles } from '@/core/theme/app_text_styles';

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
  header: { paddingLeft: 2, paddingTop: 6, paddingRight: 0, paddingBottom: 10 },
});
