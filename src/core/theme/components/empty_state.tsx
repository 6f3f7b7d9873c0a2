/*
 * Draws a centred title with an optional subtitle beneath it, filling the space its parent gives.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppTextStyles } from '@/core/theme/app_text_styles';
import { Spacing } from '@/core/theme/layout_tokens';

export interface EmptyStateProps {
  title: string;
  /**
   * Only undefined leaves out the subtitle and the gap above it; an empty string still draws both.
   */
  subtitle?: string;
  testID?: string;
}

export function EmptyState({ title, subtitle, testID }: EmptyStateProps) {
  return (
    <View testID={testID} style={styles.fill}>
      <View style={styles.column}>
        <Text style={[AppTextStyles.title, styles.centred]}>{title}</Text>
        {subtitle !== undefined ? (
          <>
            <View testID="empty-state-gap" style={styles.gap} />
            <Text style={[AppTextStyles.meta, styles.centred]}>{subtitle}</Text>
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The outer view centres vertically and keeps the side inset, and the column centres its children
 * across. Text also needs textAlign, or the lines of a wrapped title would start at the left.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingHorizontal: Spacing.inset },
  column: { alignSelf: 'stretch', alignItems: 'center' },
  centred: { textAlign: 'center' },
  gap: { height: Spacing.xxs },
});
