// Writes the browser build's fonts: the five Be Vietnam Pro faces as WOFF2 (Brotli-compressed,
// about half the TrueType files' size), into assets/fonts. Run again after changing the font
// package: npm run web-fonts
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import wawoff2 from 'wawoff2';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(ROOT, 'package.json'));
export const FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];

for (const face of FACES) {
  const ttf = require.resolve(`@expo-google-fonts/be-vietnam-pro/${face}/BeVietnamPro_${face}.ttf`);
  const out = path.join(ROOT, 'assets', 'fonts', `BeVietnamPro_${face}.woff2`);
  const woff2 = await wawoff2.compress(fs.readFileSync(ttf));
  fs.writeFileSync(out, woff2);
  console.log(`${path.relative(ROOT, out)}: ${fs.statSync(ttf).size} → ${woff2.length} bytes`);
}
