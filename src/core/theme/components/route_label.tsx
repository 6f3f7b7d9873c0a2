import { useCallback, useState } from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

import { Palette } from '@/core/theme/app_colors';
import { AppTextStyles, sized } from '@/core/theme/app_text_styles';
import { Spacing } from '@/core/theme/layout_tokens';
import { _ArrowPainter } from './_arrow_painter';

export interface RouteLabelProps {
  origin: string;
  destination: string;
  large?: boolean;
  testID?: string;
}

const dot = 8;
const dotGap = Spacing.xs;
const arrowGap = Spacing.sm;
const arrowWidth = 32;
const arrowHeight = 12;
/** Dots, gaps and arrow: what the two names never get. */
export const routeLabelFixedWidth = 2 * dot + 2 * dotGap + 2 * arrowGap + arrowWidth;

/** Each name may take half of what the fixed items leave; one's spare room is not the other's. */
export function routeNameMaxWidth(rowWidth: number): number {
  return Math.max(0, (rowWidth - routeLabelFixedWidth) / 2);
}

const smallText = sized(AppTextStyles.routeSm, 17);
const largeText = sized(AppTextStyles.routeSm, 20);

// The browser lays the half rule out itself (half the row less half the fixed items), so a row
// is drawn once; on the phone the names wait for the row's measured width.
const measured = Platform.OS !== 'web';

export function RouteLabel({ origin, destination, large = false, testID }: RouteLabelProps) {
  const [rowWidth, setRowWidth] = useState<number | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => setRowWidth(e.nativeEvent.layout.width), []);

  // Until the row is measured both names simply shrink; the half rule applies from the first layout.
  const nameBox = !measured
    ? styles.nameHalf
    : rowWidth === null
      ? styles.nameUnmeasured
      : { maxWidth: routeNameMaxWidth(rowWidth) };
  const text = large ? largeText : smallText;

  return (
    <View
      testID={testID}
      onLayout={measured ? onLayout : undefined}
      style={styles.row}
      accessible
      accessibilityLabel={`${origin} đến ${destination}`}
    >
      <View style={[styles.dot, styles.originDot]} />
      <View style={styles.dotGap} />
      <Text testID="route-origin" numberOfLines={1} ellipsizeMode="tail" style={[text, styles.name, nameBox]}>
        {origin}
      </Text>
      <View style={styles.arrowGap} />
      <View style={styles.arrowBox}>
        <_ArrowPainter width={arrowWidth} height={arrowHeight} />
      </View>
      <View style={styles.arrowGap} />
      <Text testID="route-destination" numberOfLines={1} ellipsizeMode="tail" style={[text, styles.name, nameBox]}>
        {destination}
      </Text>
      <View style={styles.dotGap} />
      <View style={[styles.dot, styles.destinationDot]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
  dot: { width: dot, height: dot, borderRadius: dot / 2, flexShrink: 0 },
  originDot: { backgroundColor: Palette.secondary },
  destinationDot: { backgroundColor: Palette.primary },
  dotGap: { width: dotGap, flexShrink: 0 },
  arrowGap: { width: arrowGap, flexShrink: 0 },
  arrowBox: { width: arrowWidth, height: arrowHeight, flexShrink: 0 },
  name: { flexGrow: 0, flexShrink: 1, minWidth: 0 },
  nameUnmeasured: { flexBasis: 'auto' },
  // A browser length, outside React Native's own style types.
  nameHalf: { maxWidth: `calc(50% - ${routeLabelFixedWidth / 2}px)` } as TextStyle,
});
