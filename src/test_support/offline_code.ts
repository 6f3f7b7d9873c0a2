import type { LazyModule } from '@/core/router/lazy_module';

/**
 * Makes every load of `module` fail while `offline()` answers true, as a lost connection would;
 * the real load once it answers false. Restore the spy it answers when done.
 */
export function codeFailsWhile(module: LazyModule<unknown>, offline: () => boolean) {
  const load = module.load.bind(module);
  const failing: typeof load = () => (offline() ? Promise.reject(new Error('offline')) : load());
  return jest.spyOn(module, 'load').mockImplementation(failing);
}
