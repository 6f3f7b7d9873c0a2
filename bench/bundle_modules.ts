/**
 * npx tsx bench/bundle_modules.ts [--build NAME --site app-web --against floor-web --also a,b --top N]
 *
 * What the scripts of a browser build carry, by package, read from the source maps the bench's
 * builds write beside their scripts (bench/.build/this, or bench/.build/NAME of --app-root …/NAME).
 * Every generated character is given to the source file of the mapping it falls under, and the
 * file to its package (a library in node_modules, the app's folder). For each script: its bytes
 * (raw, gzip -9, Brotli as the bench serves it) and its largest packages (minified bytes, and the
 * gzip of that package's code alone, which overstates a little what it adds to the file's gzip).
 * Then the scripts the page itself loads (the start bundle and the module runtime, before any
 * control) against those of another site of the same build (--against; the login floor by
 * default), by package, largest differences first. --also adds the site's scripts whose names
 * start so (the signed-in start's: `--against tab-floor-web --also signed_in_screens,__shared`).
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { decodedMappings, FlattenMap } from '@jridgewell/trace-mapping';

import { packageOfFile } from './lib/packages';

const BUILDS = path.join(__dirname, '.build');

/** Generated characters by source file, for one script and its map. */
export function charsBySource(code: string, mapText: string): Map<string, string[]> {
  const map = new FlattenMap(mapText);
  const lines = code.split('\n');
  const mappings = decodedMappings(map);
  const out = new Map<string, string[]>();
  const give = (source: string, text: string) => {
    if (!text) return;
    const list = out.get(source) ?? [];
    list.push(text);
    out.set(source, list);
  };
  lines.forEach((line, i) => {
    const segments = mappings[i] ?? [];
    let at = 0;
    let source = '(unmapped)';
    for (const seg of segments) {
      give(source, line.slice(at, seg[0]));
      at = seg[0];
      // A segment without a source (Metro's module wrapper) stays with the code around it.
      if (seg.length >= 4) source = map.sources[seg[1]!] ?? '(unmapped)';
    }
    give(source, line.slice(at) + (i < lines.length - 1 ? '\n' : ''));
  });
  return out;
}

export interface PackageBytes {
  name: string;
  raw: number;
  gzip: number;
}

/** The script's characters summed by package, largest first. */
export function bytesByPackage(code: string, mapText: string): PackageBytes[] {
  const byPackage = new Map<string, string[]>();
  for (const [source, texts] of charsBySource(code, mapText)) {
    const name = packageOfFile(source.replace(/^.*?(node_modules\/|src\/)/, '$1'));
    byPackage.set(name, [...(byPackage.get(name) ?? []), ...texts]);
  }
  return [...byPackage.entries()]
    .map(([name, texts]) => {
      const body = Buffer.from(texts.join(''));
      return { name, raw: body.length, gzip: zlib.gzipSync(body, { level: 9 }).length };
    })
    .sort((a, b) => b.raw - a.raw);
}

/** The scripts a site's index.html loads itself, in order, as paths inside the site. */
export function pageScripts(html: string): string[] {
  return [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => m[1]!);
}

const kib = (b: number) => `${(b / 1024).toFixed(1)}`.padStart(8);

function site(build: string, name: string) {
  const root = path.join(build, name);
  const jsDir = path.join(root, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(jsDir)) throw new Error(`${jsDir} is missing: run npm run bench first`);
  const page = pageScripts(fs.readFileSync(path.join(root, 'index.html'), 'utf8'));
  const scripts = fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join('_expo', 'static', 'js', 'web', f));
  const read = (rel: string) => {
    const file = path.join(root, rel);
    const code = fs.readFileSync(file, 'utf8');
    const map = fs.existsSync(`${file}.map`) ? fs.readFileSync(`${file}.map`, 'utf8') : null;
    const br = fs.existsSync(`${file}.br`)
      ? fs.statSync(`${file}.br`).size
      : zlib.brotliCompressSync(code, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    return {
      rel,
      raw: Buffer.byteLength(code),
      gzip: zlib.gzipSync(code, { level: 9 }).length,
      br,
      packages: map ? bytesByPackage(code, map) : [],
    };
  };
  return { page, scripts: scripts.map(read) };
}

function summed(scripts: { packages: PackageBytes[] }[]): Map<string, PackageBytes> {
  const out = new Map<string, PackageBytes>();
  for (const s of scripts)
    for (const p of s.packages) {
      const slot = out.get(p.name) ?? { name: p.name, raw: 0, gzip: 0 };
      slot.raw += p.raw;
      slot.gzip += p.gzip;
      out.set(p.name, slot);
    }
  return out;
}

function main(): void {
  const args = process.argv.slice(2);
  const value = (name: string, dflt: string) => (args.includes(name) ? args[args.indexOf(name) + 1]! : dflt);
  const build = path.join(BUILDS, value('--build', 'this'));
  const top = Number(value('--top', '15'));
  const app = site(build, value('--site', 'app-web'));
  const base = site(build, value('--against', 'floor-web'));
  console.log(`${value('--site', 'app-web')} in ${build} (KiB; package gzip is of its code alone)`);
  for (const s of app.scripts) {
    const loaded = app.page.includes(s.rel) ? ', loaded by the page' : '';
    console.log(
      `\n${path.basename(s.rel)}${loaded}: raw ${kib(s.raw).trim()}, gzip ${kib(s.gzip).trim()}, Brotli ${kib(s.br).trim()}`,
    );
    for (const p of s.packages.slice(0, top)) console.log(`  ${p.name.padEnd(48)} ${kib(p.raw)} ${kib(p.gzip)}`);
  }
  const also = value('--also', '').split(',').filter(Boolean);
  const before = (rel: string) => app.page.includes(rel) || also.some((a) => path.basename(rel).startsWith(a));
  const mine = summed(app.scripts.filter((s) => before(s.rel)));
  const theirs = summed(base.scripts.filter((s) => base.page.includes(s.rel)));
  const total = (m: Map<string, PackageBytes>) => [...m.values()].reduce((n, p) => n + p.gzip, 0);
  console.log(
    `\nThe page's own scripts${also.length ? ` and ${also.join(', ')}` : ''}, ${value('--site', 'app-web')} against ${value('--against', 'floor-web')} (gzip of each package's code, KiB): ${kib(total(mine)).trim()} against ${kib(total(theirs)).trim()}`,
  );
  const names = [...new Set([...mine.keys(), ...theirs.keys()])];
  const rows = names
    .map((n) => ({ n, a: mine.get(n)?.gzip ?? 0, b: theirs.get(n)?.gzip ?? 0 }))
    .sort((x, y) => Math.abs(y.a - y.b) - Math.abs(x.a - x.b))
    .slice(0, top);
  for (const r of rows)
    console.log(
      `  ${r.n.padEnd(48)} ${kib(r.a)} ${kib(r.b)} ${`${r.a >= r.b ? '+' : ''}${((r.a - r.b) / 1024).toFixed(1)}`.padStart(8)}`,
    );
}

if (require.main === module) main();
