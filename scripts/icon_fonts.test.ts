/*
 * Runs the font cutter in child Node processes and compares cut fonts with full ones through the
 * script's own drawnOtherwise. The first test builds the served files and then inspects them; the
 * second damages cuts on purpose, to show that an empty difference list means something. Results
 * travel back as JSON on the child's standard output.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// scripts/icon_fonts.mjs is an ES module run by Node itself (Metro calls it the same way), so
// these checks drive it in a child Node.
const ROOT = path.resolve(__dirname, '..');

/**
 * The code may print nothing but one JSON value, or the parse fails; a child that exits with an
 * error makes execFileSync throw. The working directory matters because the relative imports and
 * file paths in the code resolve from it.
 */
function inNode<T>(code: string): T {
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', code], { cwd: ROOT, encoding: 'utf8' });
  return JSON.parse(out) as T;
}

/**
 * Joined in front of the code of a test. shiftBearing finds a table through the 16-byte directory
 * records that start at byte 12. A glyph below longMetrics has a 4-byte record with the bearing in
 * its second half (glyph 10: byte 42); later glyphs have 2 bytes with the bearing alone. The glyph
 * index is looked up in the copy itself, as cutting may renumber glyphs.
 */
const PRELUDE = `
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { SETS, cutFont, drawnOtherwise, fontFileOf, glyphMaps } from './scripts/icon_fonts.mjs';
const hb = await import('harfbuzzjs');
const maps = await glyphMaps();
const codes = (set) => Object.values(maps[set]);
const nameOf = (set, cp) => Object.entries(maps[set]).find(([, c]) => c === cp)[0];
const say = (v) => process.stdout.write(JSON.stringify(v));
// Moves one glyph's left side bearing in a copy of a TrueType font, as a careless cut would.
function shiftBearing(ttf, cp, units) {
  const copy = Buffer.from(ttf);
  const g = new hb.Font(new hb.Face(new hb.Blob(copy))).glyph(cp);
  const tables = copy.readUInt16BE(4);
  const find = (tag) => { for (let i = 0; i < tables; i++) if (copy.toString('latin1', 12 + i * 16, 16 + i * 16) === tag) return copy.readUInt32BE(12 + i * 16 + 8); };
  const longMetrics = copy.readUInt16BE(find('hhea') + 34);
  const at = find('hmtx') + (g < longMetrics ? g * 4 + 2 : longMetrics * 4 + (g - longMetrics) * 2);
  copy.writeInt16BE(copy.readInt16BE(at) + units, at);
  return copy;
}
`;

describe('the cut icon fonts', () => {
  it('that the build serves draw every glyph of the subsets as the full fonts do, at a fraction of their size', () => {
    // Has to come first: this run makes or reuses the files in assets/icon_fonts that the
    // comparison below reads.
    const served = JSON.parse(
      execFileSync(process.execPath, ['scripts/icon_fonts.mjs'], { cwd: ROOT, encoding: 'utf8' }),
    ) as Record<string, string>;
    expect(
      Object.keys(served)
        .map((f) => path.basename(f))
        .sort(),
    ).toEqual(['Ionicons.ttf', 'MaterialCommunityIcons.ttf', 'MaterialIcons.ttf']);
    for (const [full, cut] of Object.entries(served))
      expect(fs.statSync(cut).size).toBeLessThan(fs.statSync(full).size / 10);
    const differ = inNode<Record<string, number[]>>(`${PRELUDE}
      const out = {};
      for (const set of SETS) out[set] = await drawnOtherwise(fs.readFileSync(fontFileOf(set)), fs.readFileSync('assets/icon_fonts/' + set + '.ttf'), codes(set));
      say(out);`);
    expect(differ).toEqual({ Ionicons: [], MaterialCommunityIcons: [], MaterialIcons: [] });
  });

  it('are checked glyph by glyph: a moved side bearing or a missing glyph is named', () => {
    const found = inNode<{ shifted: string[]; missing: string[] }>(`${PRELUDE}
      const set = 'MaterialCommunityIcons';
      const full = fs.readFileSync(fontFileOf(set));
      const all = codes(set);
      const cut = await cutFont(full, all);
      // 64 units of 512: 3 px at the 24 px the icons are drawn at.
      const shifted = await drawnOtherwise(full, shiftBearing(cut, maps[set].microphone, -64), all);
      const short = await cutFont(full, all.filter((cp) => cp !== maps[set].calendar));
      const missing = await drawnOtherwise(full, short, all);
      say({ shifted: shifted.map((cp) => nameOf(set, cp)), missing: missing.map((cp) => nameOf(set, cp)) });`);
    // A single name in each list also shows that the font-wide metrics agree, since drawnOtherwise
    // returns all code points when they differ.
    expect(found).toEqual({ shifted: ['microphone'], missing: ['calendar'] });
  });
});
