import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { serveStaticSite } from '../server/static_site';
import type { ClientKind } from './api_client_page';
import { rounds } from './lib/stats';

export interface ApiClientRuns {
  app: number[];
  axios: number[];
}

/**
 * Bundles the page that runs both clients, the way the browser build resolves files (".web"
 * first), with the app's files taken from `appRoot`.
 */
export async function buildApiPage(dir: string, appRoot: string): Promise<string> {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  await build({
    entryPoints: [path.join(__dirname, 'api_client_page.ts')],
    outfile: path.join(dir, 'api_page.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
    plugins: [
      {
        name: 'app-root',
        setup(b) {
          b.onResolve({ filter: /^\.\.\/src\// }, (args) =>
            b.resolve(`./${args.path.slice(3)}`, { resolveDir: appRoot, kind: args.kind }),
          );
          // The app's own `@/` alias (tsconfig.json), against the same root.
          b.onResolve({ filter: /^@\// }, (args) =>
            b.resolve(`./src/${args.path.slice(2)}`, { resolveDir: appRoot, kind: args.kind }),
          );
        },
      },
    ],
  });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!DOCTYPE html><meta charset="utf-8"><script src="/api_page.js"></script>',
  );
  return dir;
}

/**
 * `count` sequential GETs of `apiPath` through each client per run, `runs` runs after `warmup`.
 * Each run interleaves the two clients in blocks of `block` requests, alternating which goes
 * first, so a burst of load on the shared machine falls on both alike.
 */
export async function apiClientRuns(
  browser: Browser,
  pageDir: string,
  opts: { apiUrl: string; token: string; apiPath: string; count: number; block: number; warmup: number; runs: number },
): Promise<ApiClientRuns> {
  const site = await serveStaticSite({ root: pageDir });
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${site.url}/`);
    await page.evaluate(`benchApi.setup(${JSON.stringify(opts.apiUrl)}, ${JSON.stringify(opts.token)})`);
    const send = (kind: ClientKind, n: number) =>
      page.evaluate(`benchApi.run(${JSON.stringify(kind)}, ${n}, ${JSON.stringify(opts.apiPath)})`) as Promise<number>;
    const out: ApiClientRuns = { app: [], axios: [] };
    await rounds(opts.warmup, opts.runs, async (i) => {
      const total: Record<ClientKind, number> = { app: 0, axios: 0 };
      for (let done = 0, b = 0; done < opts.count; done += opts.block, b++) {
        const n = Math.min(opts.block, opts.count - done);
        const order: ClientKind[] = b % 2 === 0 ? ['app', 'axios'] : ['axios', 'app'];
        for (const kind of order) total[kind] += await send(kind, n);
      }
      if (i >= 0) {
        out.app.push(total.app);
        out.axios.push(total.axios);
      }
    });
    return out;
  } finally {
    await context.close();
    await site.close();
  }
}
