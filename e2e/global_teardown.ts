/*
 * Closes the servers that global setup left on globalThis, if there are any.
 */
import { stopBrowserStack } from './global_setup';

export default async function globalTeardown(): Promise<void> {
  const running = globalThis.__velixaE2E;
  if (!running) return;
  globalThis.__velixaE2E = undefined;
  await stopBrowserStack(running);
}
