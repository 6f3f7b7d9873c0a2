import type { AnyLoader } from '@/core/di/provider_registry';

// The loaders a push message reloads. Each registers itself beside its own definition, so the
// push listener, which wraps the login screen too, carries none of their code; a loader whose
// code has not been loaded yet holds nothing to reload.
const reloads = new Set<AnyLoader>();

export function reloadOnPush(provider: AnyLoader): void {
  reloads.add(provider);
}

export function pushReloads(): readonly AnyLoader[] {
  return [...reloads];
}
