import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';

import { startServer } from '../server/app';
import { DEMO_PHONE } from '../server/seed';
import { settingsFromEnv, type EnvSettings } from '../server/settings';
import { assertPortFree, explainListenError, isOfflineDevToolsWarning, printLine } from './dev_console';
import { DEMO_DB, PROJECT_ROOT, portSetting } from './local_settings';
import { expoCli } from './web_build';

// npm run dev: the local backend (seeded, development controls, the same
// data as npm start) and Expo's development server against it, so an edit
// shows up in the open app at once (fast refresh). VELIXA_API_PORT and
// VELIXA_WEB_PORT choose the ports; VELIXA_DEV_API_HOST is the host the app
// calls the backend at (10.0.2.2 from the Android emulator).

export interface DevLoopOptions {
  /** Backend port; 0 picks a free one. */
  apiPort: number;
  /** Port of Expo's development server, which also serves the browser app. */
  webPort: number;
  /** SQLite file; in memory when absent. */
  dbFile?: string;
  /** Sign-in brakes and session length (npm run dev takes them from the environment, as npm start does). */
  settings?: EnvSettings;
  /** Host the app reaches the backend at: 127.0.0.1 by default. */
  apiHost?: string;
  /** Metro's cache folder; by default one per backend address under node_modules/.cache. */
  cacheDir?: string;
  /** More environment for the development server. */
  env?: Record<string, string>;
  /** Backend and development server output, a line at a time; silent when absent. */
  log?: (line: string) => void;
  projectRoot?: string;
}

export interface DevLoop extends WebDevServer {
  /** The backend's address as the app calls it. */
  readonly apiUrl: string;
}

const READY_TIMEOUT_MS = 180_000;

/** Starts both servers; resolves once the browser app has been bundled once. */
export async function startDevLoop(opts: DevLoopOptions): Promise<DevLoop> {
  await assertPortFree(opts.webPort, 'VELIXA_WEB_PORT', 'localhost');

  const api = await startServer({
    ...opts.settings,
    port: opts.apiPort,
    dev: true,
    seed: true,
    dbFile: opts.dbFile,
    log: opts.log,
  }).catch((e: unknown) => {
    throw explainListenError(e, opts.apiPort, 'VELIXA_API_PORT');
  });
  const apiUrl = `http://${opts.apiHost ?? '127.0.0.1'}:${api.port}`;
  let web: WebDevServer;
  try {
    web = await startWebDevServer({
      ...opts,
      publicEnv: { EXPO_PUBLIC_API_BASE_URL: apiUrl, EXPO_PUBLIC_DEV_PUSH_URL: `${apiUrl}/__dev/push` },
    });
  } catch (e) {
    await api.close();
    throw e;
  }
  let closed: Promise<void> | null = null;
  const close = () => (closed ??= web.close().finally(() => api.close()));
  return { apiUrl, webUrl: web.webUrl, exited: web.exited, close };
}

export interface WebDevServerOptions {
  webPort: number;
  /** The EXPO_PUBLIC_* values built into the bundle (the backend's address among them). */
  publicEnv: Record<string, string>;
  cacheDir?: string;
  env?: Record<string, string>;
  log?: (line: string) => void;
  projectRoot?: string;
}

export interface WebDevServer {
  /** The browser app. */
  readonly webUrl: string;
  /** Settles if the development server stops by itself. */
  readonly exited: Promise<number | null>;
  close(): Promise<void>;
}

/** Until Ctrl-C (then a clean stop), or exit 1 if the development server stops by itself. */
export function runUntilStopped(server: WebDevServer): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  void server.exited.then(async (code) => {
    if (stopping) return;
    stopping = true;
    console.error(`Expo's development server stopped (exit ${code}).`);
    await server.close();
    process.exit(1);
  });
}

