import type { ProviderRegistry } from '@/core/di/provider_registry';
import { keptDataProvider } from '@/core/offline/kept_data';
import { AuthStatus, authControllerProvider } from '@/features/auth';

/**
 * Start-up: the kept answers of the rider still signed in are restored before the first screen;
 * from then on they follow the session (a new sign-in keeps its own, sign-out and expiry drop
 * them). The account loaders are dropped by the auth controller in the same tick.
 */
export async function resumeKeptData(registry: ProviderRegistry): Promise<() => void> {
  const kept = registry.read(keptDataProvider);
  await kept.resume();
  const auth = registry.read(authControllerProvider);
  let status = auth.state.status;
  const follow = () => {
    const next = auth.state.status;
    if (next === status) return;
    const before = status;
    status = next;
    if (next === AuthStatus.loggedOut) void kept.signedOut();
    else if (next === AuthStatus.loggedIn && before === AuthStatus.loggedOut) void kept.signedIn();
  };
  auth.addListener(follow);
  return () => auth.removeListener(follow);
}
