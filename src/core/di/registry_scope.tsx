import { hashKey, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { ProviderRegistry, type LoadState, type LoaderProvider, type ReadableProvider } from './provider_registry';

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

/** The loader's state, kept loaded while the component is mounted: its `useQuery`, as a `LoadState`. */
export function useLoad<T>(p: LoaderProvider<T>): LoadState<T> {
  const registry = useRegistry();
  const query = useQuery(registry.queryOptions(p), registry.queryClient);
  const { status, fetchStatus, data, error, errorUpdateCount, refetch } = query;
  // Emptied while shown (account data at sign-out): whoever still shows it once the signed-in
  // screens have gone loads it afresh.
  const emptied = status === 'pending' && fetchStatus === 'idle';
  useEffect(() => {
    if (emptied) void refetch();
  }, [emptied, refetch]);
  const hash = hashKey(p.queryKey);
  return useMemo(
    () => registry.loadStateOf<T>({ status, fetchStatus, data, error, errorUpdateCount }, hash),
    [registry, hash, status, fetchStatus, data, error, errorUpdateCount],
  );
}
