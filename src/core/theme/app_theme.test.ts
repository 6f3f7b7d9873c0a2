/*
 * Checks the theme layer by layer: ARGB palette numbers become CSS strings, a generated scheme
 * takes some palette colours as overrides, and the toolkit and navigation themes draw on both.
 * Expected values are mostly literals, so a palette or size edit shows up here; the remaining
 * scheme roles and font slots are compared with what the Material libraries give.
 */
import { argbFromHex, Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { AppColors, argbToCss, Palette, withOpacity } from './app_colors';
import { AppTextStyles, colored, sized, weighted } from './app_text_styles';
import { appColorScheme, appTheme, navigationTheme, schemeRoles } from './app_theme';
import { AppFontFamilies, fontFor, weightOfFamily } from './font_family';

describe('palette', () => {
  it('gives React Native strings equal to the ARGB values', () => {
    expect(Palette.primary).toBe('#F4A340');
    expect(Palette.surface).toBe('#FFFFFF');
    // The round trip also demands opaque colours: argbFromHex always answers with alpha ff, so a
    // translucent palette entry would not match its own number.
    for (const [name, argb] of Object.entries(AppColors)) {
      expect(argbFromHex(Palette[name as keyof typeof Palette])).toBe(argb);
    }
  });

  // The third row multiplies two alphas: 0x80 is 128/255, about 0.502, and half of that rounds to
  // 0.251 at three decimals. The last row's opacity of 2 is clamped to 1.
  it.each([
    [AppColors.primary, 0.5, 'rgba(244, 163, 64, 0.5)'],
    [AppColors.onPrimary, 0.7, 'rgba(58, 36, 0, 0.7)'],
    [0x80ffffff, 0.5, 'rgba(255, 255, 255, 0.251)'],
    [AppColors.ink, 2, 'rgba(21, 48, 47, 1)'],
  ])('withOpacity(%s, %s) is %s', (argb, opacity, css) => {
    expect(withOpacity(argb, opacity)).toBe(css);
  });

  it('writes translucent colours with their alpha last', () => {
    expect(argbToCss(0x7f0e7c7b)).toBe('#0E7C7B7F');
  });
});

describe('colour scheme', () => {
  // Expectation computed independently: the library's light tonal spot for the seed.
  const reference = new SchemeTonalSpot(Hct.fromInt(0xfff4a340), false, 0.0);
  const dynamicColors = new MaterialDynamicColors();
  // Roles pinned to app colours, written as literals so that a changed palette value fails here
  // instead of moving the expectation along with it.
  const overrides: Record<string, number> = {
    primary: 0xfff4a340,
    onPrimary: 0xff3a2400,
    secondary: 0xff0e7c7b,
    onSecondary: 0xffffffff,
    surface: 0xffffffff,
    onSurface: 0xff15302f,
  };

  // Each role is wrapped in its own array because it.each spreads a row into the test's arguments.
  it.each(schemeRoles.map((r) => [r]))('role %s is the generated one unless overridden', (role) => {
    const color = (dynamicColors as unknown as Record<string, () => { getArgb(s: unknown): number }>)[role];
    // The method was read off the object by name, so `call` gives it back its `this`. A role the
    // library has no method for throws here instead of passing.
    const generated = color!.call(dynamicColors).getArgb(reference);
    expect(appColorScheme()[role]).toBe(overrides[role] ?? generated);
  });

  it('differs from the seed where nothing is overridden', () => {
    const s = appColorScheme();
    // Neither role has an override, so both must hold generated tones; a scheme that filled them
    // with the raw seed would fail.
    expect(s.tertiary).not.toBe(AppColors.primary);
    expect(s.primaryContainer).not.toBe(AppColors.primary);
  });
});

describe('appTheme', () => {
  // Built once while the tests are collected and shared by them; the stability test below compares
  // a later call with this same object.
  const theme = appTheme();

  it('hands the scheme to the toolkit as a light MD3 theme with the screen background', () => {
    const s = appColorScheme();
    expect(theme.isV3).toBe(true);
    expect(theme.dark).toBe(false);
    expect(theme.colors.primary).toBe('#F4A340');
    expect(theme.colors.onPrimary).toBe('#3A2400');
    expect(theme.colors.secondary).toBe('#0E7C7B');
    expect(theme.colors.onSecondary).toBe('#FFFFFF');
    expect(theme.colors.surface).toBe('#FFFFFF');
    expect(theme.colors.onSurface).toBe('#15302F');
    // Tertiary and outline have no literal because they are generated; what is checked is their
    // conversion from number to string.
    expect(theme.colors.tertiary).toBe(argbToCss(s.tertiary));
    expect(theme.colors.outline).toBe(argbToCss(s.outline));
    expect(theme.colors.background).toBe('#FAF6F0');
    expect(theme.app.screenBackground).toBe('#FAF6F0');
    // Sorted key lists must match exactly, so a colour the toolkit expects but the theme lacks
    // fails, and so does an extra one.
    expect(Object.keys(theme.colors).sort()).toEqual(Object.keys(MD3LightTheme.colors).sort());
  });

  // Columns are slot, size, weight, line height and letter spacing. An undefined line height means
  // the slot must not set one, while spacing is expected as an explicit 0.
  it.each([
    ['displayLarge', 28, 800, undefined, 0],
    ['titleLarge', 17, 700, undefined, 0],
    ['titleMedium', 15, 700, undefined, 0],
    ['bodyLarge', 14, 400, 14 * 1.3, 0],
    ['bodyMedium', 13, 400, 13 * 1.3, 0],
    ['bodySmall', 12, 500, undefined, 0],
    ['labelLarge', 11, 700, undefined, 0.6],
    ['labelSmall', 10, 700, undefined, 0.2],
  ] as const)('text slot %s is %s/%s', (slot, size, weight, lineHeight, spacing) => {
    const font = theme.fonts[slot];
    expect(font.fontSize).toBe(size);
    expect(font.fontFamily).toBe(AppFontFamilies[weight]);
    // toBe allows no rounding, so the body rows spell out the multiplication (14 * 1.3, 13 * 1.3)
    // instead of a rounded decimal.
    expect(font.lineHeight).toBe(lineHeight);
    expect(font.letterSpacing).toBe(spacing);
  });

  it('sets every other slot in the family, keeping its size and weight', () => {
    // Repeats the slots of the table above. A slot restyled there must be listed here too, or it
    // is held to the toolkit's own size and weight.
    const replaced = new Set([
      'displayLarge',
      'titleLarge',
      'titleMedium',
      'bodyLarge',
      'bodyMedium',
      'bodySmall',
      'labelLarge',
      'labelSmall',
    ]);
    const base = MD3LightTheme.fonts as unknown as Record<string, { fontSize?: number; fontWeight?: string }>;
    const fonts = theme.fonts as unknown as Record<string, { fontSize?: number; fontFamily: string }>;
    for (const slot of Object.keys(base).filter((k) => !replaced.has(k))) {
      expect(fonts[slot]!.fontSize).toBe(base[slot]!.fontSize);
      // The weight is read back from the family name and compared as a number; a base slot that
      // names no weight counts as 400.
      expect(weightOfFamily(fonts[slot]!.fontFamily)).toBe(Number(base[slot]!.fontWeight ?? 400));
    }
  });

  it('gives cards, text fields and buttons their corners, paddings and borders', () => {
    // toMatchObject checks only the listed properties, so the card may carry others without
    // failing.
    expect(theme.app.card).toMatchObject({
      backgroundColor: Palette.surface,
      marginTop: 0,
      marginHorizontal: 0,
      marginBottom: 12,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: Palette.line,
      elevation: 0,
    });
    expect(theme.app.textField).toMatchObject({
      fill: Palette.inputFill,
      contentPadding: { horizontal: 12, vertical: 11 },
      radius: 11,
      border: { width: 1, color: Palette.line },
      focusedBorder: { width: 1.5, color: Palette.primary },
    });
    expect(theme.app.button.radius).toBe(12);
    expect(theme.app.button.labelStyle).toMatchObject({ fontSize: 14, fontFamily: AppFontFamilies[700] });
  });

  it('is one stable value', () => {
    // Identity, not equality: a theme rebuilt on each call would fail even with the same contents.
    expect(appTheme()).toBe(theme);
    expect(appColorScheme()).toBe(appColorScheme());
  });

  it('colours navigation like the app', () => {
    expect(navigationTheme.colors.background).toBe('#FAF6F0');
    expect(navigationTheme.colors.primary).toBe('#F4A340');
    expect(navigationTheme.colors.text).toBe('#15302F');
    expect(navigationTheme.fonts.bold.fontFamily).toBe(AppFontFamilies[700]);
  });
});

describe('text styles', () => {
  it.each([
    ['display', 28, 800, Palette.ink],
    ['titleL', 17, 700, Palette.ink],
    ['title', 15, 700, Palette.ink],
    ['route', 20, 800, Palette.ink],
    ['routeSm', 17, 800, Palette.ink],
    ['body', 14, 400, Palette.ink],
    ['label', 11, 700, Palette.muted],
    ['meta', 12, 500, Palette.muted],
    ['price', 17, 800, Palette.secondary],
    ['pill', 10, 700, undefined],
  ] as const)('%s is %s px, weight %s', (name, size, weight, color) => {
    const style = AppTextStyles[name];
    expect(style.fontSize).toBe(size);
    expect(weightOfFamily(style.fontFamily)).toBe(weight);
    // fontFor leaves fontWeight out on Android, so this line holds only while the tests run as
    // another platform.
    expect(style.fontWeight).toBe(String(weight));
    expect(style.color).toBe(color);
  });

  it('carries spacing, line height and tabular figures where given', () => {
    // 14 * 1.3 is a floating-point product, hence the tolerance.
    expect(AppTextStyles.body.lineHeight).toBeCloseTo(18.2);
    expect(AppTextStyles.label.letterSpacing).toBe(0.6);
    expect(AppTextStyles.pill.letterSpacing).toBe(0.2);
    expect(AppTextStyles.price.fontVariant).toEqual(['tabular-nums']);
    expect(AppTextStyles.label).not.toHaveProperty('textTransform');
    // The key itself must be absent; a lineHeight present but undefined would fail.
    expect(AppTextStyles.title).not.toHaveProperty('lineHeight');
  });

  it('names the weight by family alone on Android', () => {
    expect(fontFor(800, 'android')).toEqual({ fontFamily: 'BeVietnamPro_800ExtraBold' });
    expect(fontFor(500, 'web')).toEqual({ fontFamily: 'BeVietnamPro_500Medium', fontWeight: '500' });
  });

  it('makes variants without touching the originals', () => {
    // Applied from the inside out: size, then weight, then colour, each step copying the result of
    // the one before.
    const button = colored(weighted(sized(AppTextStyles.body, 14), 700), Palette.onPrimary);
    expect(button).toMatchObject({
      fontSize: 14,
      fontFamily: AppFontFamilies[700],
      fontWeight: '700',
      color: '#3A2400',
    });
    // The multiple is kept: 18.2 / 14 is 1.3, and 1.3 * 20 gives 26.
    expect(sized(AppTextStyles.body, 20).lineHeight).toBeCloseTo(26);
    expect(sized(AppTextStyles.routeSm, 20)).toMatchObject({ fontSize: 20, fontFamily: AppFontFamilies[800] });
    expect(weighted(AppTextStyles.title, 600).fontFamily).toBe('BeVietnamPro_600SemiBold');
    // Read after all the variants were made, so a helper that wrote to its base would show here.
    expect(AppTextStyles.body).toMatchObject({ fontSize: 14, fontFamily: AppFontFamilies[400], color: Palette.ink });
    expect(Object.isFrozen(AppTextStyles.body)).toBe(true);
  });
});
