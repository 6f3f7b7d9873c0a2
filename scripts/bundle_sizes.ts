/**
 * npx tsx scripts/bundle_sizes.ts [--app-root DIR]
 *
 * Exports the browser build and the Android (Hermes) bundle into a scratch
 * folder, offline, and prints their sizes: the whole browser export, its
 * entry script (raw and gzip level 9) and the .hbc bundle. Meant for
 * before/after figures of a dependency change, so it builds nothing else and
 * measures the same files every time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { hermesBundleBytes } from '../bench/lib/builds';
import { expoExport } from '../bench/lib/expo_export';

// Baked into both bundles; any fixed address gives comparable sizes.
const API_URL = 'http://127.0.0.1:8787';

function totalBytes(dir: string): number {
  let n = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    n += entry.isDirectory() ? totalBytes(full) : fs.statSync(full).size;
  }
  return n;
}

/** The script index.html loads first: the browser build's main bundle. */
function entryScript(webDir: string): string {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const src = /<script[^>]+src="\/?(_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
  if (!src) throw new Error(`no entry script in ${webDir}/index.html`);
  return path.join(webDir, src);
}

const kib = (bytes: number) => `${bytes} B (${(bytes / 1024).toFixed(1)} KiB)`;

async function main() {
  const i = process.argv.indexOf('--app-root');
  const root = path.resolve(i >= 0 ? process.argv[i + 1]! : path.join(__dirname, '..'));
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'velixa-sizes-'));
  try {
    const env = { EXPO_PUBLIC_API_BASE_URL: API_URL };
    const web = path.join(scratch, 'web');
    const android = path.join(scratch, 'android');
    await expoExport({ projectRoot: root, cliRoot: root, platform: 'web', outDir: web, env });
    await expoExport({ projectRoot: root, cliRoot: root, platform: 'android', outDir: android, env });

    const entry = entryScript(web);
    const entryRaw = fs.readFileSync(entry);
    const scripts = fs.readdirSync(path.dirname(entry)).filter((f) => f.endsWith('.js'));
    const lines = [
      `node ${process.version}, expo ${JSON.parse(fs.readFileSync(path.join(root, 'node_modules/expo/package.json'), 'utf8')).version}`,
      `browser export total      ${kib(totalBytes(web))}`,
      `browser scripts           ${scripts.length} files`,
      `browser entry script      ${path.basename(entry)}`,
      `  raw                     ${kib(entryRaw.length)}`,
      `  gzip -9                 ${kib(zlib.gzipSync(entryRaw, { level: 9 }).length)}`,
      `Hermes bundle (.hbc)      ${kib(hermesBundleBytes(android))}`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
