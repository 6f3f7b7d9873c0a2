import type { AuthState } from '@/features/auth/presentation/auth_controller';

/** The auth controller as the router sees it: a state and its listeners, set by the test. */
export function fakeAuth(initial: AuthState) {
  const listeners = new Set<() => void>();
  return {
    state: initial,
    addListener: (fn: () => void) => listeners.add(fn),
    removeListener: (fn: () => void) => listeners.delete(fn),
    set(next: AuthState) {
      this.state = next;
      for (const fn of [...listeners]) fn();
    },
    listeners,
  };
}
