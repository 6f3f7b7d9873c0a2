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
