/*
 * Draws a primary-coloured activity indicator centred in a box that takes the room its flex parent
 * leaves, so the spinner sits mid-screen when the parent has height.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Palette } from '@/core/theme/app_colors';

export function LoadingSpinner({ testID = 'loading-spinner' }: { testID?: string }) {
  return (
    <View testID={testID} style={styles.fill}>
      <ActivityIndicator color={Palette.primary} accessibilityLabel="Đang tải" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
