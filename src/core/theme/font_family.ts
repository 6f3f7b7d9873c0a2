import { Platform, type TextStyle } from 'react-native';

export type AppFontWeight = 400 | 500 | 600 | 700 | 800;

// Each weight is its own registered family: Android picks faces by family
// name, not by fontWeight, for fonts loaded at run time.
export const AppFontFamilies = {
  400: 'BeVietnamPro_400Regular',
  500: 'BeVietnamPro_500Medium',
  600: 'BeVietnamPro_600SemiBold',
  700: 'BeVietnamPro_700Bold',
  800: 'BeVietnamPro_800ExtraBold',
} as const satisfies Record<AppFontWeight, string>;

/**
 * Family (and, off Android, the matching fontWeight) for one weight. On
 * Android a fontWeight beside a custom family makes the text engine
 * synthesise or fall back, so there the family alone carries the weight.
 */
export function fontFor(
  weight: AppFontWeight,
  os: typeof Platform.OS = Platform.OS,
): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  const fontFamily = AppFontFamilies[weight];
  return os === 'android' ? { fontFamily } : { fontFamily, fontWeight: String(weight) as TextStyle['fontWeight'] };
}

/** The weight a style's family stands for, or undefined for a foreign family. */
export function weightOfFamily(fontFamily: string | undefined): AppFontWeight | undefined {
  for (const [w, family] of Object.entries(AppFontFamilies)) {
    if (family === fontFamily) return Number(w) as AppFontWeight;
  }
  return undefined;
}
