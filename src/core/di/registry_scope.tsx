import { hashKey, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import {
  loadStateOf,
  ProviderRegistry,
  type LoadState,
  type LoaderProvider,
  type ReadableProvider,
} from './provider_registry';

const RegistryContext = createContext<ProviderRegistry | null>(null);

/** Makes one registry available to everything below it. */
export function RegistryScope({ registry, children }: { registry?: ProviderRegistry; children: ReactNode }) {
  const [own] = useState(() => registry ?? new ProviderRegistry());
  const value = registry ?? own;
  return (
    <RegistryContext.Provider value={value}>
      <QueryClientProvider client={value.queryClient}>{children}</QueryClientProvider>
    </RegistryContext.Provider>
  );
}

export function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry: no RegistryScope above this component');
  return registry;
}

/** The provider's current object, without re-rendering when it changes. */
export function useRead<T>(p: ReadableProvider<T>): T {
  return useRegistry().read(p);
}

/** The provider's object; re-renders on each announcement and whenever it is rebuilt. */
export function useWatch<T>(p: ReadableProvider<T>): T {
  const registry = useRegistry();
  const subscribe = useCallback((fn: () => void) => registry.subscribe(p, fn), [registry, p]);
  const version = useCallback(() => registry.versionOf(p), [registry, p]);
  useSyncExternalStore(subscribe, version, version);
  return registry.read(p);
}

/**
 * The loader's state; keeps it loaded while the component is mounted. A thin `useQuery` whose
 * result is mapped to a `LoadState` (see `loadStateOf`).
 */
export function useLoad<T>(p: LoaderProvider<T>): LoadState<T> {
  const registry = useRegistry();
  const client = registry.queryClient;
  const result = useQuery(p.queryOptions, client);
  // A query dropped while shown (account data at sign-out) is not announced to its observers:
  // rendering again makes `useQuery` start over on a fresh one.
  const cache = client.getQueryCache();
  const hash = hashKey(p.queryKey);
  const subscribe = useCallback(
    (fn: () => void) =>
      cache.subscribe((event) => {
        if (event.type === 'removed' && event.query.queryHash === hash) fn();
      }),
    [cache, hash],
  );
  const current = useCallback(() => cache.get(hash), [cache, hash]);
  useSyncExternalStore(subscribe, current, current);

  // What was shown last for this query: kept while a retry of a first-load error runs, and kept
  // as the same object while nothing changed.
  const [shown, setShown] = useState<{ hash: string; state: LoadState<T> } | null>(null);
  const state = loadStateOf<T>(result, shown?.hash === hash ? shown.state : undefined);
  if (shown?.hash !== hash || shown.state !== state) setShown({ hash, state });
  return state;
}
