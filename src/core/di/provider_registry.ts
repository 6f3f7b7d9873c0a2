import { hashKey, QueryClient, QueryObserver, type Query, type QueryObserverOptions } from '@tanstack/react-query';

/** The state of an asynchronously loaded value, as a screen renders it. */
export type LoadState<T> =
  | { status: 'loading' }
  | { status: 'data'; value: T; reloading: boolean }
  | { status: 'error'; error: unknown; reloading: boolean };

/** Handed to every build and load function. */
export interface Ref {
  /** Depends on `p`: the caller is rebuilt (or reloaded) when `p` is rebuilt or announces a change. */
  watch<T>(p: ReadableProvider<T>): T;
  /** One-off access, no dependency. */
  read<T>(p: ReadableProvider<T>): T;
  readonly registry: ProviderRegistry;
}

/** An object that announces its own changes. */
export interface Listenable {
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

/** A controller holding a current state value and announcing when it is replaced. */
export interface StateHolder<S> {
  readonly state: S;
  subscribe(fn: () => void): () => void;
}

type ReadableKind = 'value' | 'notifier' | 'state';

interface BuiltProvider<T, K extends ReadableKind> {
  readonly kind: K;
  readonly name: string;
  readonly build: (ref: Ref) => T;
  /** Built afresh for the next account (see `dropAccountData`). */
  readonly accountScoped?: boolean;
}

export type ValueProvider<T> = BuiltProvider<T, 'value'>;
export type NotifierProvider<T extends Listenable> = BuiltProvider<T, 'notifier'>;
export type StateProvider<C extends StateHolder<unknown>> = BuiltProvider<C, 'state'>;
export type ReadableProvider<T> = BuiltProvider<T, ReadableKind>;

export interface LoaderProvider<T> {
  readonly kind: 'loader';
  readonly name: string;
  readonly load: (ref: Ref) => Promise<T>;
  readonly transient: boolean;
  readonly accountScoped: boolean;
  /** The TanStack query key of this loader (one per family key). */
  readonly queryKey: readonly unknown[];
}

export type AnyProvider<T = any> = ReadableProvider<T> | LoaderProvider<T>;

export function valueProvider<T>(name: string, build: (ref: Ref) => T): ValueProvider<T> {
  return { kind: 'value', name, build };
}

export function notifierProvider<T extends Listenable>(name: string, build: (ref: Ref) => T): NotifierProvider<T> {
  return { kind: 'notifier', name, build };
}

export function stateProvider<C extends StateHolder<unknown>>(
  name: string,
  build: (ref: Ref) => C,
  opts?: { accountScoped?: boolean },
): StateProvider<C> {
  return { kind: 'state', name, build, accountScoped: opts?.accountScoped ?? false };
}

// Two providers may share a name (modules re-evaluated in tests); the serial keeps their queries apart.
let serial = 0;

export function loaderProvider<T>(
  name: string,
  load: (ref: Ref) => Promise<T>,
  opts?: { transient?: boolean; accountScoped?: boolean },
): LoaderProvider<T> {
  return {
    kind: 'loader',
    name,
    load,
    transient: opts?.transient ?? false,
    accountScoped: opts?.accountScoped ?? false,
    queryKey: [name, ++serial],
  };
}

/** One transient loader per key; asking twice for a key gives the same provider. */
export function loaderFamily<K extends string | number, T>(
  name: string,
  load: (ref: Ref, key: K) => Promise<T>,
  opts?: { accountScoped?: boolean },
): (key: K) => LoaderProvider<T> {
  const id = ++serial;
  const members = new Map<K, LoaderProvider<T>>();
  return (key) => {
    let p = members.get(key);
    if (!p) {
      p = {
        kind: 'loader',
        name: `${name}(${JSON.stringify(key)})`,
        load: (ref) => load(ref, key),
        transient: true,
        accountScoped: opts?.accountScoped ?? false,
        queryKey: [name, id, key],
      };
      members.set(key, p);
    }
    return p;
  };
}

export interface Override {
  readonly provider: AnyProvider;
  readonly value: unknown;
}

type OverrideValue<P> =
  P extends LoaderProvider<infer T>
    ? T | ((ref: Ref) => Promise<T>)
    : P extends ReadableProvider<infer T>
      ? T | ((ref: Ref) => T)
      : never;

/** Replaces a provider in one registry (tests): a ready value, or a build/load function. */
export function override<P extends AnyProvider>(provider: P, valueOrBuild: OverrideValue<P>): Override {
  return { provider, value: valueOrBuild };
}

interface Box<T> {
  readonly v: T;
}

interface Node {
  readonly value: unknown;
  readonly deps: Set<AnyProvider>;
  cleanup?: () => void;
}

type Dependent = AnyProvider;

const LOADING: LoadState<never> = Object.freeze({ status: 'loading' });

/**
 * The app's provider registry: builds providers lazily, tracks who watches whom, and runs
 * loaders on one TanStack QueryClient.
 */
export class ProviderRegistry {
  readonly queryClient: QueryClient;

