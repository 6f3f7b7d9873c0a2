// The app's whole palette. Every colour drawn comes from here; a few places
// use one of these at reduced opacity through `withOpacity`.
export const AppColors = {
  primary: 0xfff4a340,
  onPrimary: 0xff3a2400,
  secondary: 0xff0e7c7b,
  ink: 0xff15302f,
  muted: 0xff6b8786,
  line: 0xffede3d6,
  background: 0xfffaf6f0,
  inputFill: 0xfffffbf5,
  accent: 0xffd9822b,
  accentSoft: 0xfffbecd9,
  success: 0xff1e9e6a,
  successSoft: 0xffe4f4ec,
  danger: 0xffc8463a,
  dangerSoft: 0xfff3e4e2,
  neutralSoft: 0xfff0ede6,
  surface: 0xffffffff,
} as const;

export type AppColorName = keyof typeof AppColors;

const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');

/** ARGB number → React Native colour string ("#RRGGBB", or "#RRGGBBAA" when not opaque). */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = `#${hex2((argb >>> 16) & 0xff)}${hex2((argb >>> 8) & 0xff)}${hex2(argb & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

/** The colour with its alpha multiplied by `opacity` (0–1), as an rgba() string. */
export function withOpacity(argb: number, opacity: number): string {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(opacity) ? opacity : 1));
  const alpha = (((argb >>> 24) & 0xff) / 255) * clamped;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * 1000) / 1000})`;
}

/** The palette as React Native colour strings (`Palette.primary === '#F4A340'`). */
export const Palette = Object.freeze(
  Object.fromEntries(Object.entries(AppColors).map(([name, argb]) => [name, argbToCss(argb)])),
) as { readonly [K in AppColorName]: string };
