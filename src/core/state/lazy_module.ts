/** A once-only loader whose result, once in, is read without waiting. */
export interface LazyModule<T> {
  /** The loaded value, or null while it has not arrived. */
  readonly current: T | null;
  /** Starts the load (once); a failed load is tried again on the next call. */
  load(): Promise<T>;
}

export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let pending: Promise<T> | null = null;
  const mod: { current: T | null; load(): Promise<T> } = {
    current: null,
    load() {
      pending ??= importer().then(
        (value) => (mod.current = value),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
  return mod;
}
