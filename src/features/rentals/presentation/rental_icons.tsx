/*
 * Holds the rental screens' symbols as SVG path data and draws one by name at the size and colour
 * the caller gives.
 */
import { Path, Svg } from '@/core/theme/svg';

// Drawn in SVG like the rest of the app's symbols, so no icon font ships for them.
const paths = {
  car: 'M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8l-2.08-5.99zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16zm11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zM5 11l1.5-4.5h11L19 11H5z',
  nearMe: 'M21 3 3 10.53v.98l6.84 2.65L12.48 21h.98L21 3z',
  chevronRight: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  place:
    'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z',
  seat: 'M4 18v3h3v-3h10v3h3v-6H4zm15-8h3v3h-3zM2 10h3v3H2zm15 3H7V5c0-1.1.9-2 2-2h6c1.1 0 2 .9 2 2v8z',
} as const;

/**
 * Derived from the table, so adding a path adds its name, and a misspelt name fails to compile.
 */
export type RentalIconName = keyof typeof paths;

/**
 * Paths are drawn on a 24 by 24 grid and scaled to size, so a new one must use the same grid. The
 * symbol is hidden from accessibility; nearby text has to carry its meaning.
 */
export function RentalIcon({ name, size, color }: { name: RentalIconName; size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path d={paths[name]} fill={color} />
    </Svg>
  );
}
