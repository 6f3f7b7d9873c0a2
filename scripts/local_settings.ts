import path from 'node:path';

// Settings shared by npm start and npm run dev.

export const PROJECT_ROOT = path.resolve(__dirname, '..');

/** The demo database both commands keep their data in. */
export const DEMO_DB = path.join(PROJECT_ROOT, 'server', 'data', 'demo.sqlite');

/** A port number from an environment variable, or the fallback when it is unset. */
export function portSetting(name: string, fallback: number, env: NodeJS.ProcessEnv = process.env): number {
  const raw = env[name];
  const n = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${name} must be a port number (got "${raw}")`);
  return n;
}
