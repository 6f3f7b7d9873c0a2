/** A promise with its resolver, for holding an answer or a device result back. */
export function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** What `p` rejects with; a test that expected a failure fails when it resolves. */
export async function caught(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

/**
 * Only for a check that something did NOT happen where no later event can show it: time for a
 * request that wrongly went out to reach the loopback server, or an answer to be wrongly acted on.
 * Anything that should happen is awaited as itself (`waitFor`, `findBy*`, a deferred).
 */
export function quiet(ms = 30): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
