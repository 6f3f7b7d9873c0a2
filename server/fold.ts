// Vietnamese text folded for matching: lower case, tone and vowel marks
// dropped, đ read as d, runs of white space collapsed.

function foldChar(ch: string): string {
  return ch
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/đ/g, 'd');
}

export function fold(text: string): string {
  let out = '';
  for (const ch of text) out += foldChar(ch);
  return out.replace(/\s+/g, ' ').trim();
}

/**
 * Folds `text` character by character and remembers where each folded
 * character came from, so a match found in the folded text can be cut
 * from the original with its own spelling. A run of white space folds to
 * one space, so that patterns over the folded text never meet two blanks
 * in a row (a blank-eating pattern next to a wildcard then cannot try every
 * split of a long run).
 */
export class FoldedText {
  readonly folded: string;
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];

  constructor(readonly original: string) {
    let folded = '';
    let pos = 0;
    for (const ch of original) {
      const f = foldChar(ch);
      if (/^\s+$/.test(f)) {
        if (folded.endsWith(' ')) this.ends[this.ends.length - 1] = pos + ch.length;
        else {
          this.starts.push(pos);
          this.ends.push(pos + ch.length);
          folded += ' ';
        }
      } else {
        for (let i = 0; i < f.length; i++) {
          this.starts.push(pos);
          this.ends.push(pos + ch.length);
        }
        folded += f;
      }
      pos += ch.length;
    }
    this.folded = folded;
  }

  /** The original text behind folded[start, end). */
  slice(start: number, end: number): string {
    if (end <= start) return '';
    return this.original.slice(this.starts[start], this.ends[end - 1]);
  }
}
