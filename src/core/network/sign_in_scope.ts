/** One sign-in's lifetime: its requests carry `signal`, which is aborted when the sign-in ends. */
export interface SignInTicket {
  readonly signal: AbortSignal;
}

/**
 * Work belongs to the sign-in that started it. Whoever starts a request or a flow takes the
 * current ticket; when the sign-in ends (sign-out, expired session) or a new one begins, the
 * ticket's signal aborts everything still running under it, and a flow that checks its ticket
 * after a wait knows to stop.
 */
export class SignInScope {
  #controller = new AbortController();
  #ticket: SignInTicket = { signal: this.#controller.signal };

  get current(): SignInTicket {
    return this.#ticket;
  }

  isCurrent(ticket: SignInTicket): boolean {
    return ticket === this.#ticket;
  }

  /** Aborts everything under the current ticket; later work takes a fresh one. */
  renew(): void {
    const ended = this.#controller;
    this.#controller = new AbortController();
    this.#ticket = { signal: this.#controller.signal };
    ended.abort();
  }
}

/** A signal that aborts when either of the two does. */
export function eitherSignal(a: AbortSignal, b: AbortSignal): AbortSignal {
  if (a.aborted) return a;
  if (b.aborted) return b;
  const both = new AbortController();
  const abort = () => {
    a.removeEventListener('abort', abort);
    b.removeEventListener('abort', abort);
    both.abort();
  };
  a.addEventListener('abort', abort);
  b.addEventListener('abort', abort);
  return both.signal;
}
