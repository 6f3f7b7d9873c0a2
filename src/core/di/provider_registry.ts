import { hashKey } from '@tanstack/react-query';

import {
  ACCOUNT_KEY,
  decode,
  loaderQueryClient,
  loaderQueryOptions,
  loadStateOf,
  type LoaderProvider,
  type LoadState,
  type QueryParts,
} from './loaders';

import type { AnyProvider, Listenable, Override, ReadableProvider, Ref, StateHolder } from './provider_kinds';

export * from './loaders';
export * from './provider_kinds';

function setOf<K, V>(map: Map<K, Set<V>>, key: K): Set<V> {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  return set;
}

/**
 * The app's container: builds providers lazily and tracks who watches whom. Loaders are queries
 * of its TanStack `QueryClient`, which runs and keeps them.
 */
export class ProviderRegistry {
  readonly queryClient = loaderQueryClient();
  readonly #overrides: Map<AnyProvider, unknown>;
  readonly #values = new Map<ReadableProvider<unknown>, { value: unknown; cleanup?: () => void }>();
  readonly #dependents = new Map<AnyProvider, Set<AnyProvider>>();
  readonly #watched = new Map<AnyProvider, Set<AnyProvider>>();
  readonly #listeners = new Map<AnyProvider, Set<() => void>>();
  readonly #versions = new Map<AnyProvider, number>();
  readonly #building = new Set<AnyProvider>();
  /** A first load's error, shown on while a retry runs (TanStack forgets it when one starts). */
  readonly #firstErrors = new Map<string, unknown>();
  #disposed = false;

  constructor(opts?: { overrides?: readonly Override[] }) {
    this.#overrides = new Map((opts?.overrides ?? []).map((o) => [o.provider, o.value]));
  }

  /** The object of a value, notifier or state provider, built on first use. */
  read<T>(p: ReadableProvider<T>): T {
    return this.#values.has(p) ? (this.#values.get(p)!.value as T) : this.#build(p);
  }

