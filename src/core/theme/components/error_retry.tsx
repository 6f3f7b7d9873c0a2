/*
 * Draws an error message above a retry button, centred vertically in the space its parent gives.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Vi } from '@/core/l10n/vi';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { Spacing } from '@/core/theme/layout_tokens';
import { GhostButton } from './ghost_button';

export interface ErrorRetryProps {
  message: string;
  /**
   * Handed straight to the ghost button and required, because that button is disabled when it has
   * no action.
   */
  onRetry: () => void;
  testID?: string;
}

/**
 * The polite live region lets Android's screen reader announce the message when it changes,
 * without cutting off current speech.
 */
export function ErrorRetry({ message, onRetry, testID }: ErrorRetryProps) {
  return (
    <View testID={testID} style={styles.fill}>
      <View style={styles.column}>
        <Text accessibilityLiveRegion="polite" style={[AppTextStyles.body, styles.centred]}>
          {message}
        </Text>
        <View style={styles.gap} />
        <GhostButton label={Vi.retry} onPress={onRetry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingHorizontal: Spacing.inset },
  column: { alignSelf: 'stretch' },
  centred: { textAlign: 'center' },
  gap: { height: Spacing.md },
});
