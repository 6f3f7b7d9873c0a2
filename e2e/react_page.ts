import { build } from 'esbuild';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Bundles a page written as plain React calls with the app's own react-dom, as one script. */
export async function bundleReactPage(source: string): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-page-'));
  try {
    fs.writeFileSync(path.join(dir, 'page.jsx'), source);
    const out = await build({
      entryPoints: [path.join(dir, 'page.jsx')],
      bundle: true,
      write: false,
      format: 'iife',
      nodePaths: [path.resolve(__dirname, '../node_modules')],
      define: { 'process.env.NODE_ENV': '"production"' },
    });
    return out.outputFiles[0]!.text;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
