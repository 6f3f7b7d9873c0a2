/*
 * Builds the theme objects that the component toolkit and React Navigation draw from, using the
 * brand palette, the text styles and a generated tonal scheme. Brand overrides are first laid over
 * the generated ARGB numbers; the toolkit theme then turns those roles into CSS strings, mixes its
 * elevation surfaces and moves its font slots to the app's family. Looks without a slot in the
 * toolkit's theme travel beside it under `app`. The scheme and the toolkit theme are built on
 * first call and then shared, while the navigation theme is built at import straight from the
 * palette.
 */
import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { AppColors, argbToCss, Palette, withOpacity } from './app_colors';
import { AppTextStyles } from './app_text_styles';
import { BRAND_TONAL_SPOT } from './brand_scheme';
import { fontFor, type AppFontWeight } from './font_family';
import { Radius, Spacing } from './layout_tokens';

/** The scheme roles the app keeps, as ARGB numbers. */
export const schemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceTint',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;

/**
 * Derived from the list above, so a name added there becomes a required key of the scheme and must
 * also exist in `BRAND_TONAL_SPOT`.
 */
export type SchemeRole = (typeof schemeRoles)[number];
/**
 * Colours stay numbers here because mixing and opacity are worked out from them later.
 * `neutralVariant20` is not a role, so `schemeOverrides` cannot replace it.
 */
export type AppColorScheme = Readonly<Record<SchemeRole, number>> & {
  /** Tone 20 of the neutral-variant palette (the toolkit's backdrop base). */
  readonly neutralVariant20: number;
};

// The brand colours win over what the seed generates for these roles.
export const schemeOverrides: Readonly<Partial<Record<SchemeRole, number>>> = {
  primary: AppColors.primary,
  onPrimary: AppColors.onPrimary,
  secondary: AppColors.secondary,
  onSecondary: AppColors.surface,
  surface: AppColors.surface,
  onSurface: AppColors.ink,
};

let cachedScheme: AppColorScheme | null = null;

/** Light tonal-spot scheme seeded with the brand amber, with the brand overrides applied. */
export function appColorScheme(): AppColorScheme {
  // Built once: later calls return the same object, so the overrides are read only on the first
  // one.
  if (!cachedScheme) {
    const generated = BRAND_TONAL_SPOT;
    // `??` falls through only for a role with no override, so even a colour of 0 would win. For
    // example, `surface` takes the brand value while `tertiary` keeps the generated one. The cast
    // restores the key type that `Object.fromEntries` loses.
    const roles = Object.fromEntries(
      schemeRoles.map((role) => [role, schemeOverrides[role] ?? generated[role]]),
    ) as Record<SchemeRole, number>;
    cachedScheme = Object.freeze({
      ...roles,
      neutralVariant20: generated.neutralVariant20,
    });
  }
  return cachedScheme;
}

/** Opaque mix of `base` with `tint` at `amount` (0–1), as the toolkit's elevation surfaces are. */
function mix(base: number, tint: number, amount: number): string {
  // Blends one 8-bit channel, picked by shifting it to the low byte and masking the rest. With a
  // base of 255, a tint of 0 and an amount of 0.05 it gives 255 - 12.75 = 242.25, rounded to 242.
  const ch = (c: number, shift: number) => {
    const a = (base >>> shift) & 0xff;
    const b = (tint >>> shift) & 0xff;
    return Math.round(a + (b - a) * amount);
  };
  // Shifts 16, 8 and 0 pick red, green and blue. The alpha byte of both inputs is never read,
  // which is why the result is opaque.
  return `rgb(${ch(base, 16)}, ${ch(base, 8)}, ${ch(base, 0)})`;
}

type PaperFont = MD3Theme['fonts']['bodyLarge'];

