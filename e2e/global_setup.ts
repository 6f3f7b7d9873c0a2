import fs from 'node:fs';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/app';
import { serveStaticSite, type StaticSite } from '../server/static_site';
import { exportWebBuild } from '../scripts/web_build';

// Once per run: the local backend (in memory, seeded, development controls)
// on a free loopback port, the browser build exported against it, and a
// static server for that build. Test files find both through E2E_API_URL and
// E2E_WEB_URL. E2E_REUSE_BUILD=1 keeps one build between runs (same port)
// for quick iterations; rebuild by leaving it unset after changing the app.

const BUILD_ROOT = path.join(__dirname, '.build');
const REUSE_DIR = path.join(BUILD_ROOT, 'reuse');
export const API_TIMEOUT_MS = 3000;

export interface Running {
  api: RunningServer;
  web: StaticSite;
  runDir?: string;
}

declare global {
  var __velixaE2E: Running | undefined;
}

// The flows sign many riders in from this one address within seconds, the demo
// rider again and again: the sign-in brakes stay on, at numbers no run reaches.
const ROOMY = { max: 100_000, windowMs: 60_000 };

async function startBackend(port = 0): Promise<RunningServer> {
  return startServer({
    port,
    dev: true,
    seed: true,
    limits: { codesPerPhone: ROOMY, wrongCodesPerPhone: ROOMY, authPerAddress: ROOMY },
  });
}

async function backendAndBuild(): Promise<{ api: RunningServer; webDir: string; runDir?: string }> {
  const record = path.join(REUSE_DIR, 'build.json');
  if (process.env.E2E_REUSE_BUILD === '1') {
    if (fs.existsSync(record)) {
      const { port } = JSON.parse(fs.readFileSync(record, 'utf8')) as { port: number };
      try {
        const api = await startBackend(port);
        return { api, webDir: path.join(REUSE_DIR, 'web') };
      } catch {
        // port taken: build afresh below
      }
    }
    const api = await startBackend();
    const webDir = path.join(REUSE_DIR, 'web');
    await exportWebBuild({ outDir: webDir, apiUrl: api.url, timeoutMs: API_TIMEOUT_MS });
    fs.writeFileSync(record, JSON.stringify({ port: api.port }));
    return { api, webDir };
  }
  const runDir = fs.mkdtempSync(path.join(BUILD_ROOT, 'run-'));
  const api = await startBackend();
  const webDir = path.join(runDir, 'web');
  try {
    await exportWebBuild({ outDir: webDir, apiUrl: api.url, timeoutMs: API_TIMEOUT_MS });
  } catch (e) {
    await api.close();
    fs.rmSync(runDir, { recursive: true, force: true });
    throw e;
  }
  return { api, webDir, runDir };
}

/** The backend and the served build, as the flows use them (also for npm run screenshots). */
export async function startBrowserStack(): Promise<Running> {
  fs.mkdirSync(BUILD_ROOT, { recursive: true });
  const { api, webDir, runDir } = await backendAndBuild();
  const web = await serveStaticSite({ root: webDir });
  process.env.E2E_API_URL = api.url;
  process.env.E2E_WEB_URL = web.url;
  return { api, web, runDir };
}

export async function stopBrowserStack(running: Running): Promise<void> {
  await Promise.allSettled([running.web.close(), running.api.close()]);
  if (running.runDir) fs.rmSync(running.runDir, { recursive: true, force: true });
}

export default async function globalSetup(): Promise<void> {
  globalThis.__velixaE2E = await startBrowserStack();
}
