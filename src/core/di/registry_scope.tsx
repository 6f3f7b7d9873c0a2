import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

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

/** The loader's state; keeps it loaded while the component is mounted. */
export function useLoad<T>(p: LoaderProvider<T>): LoadState<T> {
  const registry = useRegistry();
  const subscribe = useCallback((fn: () => void) => registry.watchLoad(p, fn), [registry, p]);
  const snapshot = useCallback(() => registry.loadState(p), [registry, p]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
