// An emoji or symbol at the front of a label, with the joiners, variation selectors and blanks
// that belong to it. Skin tones and flags are symbols too.
const LEADING_MARKS = /^[\p{Extended_Pictographic}\p{S}\u200D\uFE0E\uFE0F\u20E3\s]+/u;

/**
 * What a screen reader says for a label that is drawn with an emoji or symbol in front ("🎤 Nói
 * để tìm" is read "Nói để tìm"): the words alone. A label that is nothing but marks stays whole.
 */
export function spokenName(label: string): string {
  const words = label.replace(LEADING_MARKS, '');
  return words === '' ? label : words;
}
