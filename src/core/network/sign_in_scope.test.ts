/*
 * Checks how two abort signals are joined and how a sign-in's ticket is replaced. Besides the
 * aborted state, the tests count the listeners left on the source signals through Node's
 * `getEventListeners`, since a leftover listener would keep a finished request in memory without
 * changing any visible result.
 */
import { getEventListeners } from 'node:events';

import { eitherSignal, SignInScope } from './sign_in_scope';

describe('eitherSignal', () => {
  const aborted = () => {
    const c = new AbortController();
    c.abort();
    return c.signal;
  };

  it.each([
    ['the first', () => [aborted(), new AbortController().signal] as const],
    ['the second', () => [new AbortController().signal, aborted()] as const],
  ])('is aborted at once when %s already is', (_which, signals) => {
    const [a, b] = signals();
    expect(eitherSignal(a, b).signal.aborted).toBe(true);
  });

  it('aborts when either aborts later, and not before', () => {
    // Each pass aborts one controller, and `1 - which` picks the other.
    for (const which of [0, 1]) {
      const controllers = [new AbortController(), new AbortController()];
      const both = eitherSignal(controllers[0]!.signal, controllers[1]!.signal).signal;
      expect(both.aborted).toBe(false);
      controllers[which]!.abort();
      expect(both.aborted).toBe(true);
      // Once it has fired it holds the other signal no longer, released or not.
      expect(getEventListeners(controllers[1 - which]!.signal, 'abort')).toHaveLength(0);
    }
  });

  it('after release holds neither signal and no longer follows them', () => {
    const [a, b] = [new AbortController(), new AbortController()];
    const joined = eitherSignal(a.signal, b.signal);
    // This count shows that a listener was attached, so the zeros after `release` mean it was
    // removed.
    expect(getEventListeners(b.signal, 'abort')).toHaveLength(1);
    joined.release();
    expect([a.signal, b.signal].map((s) => getEventListeners(s, 'abort').length)).toEqual([0, 0]);
    b.abort();
    expect(joined.signal.aborted).toBe(false);
  });
});

describe('SignInScope', () => {
  it('renew aborts the current ticket and hands out a fresh, live one that the next renew aborts', () => {
    const scope = new SignInScope();
    const first = scope.current;
    scope.renew();
    const second = scope.current;
    expect(first.signal.aborted).toBe(true);
    // An aborted signal cannot become live again, so renewing has to produce a new ticket with a
    // new controller behind it.
    expect(second).not.toBe(first);
    expect(second.signal.aborted).toBe(false);
    expect(scope.isCurrent(second)).toBe(true);
    expect(scope.isCurrent(first)).toBe(false);
    scope.renew();
    expect(second.signal.aborted).toBe(true);
  });
});
