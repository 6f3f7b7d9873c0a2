import { AuthStatus } from '@/features/auth/presentation/auth_controller';
import type { AppRouter } from './app_router';
import { signedInScreens } from './root_navigator';

/**
 * Settles once the first screen's code is in: as soon as the sign-in status is known for a
 * signed-out start (the login is in the start bundle), once the shell's part of the signed-in code
 * has loaded for a signed-in one. Never rejects: a failed load is the screen's to show.
 */
export function firstScreenCode(router: AppRouter): Promise<void> {
  return new Promise<void>((resolve) => {
    let unsubscribe: (() => void) | undefined;
    let known = false;
    const check = () => {
      if (known || router.status === AuthStatus.unknown) return;
      known = true;
      unsubscribe?.();
      if (router.status === AuthStatus.loggedIn)
        signedInScreens.load().then(
          () => resolve(),
          () => resolve(),
        );
      else resolve();
    };
    unsubscribe = router.subscribe(check);
    check();
  });
}
