// Metro's loader takes one file, or the files of a split import that shares code with another
// (each loaded once); `isReady` says whether those are all in already.
type BundleLoader = ((bundlePath: string | readonly string[]) => Promise<void>) & {
  isReady?: (bundlePaths: readonly string[]) => boolean;
};

/**
 * Fetches the code behind a split import() into the browser's cache without running it, so the
 * page has no parsing or module set-up to do until the code is needed. Metro's loader is asked
 * which files the import would load (this stands in for it during the one synchronous call), and a
 * prefetch link is added for each of them. Answers false when there was nothing to fetch: the code
 * is already in, or the loader is not Metro's.
 */
export function prefetchChunk(importer: () => Promise<unknown>): boolean {
  const g = globalThis as { __loadBundleAsync?: BundleLoader };
  const loader = g.__loadBundleAsync;
  if (typeof loader !== 'function' || typeof document === 'undefined') return false;
  let bundlePaths: readonly string[] | undefined;
  const standIn: BundleLoader = (path) => {
    bundlePaths = typeof path === 'string' ? [path] : path;
    return Promise.reject(new Error('prefetch only'));
  };
  const isReady = loader.isReady;
  if (isReady) standIn.isReady = (paths) => isReady(paths);
  g.__loadBundleAsync = standIn;
  try {
    importer().catch(() => {});
  } finally {
    g.__loadBundleAsync = loader;
  }
  if (bundlePaths === undefined) return false;
  for (const bundlePath of bundlePaths) {
    const href = new URL(bundlePath, document.baseURI).href;
    if (document.querySelector(`link[rel="prefetch"][href="${CSS.escape(href)}"]`)) continue;
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.as = 'script';
    link.href = href;
    document.head.appendChild(link);
  }
  return true;
}
