import { valueProvider } from '@/core/di/provider_registry';
import { AuthStatus, authControllerProvider, type AuthController } from '@/features/auth/presentation/auth_controller';
import { ROUTES, ROUTE_NAMES, routeRow, type RootRouteName } from './routes';

/**
 * The sign-in rule: where a navigation to `location` must go instead, or null to let it proceed.
 * A redirect always replaces the whole stack.
 */
export function redirectFor(status: AuthStatus, location: RootRouteName): RootRouteName | null {
  if (routeRow(location)?.shownWhen === status) return null;
  // The first screen of the state: the splash, the login screen, the shell.
  return ROUTES.find((r) => r.shownWhen === status)!.name;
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