/** Expo's development server alone; resolves once the browser app has been bundled once. */
export async function startWebDevServer(opts: WebDevServerOptions): Promise<WebDevServer> {
  const root = opts.projectRoot ?? PROJECT_ROOT;
  const log = opts.log ?? (() => {});
  await assertPortFree(opts.webPort, 'VELIXA_WEB_PORT', 'localhost');
  const { publicEnv } = opts;
  // Metro's transform cache does not notice a changed EXPO_PUBLIC_* value, so
  // each set of values gets a cache of its own; no other EXPO_PUBLIC_* gets in.
  const key = crypto.createHash('sha256').update(JSON.stringify(publicEnv)).digest('hex').slice(0, 16);
  const cacheDir = opts.cacheDir ?? path.join(root, 'node_modules', '.cache', 'velixa-dev', key);
  fs.mkdirSync(cacheDir, { recursive: true });
  const env = {} as NodeJS.ProcessEnv;
  for (const [name, value] of Object.entries(process.env)) {
    // NODE_ENV too: a test runner's "test" would put the server into its own test mode.
    if (!name.startsWith('EXPO_PUBLIC_') && name !== 'CI' && name !== 'NODE_ENV') env[name] = value;
  }
  // Without CI: in CI mode Metro neither watches files nor reloads. No
  // browser opened (the address is printed), and no rewriting of tsconfig.json.
  Object.assign(
    env,
    { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', BROWSER: 'none', TMPDIR: cacheDir },
    publicEnv,
    opts.env,
  );

  // Its own process group, so stopping it also stops Metro's workers.
  const child = spawn(process.execPath, [expoCli(root), 'start', '--localhost', '--port', String(opts.webPort)], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const recent: string[] = [];
  for (const stream of [child.stdout, child.stderr]) {
    readline.createInterface({ input: stream }).on('line', (line) => {
      recent.push(line);
      if (recent.length > 40) recent.shift();
      if (!isOfflineDevToolsWarning(line)) log(line);
    });
  }
  const exited = new Promise<number | null>((resolve) => {
    child.on('exit', (code) => resolve(code));
    child.on('error', (e) => {
      recent.push(String(e));
      resolve(null);
    });
  });
  const killGroup = (signal: NodeJS.Signals) => {
    try {
      if (child.pid) process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };
  const onExit = () => killGroup('SIGKILL');
  process.on('exit', onExit);

  let closed: Promise<void> | null = null;
  const close = () =>
    (closed ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) {
        killGroup('SIGTERM');
        let timer: NodeJS.Timeout | undefined;
        const stopped = await Promise.race([
          exited.then(() => true),
          new Promise<boolean>((r) => (timer = setTimeout(() => r(false), 5000))),
        ]);
        clearTimeout(timer);
        if (!stopped) killGroup('SIGKILL');
      }
      killGroup('SIGKILL'); // workers left behind by the server
      process.off('exit', onExit);
    })());

  const webUrl = `http://localhost:${opts.webPort}`;
  const gone = new AbortController();
  void exited.then(() => gone.abort());
  try {
    await waitForBundle(webUrl, log, gone.signal);
  } catch (e) {
    await close();
    if (gone.signal.aborted) {
      throw new Error(`Expo's development server stopped (exit ${child.exitCode}):\n${recent.join('\n')}`);
    }
    throw e;
  }
  return { webUrl, exited, close };
}

/** A free loopback port (for tests and scripts that start their own loop). */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, 'localhost', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

// Waits for the server, then asks for the page's bundle once so the first
// page load does not wait for it. A bundle that fails (a syntax error in the
// tree) is reported and left to the page, which shows the error.
async function waitForBundle(webUrl: string, log: (line: string) => void, signal: AbortSignal): Promise<void> {
  const end = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    signal.throwIfAborted();
    const status = await fetch(`${webUrl}/status`, { signal })
      .then((r) => r.text())
      .catch(() => '');
    if (status.includes('running')) break;
    if (Date.now() > end) throw new Error(`Expo's development server did not answer on ${webUrl}`);
    await delay(250);
  }
  const html = await (await fetch(`${webUrl}/`, { signal })).text();
  const src = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`The page at ${webUrl} loads no script`);
  const bundle = await fetch(new URL(src, webUrl), { signal });
  if (!bundle.ok) log(`The first bundle failed (${bundle.status}); the page shows why.`);
  else await bundle.arrayBuffer();
}

async function main(): Promise<void> {
  const apiPort = portSetting('VELIXA_API_PORT', 8787);
  const webPort = portSetting('VELIXA_WEB_PORT', 8081);
  const apiHost = process.env.VELIXA_DEV_API_HOST?.trim() || undefined;
  // The app's own rule for its backend address, so a bad host stops here and
  // not in the app. Loaded here: under Jest's Expo preset the module's reads of
  // EXPO_PUBLIC_* become imports that a Node test cannot load.
  const { loadAppConfig } = await import('../src/core/config/app_config');
  loadAppConfig({ EXPO_PUBLIC_API_BASE_URL: `http://${apiHost ?? '127.0.0.1'}:${apiPort}` });
  const started = Date.now();
  // Until the loop is up, a stop just exits: the exit handler takes the development server with it.
  const stopEarly = () => process.exit(130);
  process.on('SIGINT', stopEarly);
  process.on('SIGTERM', stopEarly);
  console.log("Starting the local backend and Expo's development server…");
  const ticker = setInterval(() => console.log(`  … ${Math.round((Date.now() - started) / 1000)} s`), 5000);
  let loop: DevLoop;
  try {
    loop = await startDevLoop({
      apiPort,
      webPort,
      apiHost,
      dbFile: DEMO_DB,
      settings: settingsFromEnv(process.env),
      log: printLine,
    });
  } finally {
    clearInterval(ticker);
  }
  process.off('SIGINT', stopEarly);
  process.off('SIGTERM', stopEarly);

  console.log('');
  console.log(`Backend: ${loop.apiUrl} (data in server/data/demo.sqlite, development controls on)`);
  console.log(`Open ${loop.webUrl} in a browser; edits under src/ show up as you save.`);
  console.log(`Demo rider: ${DEMO_PHONE}. Sign-in codes are printed below.`);
  console.log(`Ready in ${Math.round((Date.now() - started) / 1000)} s. Ctrl-C stops both.`);
  runUntilStopped(loop);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
