/*
 * Exercises the provider registry through direct reads and through the `useWatch` and `useLoad`
 * hooks: first objects built on demand, then loaders run as queries of the registry's client. Each
 * test puts a new registry into the shared `registry` variable, and `afterEach` disposes the last
 * one assigned. The hook helpers take the registry from that variable when called, so it must be
 * assigned before anything is rendered. Loader tests either settle promises by hand, addressing
 * loads by call index, or use loads that finish by themselves and wait for the result.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  loaderFamily,
  loaderProvider,
  notifierProvider,
  override,
  ProviderRegistry,
  stateProvider,
  valueProvider,
  type LoaderProvider,
  type LoadState,
} from './provider_registry';
import { RegistryScope, useLoad, useWatch } from './registry_scope';

/**
 * Minimal `Listenable`: the registry adds its own listener when it builds the notifier and removes
 * it when the node is dropped.
 */
class Counter {
  count = 0;
  #fns = new Set<() => void>();
  addListener(fn: () => void) {
    this.#fns.add(fn);
  }
  removeListener(fn: () => void) {
    this.#fns.delete(fn);
  }
  bump() {
    // The count changes before the announcement, because listeners may read it at once and must
    // see the new number.
    this.count += 1;
    for (const fn of this.#fns) fn();
  }
}

/**
 * Minimal `StateHolder`. Unlike `Counter`, it hands back an unsubscribe function, which the
 * registry keeps as the node's cleanup.
 */
class Holder {
  state = 'first';
  #fns = new Set<() => void>();
  subscribe(fn: () => void) {
    this.#fns.add(fn);
    return () => this.#fns.delete(fn);
  }
  set(s: string) {
    this.state = s;
    for (const fn of this.#fns) fn();
  }
}

/** A load whose every call waits until the test settles it. */
function scriptedLoad<T>() {
  // One entry per call, in call order: `calls[0]` settles the first load, `calls[1]` the second.
  // Tests can thus finish loads in any order they like.
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        // A promise executor runs synchronously, so the entry exists as soon as the load function
        // has been called.
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

let registry: ProviderRegistry;
// `?.` covers a failure before the first assignment. Disposing an already disposed registry
// returns at once, so a test may also dispose by itself.
afterEach(() => registry?.dispose());

/**
 * Called once per `renderHook`, so the component type stays the same across re-renders and the
 * hook under test is not remounted.
 */
function wrapperFor(r: ProviderRegistry) {
  return function Scope({ children }: { children: ReactNode }) {
    return <RegistryScope registry={r}>{children}</RegistryScope>;
  };
}

function watchLoad<T>(p: LoaderProvider<T>) {
  return renderHook(() => useLoad(p), { wrapper: wrapperFor(registry) });
}

/**
 * Lets pending promise callbacks and the React updates they cause run, for checks that something
 * did not happen, where there is no result to wait for.
 */
const tick = () => act(async () => {});

describe('value kinds', () => {
  it('builds lazily, once, and gives the same object on every read', () => {
    // Each call would return a different object, so the `toBe` check below can pass only if the
    // first one was kept.
    const build = jest.fn(() => ({}));
    const p = valueProvider('p', build);
    const n = notifierProvider('n', () => new Counter());
    const s = stateProvider('s', () => new Holder());
    registry = new ProviderRegistry();
    expect(build).not.toHaveBeenCalled();
    expect(registry.read(p)).toBe(registry.read(p));
    expect(registry.read(n)).toBe(registry.read(n));
    expect(registry.read(s)).toBe(registry.read(s));
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('rebuilds watchers of a rebuilt value, disposing the old object, but not mere readers', () => {
    const config = valueProvider('config', () => ({ url: 'a' }));
    const dispose = jest.fn();
    // `dispose` sits on the built value because dropping a node calls that method when the value
    // has one. The count of 1 is for `c1` alone; `c2` is dropped only after the test, with its
    // registry.
    const client = valueProvider('client', (ref) => ({ config: ref.watch(config), dispose }));
    const reader = valueProvider('reader', (ref) => ({ config: ref.read(config) }));
    registry = new ProviderRegistry();
    const c1 = registry.read(client);
    const r1 = registry.read(reader);
    // Drops `config`, then invalidates its recorded dependents. `client` used `watch` and is
    // dropped too, to be rebuilt on its next read; `reader` used `read`, which records nothing, so
    // it keeps its object and the old config inside it.
    registry.invalidate(config);
    const c2 = registry.read(client);
    expect(c2).not.toBe(c1);
    expect(c2.config).not.toBe(c1.config);
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(registry.read(reader)).toBe(r1);
  });

  it('rebuilds watchers of a notifier on each announcement and re-renders useWatch', () => {
    const counter = notifierProvider('counter', () => new Counter());
    const label = valueProvider('label', (ref) => ({ text: `n=${ref.watch(counter).count}` }));
    registry = new ProviderRegistry();
    // The `Counter` object stays the same across bumps, so its identity cannot signal a change;
    // the announcement has to cause the re-render.
    const { result } = renderHook(() => useWatch(counter).count, { wrapper: wrapperFor(registry) });
    expect(registry.read(label).text).toBe('n=0');
    act(() => registry.read(counter).bump());
    expect(result.current).toBe(1);
    expect(registry.read(label).text).toBe('n=1');
    // The second bump matters: a change deletes the recorded dependents, and `label` is registered
    // again only because the read above rebuilt it and watched `counter` anew.
    act(() => registry.read(counter).bump());
    expect(result.current).toBe(2);
    expect(registry.read(label).text).toBe('n=2');
  });

  it('re-renders useWatch when a state holder replaces its state', () => {
    const holder = stateProvider('holder', () => new Holder());
    registry = new ProviderRegistry();
    const { result } = renderHook(() => useWatch(holder).state, { wrapper: wrapperFor(registry) });
    expect(result.current).toBe('first');
    act(() => registry.read(holder).set('second'));
    expect(result.current).toBe('second');
  });

  it('refuses a provider that depends on itself', () => {
    // The explicit types are needed because `a` and `b` refer to each other, which leaves
    // TypeScript unable to infer either one.
    const a: ReturnType<typeof valueProvider<number>> = valueProvider('a', (ref) => ref.watch(b) + 1);
    const b: ReturnType<typeof valueProvider<number>> = valueProvider('b', (ref) => ref.watch(a) + 1);
    registry = new ProviderRegistry();
    // Reading `a` starts its build, which builds `b`, which watches `a`. As `a` has no node yet, a
    // second build of it begins, finds it in the set of providers being built and throws instead
    // of recursing without end.
    expect(() => registry.read(a)).toThrow(/depends on itself/);
  });

  it('takes overrides as a ready value or a build function', () => {
    const real = jest.fn(() => 'real');
    const p = valueProvider('p', real);
    const q = valueProvider('q', (ref) => `q:${ref.watch(p)}`);
    registry = new ProviderRegistry({ overrides: [override(p, 'fake')] });
    expect(registry.read(q)).toBe('q:fake');
    // Disposed by hand because the variable is about to be reassigned and `afterEach` sees only
    // the last registry.
    registry.dispose();
    // A function override receives a `ref` like a normal build. Overrides belong to one registry,
    // so `p` is real again here, which accounts for the single call to `real`.
    registry = new ProviderRegistry({ overrides: [override(q, (ref) => `built:${ref.watch(p)}`)] });
    expect(registry.read(q)).toBe('built:real');
    expect(real).toHaveBeenCalledTimes(1);
  });
});

describe('loaders', () => {
  it('shows loading, then data; a reload keeps the data on screen until the new result', async () => {
    const { load, calls } = scriptedLoad<string>();
    const p = loaderProvider('p', load);
    registry = new ProviderRegistry();
    const { result } = watchLoad(p);
    expect(result.current).toEqual({ status: 'loading' });
    await act(async () => calls[0]!.resolve('one'));
    expect(result.current).toEqual({ status: 'data', value: 'one', reloading: false });

    // A synchronous `act` is enough: query notifications are scheduled to run immediately, so the
    // reloading state is visible right after it.
    act(() => registry.invalidate(p));
    expect(result.current).toEqual({ status: 'data', value: 'one', reloading: true });
    await act(async () => calls[1]!.resolve('two'));
    expect(result.current).toEqual({ status: 'data', value: 'two', reloading: false });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('lets an error win over older data, and keeps the error on screen while retrying', async () => {
    const { load, calls } = scriptedLoad<string>();
    const p = loaderProvider('p', load);
    registry = new ProviderRegistry();
    const { result } = watchLoad(p);
    await act(async () => calls[0]!.resolve('one'));
    act(() => registry.invalidate(p));
    const boom = new Error('boom');
    // The query still holds 'one' after this failure, but its status is error, and `loadStateOf`
    // tests that before looking at data.
    await act(async () => calls[1]!.reject(boom));
    expect(result.current).toEqual({ status: 'error', error: boom, reloading: false });

    act(() => registry.invalidate(p));
    expect(result.current).toEqual({ status: 'error', error: boom, reloading: true });
    await act(async () => calls[2]!.resolve('three'));
    expect(result.current).toEqual({ status: 'data', value: 'three', reloading: false });
  });

  it('keeps a first-load error on screen while retrying', async () => {
    const { load, calls } = scriptedLoad<string>();
    const p = loaderProvider('p', load);
    registry = new ProviderRegistry();
    const { result } = watchLoad(p);
    const boom = new Error('offline');
    await act(async () => calls[0]!.reject(boom));
    // With no data loaded yet, the query goes back to pending and forgets its error when the retry
    // starts. `boom` stays visible only because `loadStateOf` takes it from the previously shown
    // state.
    act(() => registry.invalidate(p));
    expect(result.current).toEqual({ status: 'error', error: boom, reloading: true });
  });

  it('keeps a long-lived loader between watchers, and reloads it on the next watch once invalidated', async () => {
    // The counter makes each result name the load that produced it, so value 1 below means the
    // first load's result was kept.
    let n = 0;
    const load = jest.fn(async () => ++n);
    const p = loaderProvider('p', load);
    registry = new ProviderRegistry();
    const first = watchLoad(p);
    await waitFor(() => expect(first.result.current).toEqual({ status: 'data', value: 1, reloading: false }));
    first.unmount();

    const second = watchLoad(p);
    expect(second.result.current).toEqual({ status: 'data', value: 1, reloading: false });
    second.unmount();
    expect(load).toHaveBeenCalledTimes(1);

    registry.invalidate(p);
    await tick();
    expect(load).toHaveBeenCalledTimes(1); // nobody watching: nothing loads yet
    const third = watchLoad(p);
    // Mounting on an invalidated query shows the kept value 1 and starts the second load at the
    // same time.
    expect(third.result.current).toEqual({ status: 'data', value: 1, reloading: true });
    await waitFor(() => expect(third.result.current).toEqual({ status: 'data', value: 2, reloading: false }));
  });

  it('discards a transient loader when nobody watches it; the next watcher loads afresh', async () => {
    let n = 0;
    const load = jest.fn(async () => ++n);
    const p = loaderProvider('p', load, { transient: true });
    registry = new ProviderRegistry();
    const first = watchLoad(p);
    await waitFor(() => expect(first.result.current).toEqual({ status: 'data', value: 1, reloading: false }));
    first.unmount();
    // Removal of an unwatched query with a `gcTime` of 0 runs from a timer, not during the
    // unmount. Without this wait the second watcher could still find value 1.
    await waitFor(() => expect(registry.queryClient.getQueryCache().getAll()).toHaveLength(0));

    const second = watchLoad(p);
    expect(second.result.current).toEqual({ status: 'loading' });
    await waitFor(() => expect(second.result.current).toEqual({ status: 'data', value: 2, reloading: false }));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads once for several simultaneous watchers', async () => {
    const load = jest.fn(async () => 'x');
    const p = loaderProvider('p', load, { transient: true });
    registry = new ProviderRegistry();
    const { result } = renderHook(() => [useLoad(p), useLoad(p)], { wrapper: wrapperFor(registry) });
    await waitFor(() => expect(result.current[1]).toEqual({ status: 'data', value: 'x', reloading: false }));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps one value per family key; a new key starts from loading', async () => {
    const load = jest.fn(async (_ref: unknown, key: string) => `list:${key}`);
    const family = loaderFamily('market', load);
    registry = new ProviderRegistry();
    // The family keeps its members in a map. The hook below calls `family(key)` on each render and
    // relies on getting the same provider back.
    expect(family('self')).toBe(family('self'));
    let key = 'self';
    const { result, rerender } = renderHook(() => useLoad(family(key)), { wrapper: wrapperFor(registry) });
    await waitFor(() => expect(result.current).toEqual({ status: 'data', value: 'list:self', reloading: false }));

    key = 'driver';
    // The hook callback reads `key` from the enclosing scope, so a plain re-render picks up
    // 'driver'. That key has its own query with no data, hence loading rather than the old list.
    rerender({});
    expect(result.current).toEqual({ status: 'loading' });
    await waitFor(() => expect(result.current).toEqual({ status: 'data', value: 'list:driver', reloading: false }));
    expect(load.mock.calls.map((c) => c[1])).toEqual(['self', 'driver']);
  });

  it('reloads a loader when a value it watches is rebuilt', async () => {
    const base = valueProvider('base', () => ({ n: Math.random() }));
    const seen: unknown[] = [];
    const p = loaderProvider('p', async (ref) => {
      const b = ref.watch(base);
      seen.push(b);
      return b;
    });
    registry = new ProviderRegistry();
    const { result } = watchLoad(p);
    await waitFor(() => expect(result.current.status).toBe('data'));
    // The change travels from `base` to its dependent `p`: the watched query loads again, and that
    // load's `watch` builds the new object.
    registry.invalidate(base);
    await waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[1]).not.toBe(seen[0]);
    // Identity holds because structural sharing is off for queries; with it on, the stored result
    // would be a merged copy rather than the object the load returned.
    await waitFor(() => expect((result.current as { value: unknown }).value).toBe(seen[1]));
  });

  it('refresh settles every caller with the newest load', async () => {
    const { load, calls } = scriptedLoad<string>();
    const p = loaderProvider('p', load);
    registry = new ProviderRegistry();
    const { result } = watchLoad(p);
    await act(async () => calls[0]!.resolve('first'));

    // Load 0 was the first display, so these two calls are loads 1 and 2. The second cancels the
    // first silently, which makes `older` follow the newer load instead of rejecting.
    const older = registry.refresh(p);
    const newer = registry.refresh(p);
    await act(async () => {
      // The newest load finishes first, so the superseded one arrives late and must not overwrite
      // it.
      calls[2]!.resolve('newest');
      calls[1]!.resolve('stale');
    });
    await expect(older).resolves.toBe('newest');
    await expect(newer).resolves.toBe('newest');
    expect(result.current).toEqual({ status: 'data', value: 'newest', reloading: false });

    const boom = new Error('boom');
    // The expectations are attached before the load fails, so both rejections already have a
    // handler when they occur.
    const a = expect(registry.refresh(p)).rejects.toBe(boom);
    const b = expect(registry.refresh(p)).rejects.toBe(boom);
    await act(async () => {
      calls[3]!.resolve('stale again');
      calls[4]!.reject(boom);
    });
    await a;
    await b;
    expect(result.current).toEqual({ status: 'error', error: boom, reloading: false });
  });

  it('refresh during the first load supersedes it', async () => {
    const { load, calls } = scriptedLoad<string>();
    const p = loaderProvider('p', load);
    registry = new ProviderRegistry();
    const { result } = watchLoad(p);
    const refreshed = registry.refresh(p);
    await act(async () => {
      calls[1]!.resolve('new');
      calls[0]!.resolve('old');
    });
    await expect(refreshed).resolves.toBe('new');
    expect(result.current).toEqual({ status: 'data', value: 'new', reloading: false });
  });

  it('uses an overridden loader value', async () => {
    const real = jest.fn(async () => 'real');
    const p = loaderProvider('p', real);
    // A ready value is wrapped in an async function and still runs as a query, so it arrives after
    // a loading state.
    registry = new ProviderRegistry({ overrides: [override(p, 'fake')] });
    const { result } = watchLoad(p);
    await waitFor(() => expect(result.current).toEqual({ status: 'data', value: 'fake', reloading: false }));
    expect(real).not.toHaveBeenCalled();
  });

  it('holds undefined and null results like any other value', async () => {
    // A query may not hold `undefined` itself; the registry stores the box `{ v: undefined }`,
    // which counts as a successful result.
    const p = loaderProvider('p', async () => undefined);
    registry = new ProviderRegistry();
    const { result } = watchLoad(p);
    await waitFor(() => expect(result.current).toEqual({ status: 'data', value: undefined, reloading: false }));
  });

  it('dropAccountData forgets account data only; a screen still watching loads it afresh', async () => {
    // Shared by both account loaders, so the numbers give the load order: bookings takes 1, the
    // refreshed wallet 2, and bookings after the drop 3.
    let n = 0;
    const mine = loaderProvider('mine', async () => `bookings#${++n}`, { accountScoped: true });
    const shared = loaderProvider('shared', async () => 'position');
    const mineLater = loaderProvider('mineLater', async () => `wallet#${++n}`, { accountScoped: true });
    registry = new ProviderRegistry();
    const states: LoadState<string>[] = [];
    const { result } = renderHook(
      () => {
        const s = useLoad(mine);
        // Records what every render showed, including short-lived states that `result.current`
        // would no longer hold by the time it is checked.
        states.push(s);
        return [s, useLoad(shared)] as const;
      },
      { wrapper: wrapperFor(registry) },
    );
    await waitFor(() => expect(result.current[0]).toEqual({ status: 'data', value: 'bookings#1', reloading: false }));
    await waitFor(() => expect(result.current[1].status).toBe('data'));
    await registry.refresh(mineLater);

    const dropAt = states.length;
    // Account loaders have keys starting with 'account' and are removed by that prefix; the key of
    // `shared` lacks it, so its value stays.
    act(() => registry.dropAccountData());
    expect(result.current[0]).toEqual({ status: 'loading' });
    expect(result.current[1]).toEqual({ status: 'data', value: 'position', reloading: false });
    await waitFor(() => expect(result.current[0]).toEqual({ status: 'data', value: 'bookings#3', reloading: false }));
    // Once dropped, the first account's data is never shown again.
    expect(states.slice(dropAt).some((s) => s.status === 'data' && s.value === 'bookings#1')).toBe(false);
    // Nobody watches this one, so nothing loads it again; its query is gone, and `loadState`
    // reports loading for an absent query.
    expect(registry.loadState(mineLater)).toEqual({ status: 'loading' });
  });
});
