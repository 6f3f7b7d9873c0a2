import type { LoaderProvider } from '@/core/di/provider_registry';

// The loaders a push message reloads. Each registers itself beside its own definition, so the
// push listener, which wraps the login screen too, carries none of their code; a loader whose
// code has not been loaded yet holds nothing to reload.
const reloads = new Set<LoaderProvider<unknown>>();

export function reloadOnPush(provider: LoaderProvider<unknown>): void {
  reloads.add(provider);
}

export function pushReloads(): readonly LoaderProvider<unknown>[] {
  return [...reloads];
}
