type BundleLoader = (bundlePath: string) => Promise<void>;

/**
 * Fetches the code behind a split import() into the browser's cache without running it, so the
 * page has no parsing or module set-up to do until the code is needed. Metro's loader is asked
 * which file the import would load (this stands in for it during the one synchronous call), and a
 * prefetch link is added for that file. Answers false when there was nothing to fetch: the code
 * is already in, or the loader is not Metro's.
 */
export function prefetchChunk(importer: () => Promise<unknown>): boolean {
  const g = globalThis as { __loadBundleAsync?: BundleLoader };
  const loader = g.__loadBundleAsync;
  if (typeof loader !== 'function' || typeof document === 'undefined') return false;
  let bundlePath: string | undefined;
  g.__loadBundleAsync = (path) => {
    bundlePath = path;
    return Promise.reject(new Error('prefetch only'));
  };
  try {
    importer().catch(() => {});
  } finally {
    g.__loadBundleAsync = loader;
  }
  if (bundlePath === undefined) return false;
  const href = new URL(bundlePath, document.baseURI).href;
  if (document.querySelector(`link[rel="prefetch"][href="${CSS.escape(href)}"]`)) return true;
  const link = document.createElement('link');
  link.rel = 'prefetch';
  link.as = 'script';
  link.href = href;
  document.head.appendChild(link);
  return true;
}