function paperFont(style: TextStyle, weight: AppFontWeight): PaperFont {
  // A loose record lets the line height be added only when there is one; the cast at the end gives
  // back the toolkit's type.
  const font: Record<string, unknown> = {
    ...fontFor(weight),
    fontSize: style.fontSize,
    letterSpacing: style.letterSpacing ?? 0,
  };
  // Slots without a line height keep the platform's normal one.
  if (style.lineHeight !== undefined) font.lineHeight = style.lineHeight;
  return font as PaperFont;
}

/**
 * Steps a toolkit weight down to one the app's family is asked for, testing the heaviest first:
 * '650' becomes 600. Anything under 500 gives 400, and so does 'normal' or a missing weight,
 * because `Number` turns those into NaN and every comparison with NaN is false.
 */
function paperWeight(w: PaperFont['fontWeight']): AppFontWeight {
  const n = w === 'bold' ? 700 : Number(w);
  if (n >= 800) return 800;
  if (n >= 700) return 700;
  if (n >= 600) return 600;
  if (n >= 500) return 500;
  return 400;
}

function paperFonts(): MD3Theme['fonts'] {
  const base = MD3LightTheme.fonts;
  // Every toolkit slot changes family but keeps its own size and spacing, so text in a slot the
  // app does not restyle still matches the rest.
  const inFamily = Object.fromEntries(
    Object.entries(base).map(([slot, f]) => [slot, { ...f, ...fontFor(paperWeight(f.fontWeight)) }]),
  ) as unknown as MD3Theme['fonts'];
  // Later keys win, so the app's own slots must come after the spread. The line height of
  // `bodyMedium` works out at 13 * 1.3 = 16.9.
  return {
    ...inFamily,
    displayLarge: paperFont(AppTextStyles.display, 800),
    titleLarge: paperFont(AppTextStyles.titleL, 700),
    titleMedium: paperFont(AppTextStyles.title, 700),
    bodyLarge: paperFont(AppTextStyles.body, 400),
    bodyMedium: paperFont({ fontSize: 13, lineHeight: 13 * 1.3 }, 400),
    bodySmall: paperFont(AppTextStyles.meta, 500),
    labelLarge: paperFont(AppTextStyles.label, 700),
    labelSmall: paperFont(AppTextStyles.pill, 700),
  };
}

/** Looks of the toolkit pieces that the toolkit's theme cannot carry itself. */
export interface AppThemeExtras {
  readonly screenBackground: string;
  /**
   * The literal type 0 for `elevation` makes a raised app bar a compile error.
   */
  readonly appBar: {
    readonly backgroundColor: string;
    readonly foreground: string;
    readonly elevation: 0;
    readonly titleStyle: TextStyle;
  };
  /** Style for a card container (a View or the toolkit's Card with elevation 0). */
  readonly card: ViewStyle;
  /**
   * `AppTextField` reads this group once, when its module loads, to build its static styles.
   */
  readonly textField: {
    readonly fill: string;
    readonly contentPadding: { readonly horizontal: number; readonly vertical: number };
    readonly labelStyle: TextStyle;
    readonly hintStyle: TextStyle;
    readonly radius: number;
    readonly border: { readonly width: number; readonly color: string };
    readonly focusedBorder: { readonly width: number; readonly color: string };
  };
  readonly button: { readonly radius: number; readonly labelStyle: TextStyle };
}

/**
 * Still a full toolkit theme, so it fits wherever `MD3Theme` is expected.
 */
export type AppTheme = MD3Theme & { readonly app: AppThemeExtras };

let cachedTheme: AppTheme | null = null;

