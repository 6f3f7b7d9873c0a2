import { notifyManager, QueryClient, queryOptions, type QueryState } from '@tanstack/react-query';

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

/** What a loader's query holds: the loaded value boxed, since a query may not hold `undefined`. */
export interface Loaded<T> {
  readonly v: T;
}

/** Account-scoped loaders' keys start with this: one `removeQueries` drops them all. */
export const ACCOUNT_KEY = ['account'] as const;

export interface LoaderProvider<T> {
  readonly kind: 'loader';
  readonly name: string;
  readonly load: (ref: Ref) => Promise<T>;
  readonly accountScoped: boolean;
  /** The TanStack query key of this loader (one per family key). */
  readonly queryKey: readonly unknown[];
  /**
   * The loader's TanStack query options: only what differs from the client's defaults (see
   * `ProviderRegistry`). The query runs the load in the registry that owns the client.
   */
  readonly queryOptions: ReturnType<typeof loaderQueryOptions<T>>;
}

function loaderQueryOptions<T>(p: Omit<LoaderProvider<T>, 'queryOptions'>, transient: boolean) {
  return queryOptions({
    queryKey: p.queryKey,
    queryFn: ({ client }): Promise<Loaded<T>> => registryOf(client).runLoad(p as LoaderProvider<T>),
    // A transient loader is forgotten as soon as nobody shows it.
    gcTime: transient ? 0 : Infinity,
    meta: { name: p.name, accountScoped: p.accountScoped },
  });
}

function makeLoader<T>(
  name: string,
  load: (ref: Ref) => Promise<T>,
  key: readonly unknown[],
  transient: boolean,
  accountScoped: boolean,
): LoaderProvider<T> {
  const base = {
    kind: 'loader' as const,
    name,
    load,
    accountScoped,
    queryKey: [...(accountScoped ? ACCOUNT_KEY : []), ...key],
  };
  return Object.assign(base, { queryOptions: loaderQueryOptions<T>(base, transient) });
}

export type AnyProvider<T = any> = ReadableProvider<T> | LoaderProvider<T>;
/** A loader of any value (a loader's options are invariant in its value). */
export type AnyLoader = LoaderProvider<any>;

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

/** A loader's key is its name read as a path: `'rentals/market'` is `['rentals', 'market']`. */
function keyOf(name: string): string[] {
  return name.split('/');
}

export function loaderProvider<T>(
  name: string,
  load: (ref: Ref) => Promise<T>,
  opts?: { transient?: boolean; accountScoped?: boolean },
): LoaderProvider<T> {
  return makeLoader(name, load, keyOf(name), opts?.transient ?? false, opts?.accountScoped ?? false);
}

