/*
 * Starts the backend from the command line and keeps it running until a signal stops it. The port
 * check and the --reset deletion run while the module loads, before main opens the database. main
 * then reads the environment settings, lays the command-line values over them, starts the server
 * and prints where it listens.
 */
import fs from 'node:fs';
import { parseArgs } from 'node:util';

import { startServer } from './app';
import { DEMO_PHONE } from './seed';
import { settingsFromEnv } from './settings';

// npx tsx server/main.ts [--port N] [--host H] [--db FILE] [--dev] [--seed] [--reset] [--bare-user]
// Sign-in brakes and the session length come from the environment (docs/local_backend.md).

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.VELIXA_API_PORT ?? '8787' },
    host: { type: 'string', default: '127.0.0.1' },
    db: { type: 'string' },
    dev: { type: 'boolean', default: false },
    seed: { type: 'boolean', default: false },
    reset: { type: 'boolean', default: false },
    'bare-user': { type: 'boolean', default: false },
    'page-size': { type: 'string' },
    'cors-origin': { type: 'string', multiple: true },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Cổng không hợp lệ: ${values.port}`);
  process.exit(2);
}
if (values.reset && values.db) {
  // SQLite keeps recent writes in the "-wal" file, so all three go together; force ignores those
  // that do not exist.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(values.db + suffix, { force: true });
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = settingsFromEnv(process.env);
  } catch (e) {
    console.error((e as Error).message);
    process.exit(2);
  }
  // The spread comes first so that the keys after it win over the environment.
  const server = await startServer({
    ...settings,
    port,
    host: values.host,
    dbFile: values.db,
    dev: values.dev,
    seed: values.seed,
    bareUser: values['bare-user'],
    pageSize: values['page-size'] ? Number(values['page-size']) : settings.pageSize,
    corsOrigins: values['cors-origin'],
    log: true,
  });

  console.log(`Velixa local backend: ${server.url}${values.dev ? ' (development controls on)' : ''}`);
  console.log(`Database: ${values.db ?? 'in memory'}`);
  if (values.seed) console.log(`Demo rider: ${DEMO_PHONE} (sign-in codes are printed here)`);

  const stop = () => {
    // The process exits only after close has finished.
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