/** The application's only theme, handed to the toolkit at the root. */
export function appTheme(): AppTheme {
  // Callers share one object, so a comparison by reference sees no theme change between renders.
  if (cachedTheme) return cachedTheme;
  const s = appColorScheme();
  const css = (role: SchemeRole) => argbToCss(s[role]);
  // Most entries come from the scheme, but `background` is taken from the palette, not from the
  // scheme role of that name. Disabled colours and the backdrop are translucent; elevation levels
  // 1 to 5 are opaque mixes that move the surface 5% to 14% towards the primary colour.
  const colors: MD3Theme['colors'] = {
    primary: css('primary'),
    primaryContainer: css('primaryContainer'),
    secondary: css('secondary'),
    secondaryContainer: css('secondaryContainer'),
    tertiary: css('tertiary'),
    tertiaryContainer: css('tertiaryContainer'),
    surface: css('surface'),
    surfaceVariant: css('surfaceVariant'),
    surfaceDisabled: withOpacity(s.onSurface, 0.12),
    background: Palette.background,
    error: css('error'),
    errorContainer: css('errorContainer'),
    onPrimary: css('onPrimary'),
    onPrimaryContainer: css('onPrimaryContainer'),
    onSecondary: css('onSecondary'),
    onSecondaryContainer: css('onSecondaryContainer'),
    onTertiary: css('onTertiary'),
    onTertiaryContainer: css('onTertiaryContainer'),
    onSurface: css('onSurface'),
    onSurfaceVariant: css('onSurfaceVariant'),
    onSurfaceDisabled: withOpacity(s.onSurface, 0.38),
    onError: css('onError'),
    onErrorContainer: css('onErrorContainer'),
    onBackground: css('onBackground'),
    outline: css('outline'),
    outlineVariant: css('outlineVariant'),
    inverseSurface: css('inverseSurface'),
    inverseOnSurface: css('inverseOnSurface'),
    inversePrimary: css('inversePrimary'),
    shadow: css('shadow'),
    scrim: css('scrim'),
    backdrop: withOpacity(s.neutralVariant20, 0.4),
    elevation: {
      level0: 'transparent',
      level1: mix(s.surface, s.primary, 0.05),
      level2: mix(s.surface, s.primary, 0.08),
      level3: mix(s.surface, s.primary, 0.11),
      level4: mix(s.surface, s.primary, 0.12),
      level5: mix(s.surface, s.primary, 0.14),
    },
  };

  const buttonLabel: TextStyle = { ...fontFor(700), fontSize: 14 };
  const app: AppThemeExtras = {
    screenBackground: Palette.background,
    appBar: {
      backgroundColor: Palette.primary,
      foreground: Palette.onPrimary,
      elevation: 0,
      titleStyle: { ...fontFor(700), fontSize: 17, color: Palette.onPrimary },
    },
    card: {
      backgroundColor: Palette.surface,
      marginTop: 0,
      marginHorizontal: 0,
      marginBottom: Spacing.md,
      borderRadius: Radius.card,
      borderWidth: 1,
      borderColor: Palette.line,
      elevation: 0,
    },
    textField: {
      fill: Palette.inputFill,
      contentPadding: { horizontal: Spacing.md, vertical: 11 },
      labelStyle: { ...fontFor(700), fontSize: 11, color: Palette.muted },
      hintStyle: { fontSize: 14, color: Palette.muted },
      radius: Radius.field,
      border: { width: 1, color: Palette.line },
      focusedBorder: { width: 1.5, color: Palette.primary },
    },
    button: { radius: Radius.button, labelStyle: buttonLabel },
  };

  // The toolkit's light theme fills in the fields not set here, so it must be spread first. The
  // freeze covers the top level only: `colors`, `fonts` and `app` are shared by all callers and
  // must not be changed in place.
  cachedTheme = Object.freeze({
    ...MD3LightTheme,
    dark: false,
    colors,
    fonts: paperFonts(),
    app,
  });
  return cachedTheme;
}

/** React Navigation's theme in the same colours and family. */
export const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: Palette.primary,
    background: Palette.background,
    card: Palette.surface,
    text: Palette.ink,
    border: Palette.line,
    notification: Palette.danger,
  },
  fonts: {
    regular: fontFor(400) as NavigationTheme['fonts']['regular'],
    medium: fontFor(500) as NavigationTheme['fonts']['medium'],
    bold: fontFor(700) as NavigationTheme['fonts']['bold'],
    heavy: fontFor(800) as NavigationTheme['fonts']['heavy'],
  },
};
