import { Animated, StyleSheet, View } from 'react-native';

import { Palette } from '@/core/theme/app_colors';
import { Spacing } from '@/core/theme/layout_tokens';
import { useTurning } from '@/core/theme/turning';
import { _BrandTile } from './_brand_tile';

const SIZE = 24;
const STROKE = 2.5;

/** Shown while the stored token is read at start-up. */
export function SplashPage() {
  return (
    <View style={styles.screen} testID="splash-page" role="main">
      <View style={styles.column}>
        <_BrandTile />
        <View style={styles.gap} />
        <Spinner />
      </View>
    </View>
  );
}

function Spinner() {
  const rotate = useTurning(1000);
  return (
    <Animated.View
      style={[styles.spinner, { transform: [{ rotate }] }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Đang tải"
    />
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { alignItems: 'center' },
  gap: { height: Spacing.xxxl },
  // A ring with one quarter left open, drawn by the border alone: no drawing library on the
  // first screen.
  spinner: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: STROKE,
    borderColor: Palette.primary,
    borderTopColor: 'transparent',
  },
});