  /** The loader's TanStack options, loading in this registry. */
  queryOptions<T>(p: LoaderProvider<T>) {
    return loaderQueryOptions(p, () => this.#load(p));
  }

  /** Rebuilds a value (and its watchers), or reloads a loader now if shown, else on its next watch. */
  invalidate(p: AnyProvider): void {
    if (p.kind !== 'loader') return this.#changed(p, true);
    const filters = { queryKey: p.queryKey, exact: true };
    // A load on its way for a screen is superseded (its callers settle with the new one).
    void this.queryClient.cancelQueries({ ...filters, type: 'active', fetchStatus: 'fetching' }, { silent: true });
    void this.queryClient.invalidateQueries(filters);
  }

  /** Loads again now; settles with the newest load, even if another one supersedes this. */
  async refresh<T>(p: LoaderProvider<T>): Promise<T> {
    void this.queryClient.cancelQueries({ queryKey: p.queryKey, exact: true }, { silent: true });
    return decode<T>(await this.queryClient.fetchQuery({ ...this.queryOptions(p), staleTime: 0 }));
  }

  /** The loader's state now, as a first watcher would show it. */
  loadState<T>(p: LoaderProvider<T>): LoadState<T> {
    const query = this.queryClient.getQueryCache().find({ queryKey: p.queryKey, exact: true });
    if (!query) return { status: 'loading' };
    return this.loadStateOf({ ...query.state, data: decode<T>(query.state.data) }, query.queryHash);
  }

  /** A query's state (or a `useQuery` result) as a screen shows it. */
  loadStateOf<T>(s: QueryParts<T>, hash: string): LoadState<T> {
    return loadStateOf(s, this.#firstErrors.has(hash) ? { error: this.#firstErrors.get(hash) } : undefined);
  }

  /**
   * Forgets every account-scoped loaded value and controller (sign-out, expiry). A screen still
   * showing one shows loading at once (`useLoad` loads it afresh if it stays).
   */
  dropAccountData(): void {
    for (const p of [...this.#values.keys()]) if (p.accountScoped === true) this.invalidate(p);
    const account = { queryKey: ACCOUNT_KEY };
    void this.queryClient.cancelQueries(account, { silent: true });
    this.queryClient.removeQueries({ ...account, type: 'inactive' });
    for (const q of this.queryClient.getQueryCache().findAll(account)) q.reset();
    for (const hash of this.#firstErrors.keys()) if (hash.startsWith('["account"')) this.#firstErrors.delete(hash);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const p of [...this.#values.keys()]) this.#drop(p);
    this.queryClient.clear();
  }

  /** Announcement counter of a provider; changes whenever watchers must render again. */
  versionOf(p: AnyProvider): number {
    return this.#versions.get(p) ?? 0;
  }

  subscribe(p: AnyProvider, fn: () => void): () => void {
    setOf(this.#listeners, p).add(fn);
    return () => this.#listeners.get(p)?.delete(fn);
  }

  /** What builds or loads `p` here: its own function, or its override (a function, or the value). */
  #impl<F extends (ref: Ref) => unknown>(p: AnyProvider, own: F): F {
    if (!this.#overrides.has(p)) return own;
    const o = this.#overrides.get(p);
    return (typeof o === 'function' ? o : () => o) as F;
  }

  async #load<T>(p: LoaderProvider<T>): Promise<T> {
    const hash = hashKey(p.queryKey);
    try {
      const value = await this.#impl(p, p.load)(this.#ref(p));
      this.#firstErrors.delete(hash);
      return value;
    } catch (e) {
      if (this.queryClient.getQueryData(p.queryKey) === undefined) this.#firstErrors.set(hash, e);
      throw e;
    }
  }

  /** A ref for one build or load of `dependent`, which forgets what the last one watched. */
  #ref(dependent: AnyProvider): Ref {
    this.#unwatch(dependent);
    const watch = <T>(q: ReadableProvider<T>) => {
      const value = this.read(q);
      setOf(this.#dependents, q).add(dependent);
      setOf(this.#watched, dependent).add(q);
      return value;
    };
    return { registry: this, read: (q) => this.read(q), watch };
  }

  #unwatch(p: AnyProvider): void {
    for (const q of this.#watched.get(p) ?? []) this.#dependents.get(q)?.delete(p);
    this.#watched.delete(p);
  }

  #build<T>(p: ReadableProvider<T>): T {
    if (this.#disposed) throw new Error(`Registry disposed; cannot build ${p.name}`);
    if (this.#building.has(p)) throw new Error(`Provider ${p.name} depends on itself`);
    this.#building.add(p);
    let value: T;
    try {
      value = this.#impl(p, p.build)(this.#ref(p));
    } finally {
      this.#building.delete(p);
    }
    let cleanup: (() => void) | undefined;
    if (p.kind === 'notifier') {
      const onChange = () => this.#changed(p, false);
      (value as Listenable).addListener(onChange);
      cleanup = () => (value as Listenable).removeListener(onChange);
    } else if (p.kind === 'state') {
      cleanup = (value as StateHolder<unknown>).subscribe(() => this.#changed(p, false));
    }
    this.#values.set(p, { value, cleanup });
    return value;
  }

  #drop(p: ReadableProvider<unknown>): void {
    const node = this.#values.get(p);
    if (!node) return;
    this.#values.delete(p);
    node.cleanup?.();
    this.#unwatch(p);
    const v = node.value as { dispose?: unknown } | null;
    if (v && typeof v === 'object' && typeof v.dispose === 'function') (v.dispose as () => void)();
  }

  // `p` has a new object (`rebuilt`) or announced a change: its watchers render again, its dependents rebuild.
  #changed(p: AnyProvider, rebuilt: boolean): void {
    if (rebuilt && p.kind !== 'loader') this.#drop(p);
    this.#versions.set(p, this.versionOf(p) + 1);
    const dependents = this.#dependents.get(p);
    this.#dependents.delete(p);
    for (const d of dependents ?? []) this.invalidate(d);
    for (const fn of [...(this.#listeners.get(p) ?? [])]) fn();
  }
}
