/**
 * On the phone every screen's code is in the one bundle already: there is nothing to fetch ahead,
 * and running it early would only hold the first screen up.
 */
export function prefetchChunk(_importer: () => Promise<unknown>): boolean {
  return false;
}
