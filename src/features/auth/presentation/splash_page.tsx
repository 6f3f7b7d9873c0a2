import { Animated, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { Palette } from '../../../core/theme/app_colors';
import { useTurning } from '../../../core/theme/turning';
import { _BrandTile } from './_brand_tile';

const SIZE = 24;
const STROKE = 2.5;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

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
    >
      <Svg width={SIZE} height={SIZE}>
        <Circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          stroke={Palette.primary}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${CIRCUMFERENCE * 0.7} ${CIRCUMFERENCE}`}
          fill="none"
        />
      </Svg>
    </Animated.View>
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
  gap: { height: 32 },
  spinner: { width: SIZE, height: SIZE },
});
