type Listener = () => void;

/** Announces that the server refused the rider's token. */
export class SessionSignal {
  #listeners: Listener[] = [];

  addListener(fn: Listener): void {
    this.#listeners.push(fn);
  }

  removeListener(fn: Listener): void {
    const i = this.#listeners.indexOf(fn);
    if (i >= 0) this.#listeners.splice(i, 1);
  }

  /** Calls every listener registered right now, once each, in registration order. */
  fire(): void {
    for (const fn of [...this.#listeners]) fn();
  }
}
