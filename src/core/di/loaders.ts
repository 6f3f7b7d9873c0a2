import { QueryClient, queryOptions, type QueryKey } from '@tanstack/react-query';

import type { Ref } from './provider_kinds';

/** The state of an asynchronously loaded value, as a screen renders it. */
export type LoadState<T> =
  | { status: 'loading' }
  | { status: 'data'; value: T; reloading: boolean }
  | { status: 'error'; error: unknown; reloading: boolean };

/** Account-scoped loaders' keys start with this: sign-out drops them all by it. */
export const ACCOUNT_KEY = ['account'] as const;

/** A loaded value, kept as a TanStack query under a readable, fixed key. */
export interface LoaderProvider<T> {
  readonly kind: 'loader';
  readonly name: string;
  readonly queryKey: QueryKey;
  readonly load: (ref: Ref) => Promise<T>;
  readonly accountScoped: boolean;
  /** Forgotten as soon as nobody shows it. */
  readonly transient: boolean;
}

/** A loader of any value. */
export type AnyLoader = LoaderProvider<any>;

interface LoaderOptions {
  transient?: boolean;
  accountScoped?: boolean;
}

// `name` is the key as a path: 'rentals/market' is ['rentals', 'market'] (under ['account'] if scoped).
function loader<T>(name: string, load: (ref: Ref) => Promise<T>, opts: LoaderOptions, tail: unknown[] = []) {
  const { accountScoped = false, transient = false } = opts;
  const queryKey = [...(accountScoped ? ACCOUNT_KEY : []), ...name.split('/'), ...tail];
  const p: LoaderProvider<T> = { kind: 'loader', name, queryKey, load, accountScoped, transient };
  return p;
}

export function loaderProvider<T>(name: string, load: (ref: Ref) => Promise<T>, opts: LoaderOptions = {}) {
  return loader(name, load, opts);
}

/** One transient loader per key, the key last in its query key; asking twice gives the same one. */
export function loaderFamily<K extends string | number, T>(
  name: string,
  load: (ref: Ref, key: K) => Promise<T>,
  opts: { accountScoped?: boolean } = {},
): (key: K) => LoaderProvider<T> {
  const members = new Map<K, LoaderProvider<T>>();
  return (key) => {
    let p = members.get(key);
    if (!p) members.set(key, (p = loader<T>(name, (ref) => load(ref, key), { ...opts, transient: true }, [key])));
    return p;
  };
}

// A query may not hold `undefined`; a loader may give it.
const UNDEFINED = Symbol('undefined');
export const decode = <T>(data: unknown): T => (data === UNDEFINED ? undefined : data) as T;

/** The loader's query options, its value got by `run` (the registry's, with what it watches). */
export function loaderQueryOptions<T>(p: LoaderProvider<T>, run: () => Promise<T>) {
  return queryOptions({
    queryKey: p.queryKey,
    queryFn: async () => {
      const value = await run();
      return value === undefined ? UNDEFINED : value;
    },
    gcTime: p.transient ? 0 : Infinity,
    select: decode<T>,
    meta: { name: p.name },
  });
}

/** The one place for the loaders' query defaults; a loader's options name only what differs. */
export function loaderQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // Loaded once and kept until invalidated, refreshed or dropped; values keep their identity.
      queries: {
        staleTime: Infinity,
        gcTime: Infinity,
        retry: false,
        retryOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
        structuralSharing: false,
      },
      // Writes run once, whatever the browser thinks of the connection; a finished one is kept for nobody.
      mutations: { retry: false, networkMode: 'always', gcTime: 0 },
    },
  });
}

/** What of a query's state (or a `useQuery` result) a `LoadState` is made of. */
export type QueryParts<T> = { status: string; fetchStatus: string; data?: T; error: unknown; errorUpdateCount: number };

/**
 * A loader's query state as a screen shows it: a reload keeps the last result on screen; an error
 * wins over older data; a retry of a failed first load keeps showing `firstFailure`'s error.
 */
export function loadStateOf<T>(s: QueryParts<T>, firstFailure: { error: unknown } | undefined): LoadState<T> {
  const reloading = s.fetchStatus !== 'idle';
  if (s.status === 'success') return { status: 'data', value: s.data as T, reloading };
  if (s.status === 'error') return { status: 'error', error: s.error, reloading };
  if (reloading && s.errorUpdateCount > 0 && firstFailure)
    return { status: 'error', error: firstFailure.error, reloading };
  return { status: 'loading' };
}
