// Prints the WCAG contrast ratio of every text colour on the fill it is drawn on, for the README.
// The palette is fixed by the design: this reports it, it changes nothing.
//   npx tsx scripts/contrast_ratios.ts
import { AppColors, type AppColorName } from '../src/core/theme/app_colors';

// Text colour, the fill under it, where the pair appears.
const PAIRS: readonly [AppColorName, AppColorName, string][] = [
  ['ink', 'background', 'screen text'],
  ['ink', 'surface', 'cards, sheets'],
  ['ink', 'inputFill', 'typed text, code boxes'],
  ['muted', 'background', 'meta lines, hints'],
  ['muted', 'surface', 'meta lines on cards'],
  ['muted', 'inputFill', 'field labels and hints'],
  ['onPrimary', 'primary', 'app bar, primary buttons, code card'],
  ['accent', 'accentSoft', 'ghost buttons, trip type and pending pills'],
  ['accent', 'background', 'code-step actions'],
  ['secondary', 'accentSoft', 'voice button'],
  ['secondary', 'surface', 'distances'],
  ['success', 'successSoft', 'seats left, accepted pill'],
  ['danger', 'dangerSoft', 'declined pill, login error'],
  ['muted', 'neutralSoft', 'no seats, cancelled pill'],
  ['surface', 'secondary', 'wallet card, confirmation bar'],
  ['surface', 'danger', 'error bar'],
];

function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const grade = (r: number) => (r >= 7 ? 'AAA' : r >= 4.5 ? 'AA' : r >= 3 ? 'AA large only' : 'fails');

console.log('| Text | On | Ratio | WCAG | Where |');
console.log('|---|---|---|---|---|');
for (const [text, fill, where] of PAIRS) {
  const r = contrastRatio(AppColors[text], AppColors[fill]);
  console.log(`| ${text} | ${fill} | ${r.toFixed(2)}:1 | ${grade(r)} | ${where} |`);
}
