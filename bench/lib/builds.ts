import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { exportWebBuild } from '../../scripts/web_build';
import { writeBlankApp } from './blank_app';
import { expoExport } from './expo_export';
import { writeFloorApp, writeTabFloorApp } from './floor_app';

export interface Builds {
  appWeb: string;
  blankWeb: string;
  floorWeb: string;
  tabFloorWeb: string;
  appAndroid: string;
  blankAndroid: string;
}

/**
 * Exports the app, the two stack floors and the blank app for the browser, then the app and the blank
 * app for Android (Hermes), two at a time. The browser builds write their source maps beside the
 * scripts (no page fetches them), so `npm run bench:profile` can name the modules that cost.
 */
export async function buildAll(
  root: string,
  buildDir: string,
  apiUrl: string,
  opts: { android: boolean; log: (line: string) => void },
): Promise<Builds> {
  const { log } = opts;
  const blank = writeBlankApp(path.join(buildDir, 'blank'), root);
  const floor = writeFloorApp(path.join(buildDir, 'floor'), root);
  const tabFloor = writeTabFloorApp(path.join(buildDir, 'tab-floor'), root);
  const out: Builds = {
    appWeb: path.join(buildDir, 'app-web'),
    blankWeb: path.join(buildDir, 'blank-web'),
    floorWeb: path.join(buildDir, 'floor-web'),
    tabFloorWeb: path.join(buildDir, 'tab-floor-web'),
    appAndroid: path.join(buildDir, 'app-android'),
    blankAndroid: path.join(buildDir, 'blank-android'),
  };
  const timed = async (name: string, work: () => Promise<void>) => {
    const t = Date.now();
    await work();
    log(`  built ${name} in ${((Date.now() - t) / 1000).toFixed(1)} s`);
  };
  await Promise.all([
    timed('app for the browser', () =>
      exportWebBuild({ outDir: out.appWeb, apiUrl, projectRoot: root, sourceMaps: true }),
    ),
    timed('blank app for the browser', () =>
      expoExport({ projectRoot: blank, cliRoot: root, platform: 'web', outDir: out.blankWeb, sourceMaps: true }),
    ),
    timed('login floor for the browser', () =>
      expoExport({ projectRoot: floor, cliRoot: root, platform: 'web', outDir: out.floorWeb, sourceMaps: true }),
    ),
    timed('tab floor for the browser', () =>
      expoExport({ projectRoot: tabFloor, cliRoot: root, platform: 'web', outDir: out.tabFloorWeb, sourceMaps: true }),
    ),
  ]);
  if (!opts.android) return out;
  // Hermes compiles need about 1.5 GB each; two at once is what this machine takes comfortably.
  const androidEnv = { EXPO_PUBLIC_API_BASE_URL: apiUrl };
  await Promise.all([
    timed('app for Android', () =>
      expoExport({ projectRoot: root, cliRoot: root, platform: 'android', outDir: out.appAndroid, env: androidEnv }),
    ),
    timed('blank app for Android', () =>
      expoExport({ projectRoot: blank, cliRoot: root, platform: 'android', outDir: out.blankAndroid }),
    ),
  ]);
  return out;
}

// Hermes bytecode files start with this magic number (little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Size of the Hermes bytecode bundle of an Android export. */
export function hermesBundleBytes(exportDir: string): number {
  const jsDir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const files = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.hbc')) : [];
  if (files.length !== 1) throw new Error(`expected one .hbc file in ${jsDir}, found ${files.length}`);
  const file = path.join(jsDir, files[0]!);
  if (!fs.readFileSync(file).subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
    throw new Error(`${file} is not Hermes bytecode`);
  }
  return fs.statSync(file).size;
}

// What a production host compresses; WOFF2 and PNG are compressed already. The favicon is an
// ICO of uncompressed bitmaps, 14 KB that Brotli makes under 1 KB.
const COMPRESSIBLE = /\.(js|html|css|json|ttf|otf|svg|map|ico)$/i;

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible file of an export, so
 * the static server can send them as a real one would (its preCompressed option).
 */
export function precompress(dir: string): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const body = fs.readFileSync(file);
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
  }
}