  readonly #overrides = new Map<AnyProvider, unknown>();
  readonly #nodes = new Map<ReadableProvider<unknown>, Node>();
  readonly #dependents = new Map<AnyProvider, Set<Dependent>>();
  readonly #loaderDeps = new Map<LoaderProvider<unknown>, Set<AnyProvider>>();
  readonly #listeners = new Map<AnyProvider, Set<() => void>>();
  readonly #versions = new Map<AnyProvider, number>();
  readonly #building = new Set<AnyProvider>();
  readonly #loadStates = new Map<string, LoadState<unknown>>();
  readonly #loadListeners = new Map<string, Set<() => void>>();
  readonly #removedListeners = new Map<string, Set<() => void>>();
  readonly #unsubscribeCache: () => void;
  #disposed = false;

  constructor(opts?: { overrides?: readonly Override[] }) {
    for (const o of opts?.overrides ?? []) this.#overrides.set(o.provider, o.value);
    this.queryClient = new QueryClient({
      defaultOptions: {
        queries: {
          retry: false,
          retryOnMount: false,
          staleTime: Infinity,
          refetchOnWindowFocus: false,
          refetchOnReconnect: false,
          networkMode: 'always',
        },
      },
    });
    this.#unsubscribeCache = this.queryClient.getQueryCache().subscribe((event) => {
      const hash = event.query.queryHash;
      if (event.type === 'removed') {
        if (this.queryClient.getQueryCache().get(hash)) return;
        this.#loadStates.delete(hash);
        this.#emit(this.#loadListeners.get(hash));
        this.#emit(this.#removedListeners.get(hash));
      } else if (event.type === 'added' || event.type === 'updated') {
        const prev = this.#loadStates.get(hash);
        const next = deriveLoadState(event.query, prev);
        if (next !== prev) {
          this.#loadStates.set(hash, next);
          this.#emit(this.#loadListeners.get(hash));
        }
      }
    });
  }

  /** The object of a value, notifier or state provider, built on first use. */
  read<T>(p: ReadableProvider<T>): T {
    const node = this.#nodes.get(p);
    return node ? (node.value as T) : this.#build(p);
  }

  /** Rebuilds a value (and everything watching it) or reloads a loader. */
  invalidate(p: AnyProvider): void {
    if (p.kind === 'loader') {
      this.#reload(p);
      return;
    }
    this.#drop(p);
    this.#changed(p);
  }

  /** Loads again now; resolves or rejects with the newest load, even if another one supersedes this. */
  async refresh<T>(p: LoaderProvider<T>): Promise<T> {
    const query = this.queryClient.getQueryCache().build(this.queryClient, this.#queryOptions(p));
    const box = await this.#fetchNewest(query as Query<Box<T>>);
    return box.v;
  }

  /**
   * Forgets every account-scoped loaded value and controller; whoever still watches one loads
   * or builds it afresh.
   */
  dropAccountData(): void {
    for (const p of [...this.#nodes.keys()]) if (p.accountScoped === true) this.invalidate(p);
    const cache = this.queryClient.getQueryCache();
    for (const query of cache.getAll()) {
      if (query.meta?.accountScoped === true) {
        void query.cancel({ silent: true });
        cache.remove(query);
      }
    }
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const p of [...this.#nodes.keys()]) this.#drop(p);
    this.#unsubscribeCache();
    this.queryClient.clear();
  }

  // ---- used by the React hooks -------------------------------------------------------

  /** Announcement counter of a provider; changes whenever watchers must render again. */
  versionOf(p: AnyProvider): number {
    return this.#versions.get(p) ?? 0;
  }

  subscribe(p: AnyProvider, fn: () => void): () => void {
    return addTo(this.#listeners, p, fn);
  }

  loadState<T>(p: LoaderProvider<T>): LoadState<T> {
    const hash = hashKey(p.queryKey);
    const known = this.#loadStates.get(hash);
    if (known) return known as LoadState<T>;
    const query = this.queryClient.getQueryCache().get(hash);
    if (!query) return LOADING;
    const state = deriveLoadState(query, undefined);
    this.#loadStates.set(hash, state);
    return state as LoadState<T>;
  }

  /** Keeps `p` loaded while subscribed (loading it if needed); `fn` runs on each state change. */
  watchLoad<T>(p: LoaderProvider<T>, fn: () => void): () => void {
    const hash = hashKey(p.queryKey);
    const observer = new QueryObserver(this.queryClient, this.#queryOptions(p));
    const offState = addTo(this.#loadListeners, hash, fn);
    // Dropped while watched: start over on a fresh query.
    const offRemoved = addTo(this.#removedListeners, hash, () => observer.setOptions(this.#queryOptions(p)));
    const offObserver = observer.subscribe(() => {});
    return () => {
      offRemoved();
      offState();
      offObserver();
    };
  }

  // ---- internals ---------------------------------------------------------------------

  #ref(dependent: Dependent, deps: Set<AnyProvider>): Ref {
    return {
      registry: this,
      read: (q) => this.read(q),
      watch: (q) => {
        const value = this.read(q);
        deps.add(q);
        addTo(this.#dependents, q, dependent);
        return value;
      },
    };
  }

  #build<T>(p: ReadableProvider<T>): T {
    if (this.#disposed) throw new Error(`Registry disposed; cannot build ${p.name}`);
    if (this.#building.has(p)) throw new Error(`Provider ${p.name} depends on itself`);
    this.#building.add(p);
    const deps = new Set<AnyProvider>();
    let value: T;
    try {
      const ref = this.#ref(p, deps);
      if (this.#overrides.has(p)) {
        const o = this.#overrides.get(p);
        value = typeof o === 'function' ? (o as (ref: Ref) => T)(ref) : (o as T);
      } else {
        value = p.build(ref);
      }
    } catch (e) {
      for (const d of deps) this.#dependents.get(d)?.delete(p);
      throw e;
    } finally {
      this.#building.delete(p);
    }
    const node: Node = { value, deps };
    if (p.kind === 'notifier') {
      const target = value as Listenable;
      const onChange = () => this.#changed(p);
      target.addListener(onChange);
      node.cleanup = () => target.removeListener(onChange);
    } else if (p.kind === 'state') {
      node.cleanup = (value as StateHolder<unknown>).subscribe(() => this.#changed(p));
    }
    this.#nodes.set(p, node);
    return value;
  }

  #drop(p: ReadableProvider<unknown>): void {
    const node = this.#nodes.get(p);
    if (!node) return;
    this.#nodes.delete(p);
    node.cleanup?.();
    for (const d of node.deps) this.#dependents.get(d)?.delete(p);
    const v = node.value as { dispose?: unknown } | null;
    if (v && typeof v === 'object' && typeof v.dispose === 'function') (v.dispose as () => void)();
  }

  // `p` has a new object or announced a change: its watchers render again, its dependents rebuild.
  #changed(p: AnyProvider): void {
    this.#versions.set(p, this.versionOf(p) + 1);
    const dependents = this.#dependents.get(p);
    this.#dependents.delete(p);
    for (const d of dependents ?? []) this.invalidate(d);
    this.#emit(this.#listeners.get(p));
  }

  #reload(p: LoaderProvider<unknown>): void {
    const query = this.queryClient.getQueryCache().get(hashKey(p.queryKey));
    if (!query) return;
    if (query.getObserversCount() > 0) {
      this.#fetchNewest(query as Query<Box<unknown>>).catch(() => {});
    } else {
      // Nobody shows it now; the next watcher loads it.
      void query.invalidate();
    }
  }

  #fetchNewest<T>(query: Query<Box<T>>): Promise<Box<T>> {
    // A superseded load settles with the one that replaced it.
    if (query.state.fetchStatus !== 'idle') void query.cancel({ silent: true });
    return query.fetch(undefined, { cancelRefetch: true });
  }

  #queryOptions<T>(p: LoaderProvider<T>): QueryObserverOptions<Box<T>, unknown, Box<T>, Box<T>, readonly unknown[]> {
    return {
      queryKey: p.queryKey,
      queryFn: () => this.#runLoad(p),
      gcTime: p.transient ? 0 : Infinity,
      staleTime: Infinity,
      retry: false,
      retryOnMount: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      networkMode: 'always',
      // Loaded values keep their identity; controllers and records are never merged.
      structuralSharing: false,
      meta: { accountScoped: p.accountScoped, name: p.name },
    };
  }

  async #runLoad<T>(p: LoaderProvider<T>): Promise<Box<T>> {
    for (const d of this.#loaderDeps.get(p) ?? []) this.#dependents.get(d)?.delete(p);
    const deps = new Set<AnyProvider>();
    this.#loaderDeps.set(p, deps);
    const ref = this.#ref(p, deps);
    let load = p.load;
    if (this.#overrides.has(p)) {
      const o = this.#overrides.get(p);
      load = typeof o === 'function' ? (o as (ref: Ref) => Promise<T>) : async () => o as T;
    }
    return { v: await load(ref) };
  }

  #emit(listeners: Set<() => void> | undefined): void {
    for (const fn of [...(listeners ?? [])]) fn();
  }
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): () => void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(value);
  return () => {
    const s = map.get(key);
    s?.delete(value);
    if (s && s.size === 0) map.delete(key);
  };
}

// First load shows loading; a reload keeps the last result on screen with `reloading`; an error
// wins over older data.
function deriveLoadState(query: Query, prev: LoadState<unknown> | undefined): LoadState<unknown> {
  const s = query.state;
  const reloading = s.fetchStatus !== 'idle';
  let next: LoadState<unknown>;
  if (s.status === 'error') {
    next = { status: 'error', error: s.error, reloading };
  } else if (s.status === 'success') {
    next = { status: 'data', value: (s.data as Box<unknown>).v, reloading };
  } else if (reloading && prev && prev.status === 'error') {
    next = { status: 'error', error: prev.error, reloading: true };
  } else {
    next = LOADING;
  }
  return prev && sameState(prev, next) ? prev : next;
}

function sameState(a: LoadState<unknown>, b: LoadState<unknown>): boolean {
  if (a.status !== b.status) return false;
  if (a.status === 'loading') return true;
  if (a.reloading !== (b as typeof a).reloading) return false;
  return a.status === 'data' ? a.value === (b as typeof a).value : a.error === (b as { error: unknown }).error;
}
