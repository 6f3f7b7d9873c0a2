import path from 'node:path';

import { startServer } from '../server/app';
import { DEMO_PHONE } from '../server/seed';
import { settingsFromEnv } from '../server/settings';
import { serveStaticSite } from '../server/static_site';
import { assertPortFree, explainListenError, printLine } from './dev_console';
import { DEMO_DB, PROJECT_ROOT, portSetting } from './local_settings';
import { exportWebBuild } from './web_build';

// npm start: the local backend (seeded, development controls, data kept in
// server/data/), the browser build exported against it, and a static server
// for that build. VELIXA_API_PORT and VELIXA_WEB_PORT choose the ports; the
// sign-in brakes and session length follow the backend's variables
// (docs/local_backend.md).

// Expo's lines worth showing while the export runs (it prints no progress bar
// when not on a terminal); the rest is kept for the error message.
const EXPORT_PHASES = /^(Starting Metro|Web Bundled|Exporting|Exported|App exported)/;

async function main(): Promise<void> {
  const root = PROJECT_ROOT;
  const apiPort = portSetting('VELIXA_API_PORT', 8787);
  const webPort = portSetting('VELIXA_WEB_PORT', 8081);
  // Before the build, which takes a while: a taken web port would only show after it.
  await assertPortFree(webPort, 'VELIXA_WEB_PORT');

  const api = await startServer({
    ...settingsFromEnv(process.env),
    port: apiPort,
    dev: true,
    seed: true,
    dbFile: DEMO_DB,
    log: printLine,
  }).catch((e: unknown) => {
    throw explainListenError(e, apiPort, 'VELIXA_API_PORT');
  });
  console.log(`Backend: ${api.url} (data in server/data/demo.sqlite)`);
  console.log('Building the browser app (10 to 30 s; the address follows)…');
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const ticker = setInterval(() => console.log(`  … ${seconds()} s`), 5000);
  try {
    await exportWebBuild({
      outDir: path.join(root, 'server', 'data', 'web'),
      apiUrl: api.url,
      projectRoot: root,
      onOutput: (line) => {
        const text = line.trim();
        if (EXPORT_PHASES.test(text)) console.log(`  ${text}`);
      },
    });
  } catch (e) {
    await api.close();
    throw e;
  } finally {
    clearInterval(ticker);
  }
  console.log(`Built in ${seconds()} s.`);
  const web = await serveStaticSite({ root: path.join(root, 'server', 'data', 'web'), port: webPort }).catch(
    async (e: unknown) => {
      await api.close();
      throw explainListenError(e, webPort, 'VELIXA_WEB_PORT');
    },
  );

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
