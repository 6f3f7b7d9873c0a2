/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';
import { TextDecoder } from 'node:util';

import { AppFontFamilies, type AppFontWeight } from './font_family';

/**
 * Resolved from this file's own folder, so the working directory of the test run does not matter.
 */
const FONTS = path.resolve(__dirname, '../../../assets/fonts');

/** usWeightClass from the OS/2 table of a TrueType font. */
function weightClass(sfnt: Uint8Array): number {
  // The view takes the offset and length along because the bytes may be a window into a larger
  // buffer; without them reads would begin at that buffer's start.
  const view = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  const tables = view.getUint16(4);
  for (let i = 0; i < tables; i++) {
    // Directory entries of 16 bytes follow a 12-byte header, so entry 2 starts at 12 + 2 * 16 =
    // 44.
    const at = 12 + i * 16;
    const tag = String.fromCharCode(...sfnt.subarray(at, at + 4));
    // The entry's byte 8 holds the table's offset from the start of the font, and the weight lies
    // 4 bytes into the table.
    if (tag === 'OS/2') return view.getUint16(view.getUint32(at + 8) + 4);
  }
  throw new Error('no OS/2 table');
}

let wawoff2: typeof import('wawoff2');

beforeAll(async () => {
  // The app suites' TextDecoder reads UTF-8 only; the WOFF2 tool needs Node's own.
  globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
  // Imported here and not at the top, so that the tool loads after the global has been replaced.
  wawoff2 = await import('wawoff2');
});

describe('the browser build’s fonts', () => {
  it.each(Object.entries(AppFontFamilies))('%s is WOFF2 of that very weight', async (weight, family) => {
    const file = fs.readFileSync(path.join(FONTS, `${family}.woff2`));
    expect(file.subarray(0, 4).toString('latin1')).toBe('wOF2');
    const ttf = await wawoff2.decompress(file);
    expect(weightClass(ttf)).toBe(Number(weight) as AppFontWeight);
  });
});
