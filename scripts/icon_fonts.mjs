// Cuts each icon set's font down to the glyphs the app draws (src/core/theme/icons/glyphs.ts,
// which icon_subset.test.ts keeps in step with the code): the full fonts weigh about 2 MB, the
// cut ones a few kilobytes. metro.config.js runs this before every build and serves the cut
// files in place of the sets' own, so a glyph added to the map is in the font of the next build.
// Each cut is checked against the full font glyph by glyph (outline, advance, side bearing, box)
// before it is used. The files land in assets/icon_fonts (not kept in git); an unchanged map
// reuses them.
//   node scripts/icon_fonts.mjs   prints {"<the set's font file>": "<its cut copy>", …}
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(ROOT, 'package.json'));
const GLYPHS = path.join(ROOT, 'src', 'core', 'theme', 'icons', 'glyphs.ts');
const OUT = path.join(ROOT, 'assets', 'icon_fonts');
export const SETS = ['Ionicons', 'MaterialCommunityIcons', 'MaterialIcons'];

export const fontFileOf = (set) =>
  require.resolve(`@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/${set}.ttf`);

/** The glyph maps of glyphs.ts, by set: { name: code point }. */
export async function glyphMaps(file = GLYPHS) {
  const ts = require('typescript');
  const js = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  return import(`data:text/javascript;base64,${Buffer.from(js).toString('base64')}`);
}

/** Keeps only the glyphs of the code points given, each with its own outline and metrics. */
export async function cutFont(ttf, codePoints) {
  const { default: subsetFont } = await import('subset-font');
  return subsetFont(ttf, String.fromCodePoint(...codePoints), { targetFormat: 'truetype' });
}

/**
 * What decides where and how a glyph is drawn, as the browser's rasteriser reads it: the font's
 * units per em and line extents; each glyph's advance, left side bearing (hmtx — FreeType moves
 * the outline to it, so a bearing that no longer matches the outline shifts the icon sideways),
 * bounding box and outline.
 */
async function drawing(ttf, codePoints) {
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(ttf));
  const font = new hb.Font(face);
  const table = (tag) => {
    const t = face.referenceTable(tag);
    return new DataView(t.buffer, t.byteOffset, t.byteLength);
  };
  const [head, hhea, hmtx, loca, glyf] = ['head', 'hhea', 'hmtx', 'loca', 'glyf'].map(table);
  const longLoca = head.getInt16(50) === 1;
  const longMetrics = hhea.getUint16(34);
  const glyphs = {};
  for (const cp of codePoints) {
    const g = font.glyph(cp);
    if (g === undefined || g === 0) {
      glyphs[cp] = 'missing';
      continue;
    }
    const lsb = g < longMetrics ? hmtx.getInt16(g * 4 + 2) : hmtx.getInt16(longMetrics * 4 + (g - longMetrics) * 2);
    const at = longLoca ? loca.getUint32(g * 4) : loca.getUint16(g * 2) * 2;
    const box = [2, 4, 6, 8].map((o) => glyf.getInt16(at + o));
    glyphs[cp] = JSON.stringify({ advance: font.glyphHAdvance(g), lsb, box, path: font.glyphToPath(g) });
  }
  return { font: JSON.stringify({ upem: face.upem, extents: font.hExtents() }), glyphs };
}

/** The code points whose glyph the cut font draws otherwise than the full one (all of them if the font differs). */
export async function drawnOtherwise(full, cut, codePoints) {
  const [a, b] = [await drawing(full, codePoints), await drawing(cut, codePoints)];
  if (a.font !== b.font) return [...codePoints];
  return codePoints.filter((cp) => a.glyphs[cp] !== b.glyphs[cp]);
}

async function main() {
  const maps = await glyphMaps();
  const here = fs.readFileSync(fileURLToPath(import.meta.url));
  const out = {};
  fs.mkdirSync(OUT, { recursive: true });
  for (const set of SETS) {
    const source = fontFileOf(set);
    const codes = [...new Set(Object.values(maps[set] ?? {}))].sort((a, b) => a - b);
    if (codes.length === 0) throw new Error(`glyphs.ts has no glyphs for ${set}`);
    const ttf = fs.readFileSync(source);
    const key = crypto.createHash('sha256').update(here).update(ttf).update(codes.join(',')).digest('hex');
    const target = path.join(OUT, `${set}.ttf`);
    const stamp = `${target}.key`;
    if (!fs.existsSync(target) || !fs.existsSync(stamp) || fs.readFileSync(stamp, 'utf8') !== key) {
      const cut = await cutFont(ttf, codes);
      // A cut that moved or changed a glyph fails the build rather than shipping a shifted icon.
      const moved = await drawnOtherwise(ttf, cut, codes);
      if (moved.length) {
        const names = Object.entries(maps[set])
          .filter(([, cp]) => moved.includes(cp))
          .map(([name]) => name);
        throw new Error(`the cut ${set} font draws these glyphs otherwise than the full one: ${names.join(', ')}`);
      }
      // Written beside and renamed: two builds at once never read half a file.
      const tmp = `${target}.${process.pid}.tmp`;
      fs.writeFileSync(tmp, cut);
      fs.renameSync(tmp, target);
      fs.writeFileSync(`${stamp}.${process.pid}.tmp`, key);
      fs.renameSync(`${stamp}.${process.pid}.tmp`, stamp);
    }
    out[fs.realpathSync(source)] = target;
  }
  return out;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    (out) => process.stdout.write(JSON.stringify(out)),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
