import fs from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  const running = globalThis.__velixaE2E;
  if (!running) return;
  globalThis.__velixaE2E = undefined;
  await Promise.allSettled([running.web.close(), running.api.close()]);
  if (running.runDir) fs.rmSync(running.runDir, { recursive: true, force: true });
}
