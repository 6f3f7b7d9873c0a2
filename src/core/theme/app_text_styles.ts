import type { TextStyle } from 'react-native';

import { Palette } from './app_colors';
import { fontFor, type AppFontWeight } from './font_family';

function style(
  size: number,
  weight: AppFontWeight,
  color: string | undefined,
  extra: TextStyle = {},
): Readonly<TextStyle> {
  return Object.freeze({
    ...fontFor(weight),
    fontSize: size,
    ...(color === undefined ? {} : { color }),
    ...extra,
  });
}

/** The app's ten text styles. Variants are copies made with the helpers below. */
export const AppTextStyles = Object.freeze({
  display: style(28, 800, Palette.ink),
  titleL: style(17, 700, Palette.ink),
  title: style(15, 700, Palette.ink),
  route: style(20, 800, Palette.ink),
  routeSm: style(17, 800, Palette.ink),
  body: style(14, 400, Palette.ink, { lineHeight: 14 * 1.3 }),
  label: style(11, 700, Palette.muted, { letterSpacing: 0.6 }),
  meta: style(12, 500, Palette.muted),
  price: style(17, 800, Palette.secondary, { fontVariant: ['tabular-nums'] }),
  // No colour on purpose: every pill supplies the colour of its state.
  pill: style(10, 700, undefined, { letterSpacing: 0.2 }),
});

export type AppTextStyleName = keyof typeof AppTextStyles;

/** Copy with another size; a line height given as a multiple keeps its multiple. */
export function sized(base: TextStyle, size: number): TextStyle {
  if (typeof base.lineHeight === 'number' && typeof base.fontSize === 'number' && base.fontSize > 0) {
    return { ...base, fontSize: size, lineHeight: (base.lineHeight / base.fontSize) * size };
  }
  return { ...base, fontSize: size };
}

/** Copy in another weight of the app family. */
export function weighted(base: TextStyle, weight: AppFontWeight): TextStyle {
  const { fontWeight: _dropped, ...rest } = base;
  return { ...rest, ...fontFor(weight) };
}

/** Copy in another colour. */
export function colored(base: TextStyle, color: string): TextStyle {
  return { ...base, color };
}