/** One transient loader per key; asking twice for a key gives the same provider. */
export function loaderFamily<K extends string | number, T>(
  name: string,
  load: (ref: Ref, key: K) => Promise<T>,
  opts?: { accountScoped?: boolean },
): (key: K) => LoaderProvider<T> {
  const members = new Map<K, LoaderProvider<T>>();
  return (key) => {
    let p = members.get(key);
    if (!p) {
      p = makeLoader<T>(
        `${name}(${JSON.stringify(key)})`,
        (ref) => load(ref, key),
        [...keyOf(name), key],
        true,
        opts?.accountScoped ?? false,
      );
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

interface Node {
  readonly value: unknown;
  readonly deps: Set<AnyProvider>;
  cleanup?: () => void;
}

type Dependent = AnyProvider;

// Query results reach the screens in the same tick as the change that caused them, so what a
// screen shows never lags the registry (TanStack's default defers them to a timer).
notifyManager.setScheduler((fn) => fn());

const registries = new WeakMap<QueryClient, ProviderRegistry>();

function registryOf(client: QueryClient): ProviderRegistry {
  const registry = registries.get(client);
  if (!registry) throw new Error('A loader ran on a QueryClient that belongs to no ProviderRegistry');
  return registry;
}

/**
 * The app's provider registry: builds providers lazily, tracks who watches whom, and runs
 * loaders as queries of one TanStack QueryClient, which keeps their loaded state.
 */
export class ProviderRegistry {
  readonly queryClient: QueryClient;

  readonly #overrides = new Map<AnyProvider, unknown>();
  readonly #nodes = new Map<ReadableProvider<unknown>, Node>();
  readonly #dependents = new Map<AnyProvider, Set<Dependent>>();
  readonly #loaderDeps = new Map<AnyProvider, Set<AnyProvider>>();
  readonly #listeners = new Map<AnyProvider, Set<() => void>>();
  readonly #versions = new Map<AnyProvider, number>();
  readonly #building = new Set<AnyProvider>();
  #disposed = false;

  constructor(opts?: { overrides?: readonly Override[] }) {
    for (const o of opts?.overrides ?? []) this.#overrides.set(o.provider, o.value);
    // The one place for the loaders' query defaults; a loader's own options name only what differs.
    this.queryClient = new QueryClient({
      defaultOptions: {
        queries: {
          // Loaded once, then kept until invalidated, refreshed or dropped.
          staleTime: Infinity,
          gcTime: Infinity,
          retry: false,
          retryOnMount: false,
          refetchOnWindowFocus: false,
          refetchOnReconnect: false,
          networkMode: 'always',
          // Loaded values keep their identity; controllers and records are never merged.
          structuralSharing: false,
        },
        // Writes (`useWrite`) run once, whatever the browser thinks of the connection; a finished
        // one is not kept for anybody.
        mutations: { retry: false, networkMode: 'always', gcTime: 0 },
      },
    });
    registries.set(this.queryClient, this);
  }

  /** The object of a value, notifier or state provider, built on first use. */
  read<T>(p: ReadableProvider<T>): T {
    const node = this.#nodes.get(p);
    return node ? (node.value as T) : this.#build(p);
  }

  /**
   * Rebuilds a value (and everything watching it) or reloads a loader: shown now, it loads again
   * at once (superseding a load on its way); shown nowhere, its next watcher loads it.
   */
  invalidate(p: AnyProvider): void {
    if (p.kind === 'loader') {
      const filters = { queryKey: p.queryKey, exact: true };
      // A load on its way for a screen is superseded (its callers settle with the new one).
      void this.queryClient.cancelQueries({ ...filters, type: 'active', fetchStatus: 'fetching' }, { silent: true });
      void this.queryClient.invalidateQueries(filters);
      return;
    }
    this.#drop(p);
    this.#changed(p);
  }

  /** Loads again now; resolves or rejects with the newest load, even if another one supersedes this. */
  async refresh<T>(p: LoaderProvider<T>): Promise<T> {
    // A load on its way is cancelled silently: its callers settle with this one.
    void this.queryClient.cancelQueries({ queryKey: p.queryKey, exact: true }, { silent: true });
    const loaded = await this.queryClient.fetchQuery({ ...p.queryOptions, staleTime: 0 });
    return loaded.v;
  }

  /** The loader's state now, as `useLoad` would show it to a first watcher. */
  loadState<T>(p: LoaderProvider<T>): LoadState<T> {
    const state = this.queryClient.getQueryState<Loaded<T>>(p.queryKey);
    return state ? loadStateOf<T>(state, undefined) : LOADING;
  }

  /**
   * Forgets every account-scoped loaded value and controller (at sign-out or expiry); whoever
   * still watches one loads or builds it afresh.
   */
  dropAccountData(): void {
    for (const p of [...this.#nodes.keys()]) if (p.accountScoped === true) this.invalidate(p);
    const account = { queryKey: ACCOUNT_KEY };
    void this.queryClient.cancelQueries(account, { silent: true });
    this.queryClient.removeQueries(account);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const p of [...this.#nodes.keys()]) this.#drop(p);
    this.queryClient.clear();
  }

  // ---- used by the React hooks and the loaders' queries --------------------------------

  /** Announcement counter of a provider; changes whenever watchers must render again. */
  versionOf(p: AnyProvider): number {
    return this.#versions.get(p) ?? 0;
  }

  subscribe(p: AnyProvider, fn: () => void): () => void {
    return addTo(this.#listeners, p, fn);
  }

  /** Runs one load of `p` (its query function), recording what it watches. */
  async runLoad<T>(p: LoaderProvider<T>): Promise<Loaded<T>> {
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
    for (const fn of [...(this.#listeners.get(p) ?? [])]) fn();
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

const LOADING: LoadState<never> = Object.freeze({ status: 'loading' });

/** The parts of a query's state (or a `useQuery` result) a `LoadState` is made of. */
export type QueryStateParts<T> = Pick<
  QueryState<Loaded<T>, unknown>,
  'status' | 'fetchStatus' | 'data' | 'error' | 'errorUpdateCount'
>;

/**
 * A loader's query state as a screen shows it. First load shows loading; a reload keeps the last
 * result on screen with `reloading`; an error wins over older data. `prev` is what was shown for
 * the same query before: TanStack forgets a first-load error when a retry starts, the screen keeps
 * it; an unchanged state gives `prev` itself.
 */
export function loadStateOf<T>(s: QueryStateParts<T>, prev: LoadState<T> | undefined): LoadState<T> {
  const reloading = s.fetchStatus !== 'idle';
  let next: LoadState<T>;
  if (s.status === 'error') {
    next = { status: 'error', error: s.error, reloading };
  } else if (s.status === 'success') {
    next = { status: 'data', value: (s.data as Loaded<T>).v, reloading };
  } else if (reloading && s.errorUpdateCount > 0 && prev?.status === 'error') {
    next = { status: 'error', error: prev.error, reloading: true };
  } else {
    next = LOADING;
  }
  return prev && sameState(prev, next) ? prev : next;
}

function sameState<T>(a: LoadState<T>, b: LoadState<T>): boolean {
  if (a.status !== b.status) return false;
  if (a.status === 'loading') return true;
  if (a.reloading !== (b as typeof a).reloading) return false;
  return a.status === 'data' ? a.value === (b as typeof a).value : a.error === (b as { error: unknown }).error;
}
