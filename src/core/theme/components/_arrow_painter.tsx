import { memo } from 'react';

import { Palette } from '@/core/theme/app_colors';
import { Line, Polygon, Svg } from '@/core/theme/svg';

interface ArrowProps {
  width?: number;
  height?: number;
}

/** Shaft and filled head in brand amber, pointing to the end of the box. */
export const _ArrowPainter = memo(function _ArrowPainter({ width: w = 32, height: h = 12 }: ArrowProps) {
  const mid = h / 2;
  return (
    <Svg testID="route-arrow" width={w} height={h} accessibilityElementsHidden importantForAccessibility="no">
      <Line x1={0} y1={mid} x2={w - 6} y2={mid} stroke={Palette.primary} strokeWidth={2} strokeLinecap="round" />
      <Polygon points={`${w},${mid} ${w - 7},${mid - 4} ${w - 7},${mid + 4}`} fill={Palette.primary} />
    </Svg>
  );
});
