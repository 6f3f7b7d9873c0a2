import path from 'node:path';

import { startServer } from '../server/app';
import { DEMO_PHONE } from '../server/seed';
import { settingsFromEnv } from '../server/settings';
import { serveStaticSite } from '../server/static_site';
import { exportWebBuild } from './web_build';

// npm start: the local backend (seeded, development controls, data kept in
// server/data/), the browser build exported against it, and a static server
// for that build. VELIXA_API_PORT and VELIXA_WEB_PORT choose the ports; the
// sign-in brakes and session length follow the backend's variables
// (docs/local_backend.md).

function port(name: string, raw: string | undefined, fallback: number): number {
  const n = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${name} must be a port number (got "${raw}")`);
  return n;
}

async function main(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const apiPort = port('VELIXA_API_PORT', process.env.VELIXA_API_PORT, 8787);
  const webPort = port('VELIXA_WEB_PORT', process.env.VELIXA_WEB_PORT, 8081);

  const api = await startServer({
    ...settingsFromEnv(process.env),
    port: apiPort,
    dev: true,
    seed: true,
    dbFile: path.join(root, 'server', 'data', 'demo.sqlite'),
    log: true,
  });
  console.log(`Backend: ${api.url} (data in server/data/demo.sqlite)`);
  console.log('Building the browser app…');
  try {
    await exportWebBuild({ outDir: path.join(root, 'server', 'data', 'web'), apiUrl: api.url, projectRoot: root });
  } catch (e) {
    await api.close();
    throw e;
  }
  const web = await serveStaticSite({ root: path.join(root, 'server', 'data', 'web'), port: webPort });

  console.log('');
  console.log(`Open ${web.url} in a browser.`);
  console.log(`Demo rider: ${DEMO_PHONE}. Sign-in codes are printed below.`);
  console.log('Ctrl-C stops.');

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void Promise.allSettled([web.close(), api.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
