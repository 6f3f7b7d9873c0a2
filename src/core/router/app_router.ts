import { valueProvider } from '@/core/di/provider_registry';
import { AuthStatus, authControllerProvider, type AuthController } from '@/features/auth/presentation/auth_controller';
import type { RootRouteName } from './route_params';

export const ROUTE_NAMES: readonly RootRouteName[] = ['Splash', 'Login', 'Main', 'Referral', 'Trip', 'RentalDetail'];

/**
 * The sign-in rule: where a navigation to `location` must go instead, or null to let it proceed.
 * A redirect always replaces the whole stack.
 */
export function redirectFor(status: AuthStatus, location: RootRouteName): RootRouteName | null {
  switch (status) {
    case AuthStatus.unknown:
      return location === 'Splash' ? null : 'Splash';
    case AuthStatus.loggedOut:
      return location === 'Login' ? null : 'Login';
    case AuthStatus.loggedIn:
      return location === 'Login' || location === 'Splash' ? 'Main' : null;
  }
}

type AuthSource = Pick<AuthController, 'state' | 'addListener' | 'removeListener'>;

/** Follows the auth controller: re-runs the redirect on each of its notifications. */
export class AppRouter {
  constructor(private readonly auth: AuthSource) {}

  get status(): AuthStatus {
    return this.auth.state.status;
  }

  redirect(location: RootRouteName): RootRouteName | null {
    return redirectFor(this.status, location);
  }

  /** The routes a navigation may reach as things stand. */
  reachableRoutes(): RootRouteName[] {
    return ROUTE_NAMES.filter((name) => this.redirect(name) === null);
  }

  /** Where every unreachable location lands: the screen the whole stack is replaced with. */
  landing(): RootRouteName {
    return this.reachableRoutes()[0] ?? 'Login';
  }

  subscribe = (onChange: () => void): (() => void) => {
    this.auth.addListener(onChange);
    return () => this.auth.removeListener(onChange);
  };
}

export const routerProvider = valueProvider(
  'routerProvider',
  // Read, not watched: the router is built once and follows the controller itself.
  (ref) => new AppRouter(ref.read(authControllerProvider)),
);
