import type { Listenable, StateHolder } from './listenable';

type Listener = () => void;

/** Tells its listeners when something changed; what changed is theirs to read. */
export class Observable implements Listenable {
  readonly #listeners = new Set<Listener>();
  #closed = false;

  addListener(fn: Listener): void {
    this.#listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this.#listeners.delete(fn);
  }

  subscribe(fn: Listener): () => void {
    this.addListener(fn);
    return () => this.removeListener(fn);
  }

  /**
   * Calls every listener registered right now, once each, in registration order: one that joins
   * or leaves during the round counts from the next one on.
   */
  protected emit(): void {
    if (this.#closed) return;
    for (const fn of [...this.#listeners]) fn();
  }

  /** Forgets every listener for good; later emits reach nobody. */
  protected close(): void {
    this.#listeners.clear();
    this.#closed = true;
  }
}

/** An observable holding one immutable state value, replaced as a whole. */
export class Store<S> extends Observable implements StateHolder<S> {
  #state: S;

  constructor(initial: S) {
    super();
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  /** Replaces the state and tells the listeners. */
  protected set(next: S): void {
    this.#state = next;
    this.emit();
  }

  /** Replaces the state without a word; the caller emits once it is ready to be seen. */
  protected replace(next: S): void {
    this.#state = next;
  }
}
