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

/** A signal that aborts when either of the two does, until `release` lets go of both. */
export interface JoinedSignal {
  readonly signal: AbortSignal;
  /** Removes the listeners from both signals; call it once the work under `signal` has ended. */
  release(): void;
}

/**
 * Joins a request's own signal to its sign-in's. The sign-in's signal lives for the whole
 * session, so a listener left on it would hold every finished request until sign-out (React
 * Native's `AbortSignal.any` does just that), hence the explicit release.
 */
export function eitherSignal(a: AbortSignal, b: AbortSignal): JoinedSignal {
  if (a.aborted) return { signal: a, release: () => {} };
  if (b.aborted) return { signal: b, release: () => {} };
  const both = new AbortController();
  const release = () => {
    a.removeEventListener('abort', abort);
    b.removeEventListener('abort', abort);
  };
  function abort() {
    release();
    both.abort();
  }
  a.addEventListener('abort', abort);
  b.addEventListener('abort', abort);
  return { signal: both.signal, release };
}
