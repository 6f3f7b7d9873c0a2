import type { Listenable, StateHolder } from '@/core/state/listenable';

import type { LoaderProvider } from './loaders';
import type { ProviderRegistry } from './provider_registry';

export type { Listenable, StateHolder };

/** Handed to every build and load function. */
export interface Ref {
  /** Depends on `p`: the caller is rebuilt (or reloaded) when `p` is rebuilt or announces a change. */
  watch<T>(p: ReadableProvider<T>): T;
  /** One-off access, no dependency. */
  read<T>(p: ReadableProvider<T>): T;
  readonly registry: ProviderRegistry;
}

interface BuiltProvider<T, K extends 'value' | 'notifier' | 'state'> {
  readonly kind: K;
  readonly name: string;
  readonly build: (ref: Ref) => T;
  /** Built afresh for the next account (see `dropAccountData`). */
  readonly accountScoped?: boolean;
}
export type ValueProvider<T> = BuiltProvider<T, 'value'>;
export type NotifierProvider<T extends Listenable> = BuiltProvider<T, 'notifier'>;
export type StateProvider<C extends StateHolder<unknown>> = BuiltProvider<C, 'state'>;
export type ReadableProvider<T> = BuiltProvider<T, 'value' | 'notifier' | 'state'>;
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

/**
 * Replaces a provider in one registry: a ready value, or a build/load function. The composition root
 * binds core's seams to features this way (`appBindings`); tests swap in their fakes.
 */
export function override<P extends AnyProvider>(provider: P, valueOrBuild: OverrideValue<P>): Override {
  return { provider, value: valueOrBuild };
}
