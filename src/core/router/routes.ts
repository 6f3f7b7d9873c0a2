import type { NavigatorScreenParams } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { AuthStatus } from '@/features/auth/presentation/auth_controller';
import { LoginPage } from '@/features/auth/presentation/login_page';
import { SplashPage } from '@/features/auth/presentation/splash_page';
import type { MainTabParamList } from './route_params';

/** The shell with its find tab: the signed-in code a signed-in start waits for (see `signed_in_code.ts`). */
export type SignedInScreens = typeof import('./signed_in_screens');
/** The rest of the signed-in code: the other tabs' pages and the pushed screens. */
export type SignedInRest = typeof import('./signed_in_rest');

/** Turns one segment of an address into its param, or undefined when the address cannot open the screen. */
type ParseParam = (segment: string) => unknown;

/** A screen shown before sign-in is settled: its code is in the first bundle. */
interface OpenRoute {
  readonly name: string;
  /** Its browser address. */
  readonly path: string;
  /** The sign-in state it belongs to: only its own state's screens can be reached. */
  readonly shownWhen: AuthStatus.unknown | AuthStatus.loggedOut;
  readonly page: ComponentType;
  readonly parse?: undefined;
  readonly inMemory?: undefined;
  readonly title?: undefined;
  readonly tabs?: undefined;
}

/** The shell: its page comes with the first part of the signed-in code. */
interface ShellRoute {
  readonly name: string;
  readonly path: string;
  readonly shownWhen: AuthStatus.loggedIn;
  readonly page: (screens: SignedInScreens) => ComponentType;
  /** Its chosen tab is kept in memory, every tab is at its address. */
  readonly tabs: true;
  readonly parse?: undefined;
  readonly inMemory?: undefined;
  readonly title?: undefined;
}

/**
 * A screen pushed over the shell: its page comes with the rest of the signed-in code, and takes
 * the route's params as props.
 */
interface PushedSignedInRoute {
  readonly name: string;
  readonly path: string;
  readonly shownWhen: AuthStatus.loggedIn;
  // Any props: each row keeps its own page type (`satisfies` below), and its params follow from it.
  readonly page: (screens: SignedInRest) => ComponentType<any>;
  /** The params an address carries, each read from its segment; a segment that reads as undefined opens home. */
  readonly parse?: Readonly<Record<string, ParseParam>>;
  /**
   * Params that travel only in memory, never in the address: an address (or a reload) without
   * them opens home.
   */
  readonly inMemory?: readonly string[];
  /** The title of its app bar, kept above its recovery view too. */
  readonly title?: (screens: SignedInRest) => string;
  readonly tabs?: undefined;
}

export type RouteRow = OpenRoute | ShellRoute | PushedSignedInRoute;

// Listing ids are whole numbers; anything else in the address opens home instead of a broken page.
const wholeNumber: ParseParam = (segment) => {
  const n = Number(segment);
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
};

/**
 * Every screen of the root stack, one row each. The stack's param list, its route names, its
 * screens and the browser addresses all follow from here. A signed-in page's props are its
 * route's params.
 */
export const ROUTES = [
  { name: 'Splash', path: 'splash', shownWhen: AuthStatus.unknown, page: SplashPage },
  { name: 'Login', path: 'login', shownWhen: AuthStatus.loggedOut, page: LoginPage },
  { name: 'Main', path: '', shownWhen: AuthStatus.loggedIn, page: (s) => s.MainShell, tabs: true },
  {
    name: 'Referral',
    path: 'referral',
    shownWhen: AuthStatus.loggedIn,
    page: (s) => s.ReferralPage,
    title: (s) => s.ReferralTexts.title,
  },
  {
    name: 'Trip',
    path: 'trip',
    shownWhen: AuthStatus.loggedIn,
    page: (s) => s.TripDetailPage,
    inMemory: ['trip'],
    title: (s) => s.TripDetailTexts.title,
  },
  {
    name: 'RentalDetail',
    path: 'rental/:id',
    shownWhen: AuthStatus.loggedIn,
    page: (s) => s.RentalDetailPage,
    parse: { id: wholeNumber },
    title: (s) => s.RentalDetailTexts.title,
  },
] as const satisfies readonly RouteRow[];

type Row = (typeof ROUTES)[number];

export type RootRouteName = Row['name'];

/** Where a broken address, or the way back from a screen opened straight from one, lands. */
export const HOME = 'Main' satisfies RootRouteName;

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;
type ParamsOf<R extends Row> = R extends { tabs: true }
  ? NavigatorScreenParams<MainTabParamList> | undefined
  : R extends { shownWhen: AuthStatus.loggedIn; page: (s: SignedInRest) => infer C }
    ? keyof PropsOf<C> extends never
      ? undefined
      : PropsOf<C>
    : undefined;

/** The root stack's params, route by route. */
export type RootStackParamList = { [R in Row as R['name']]: ParamsOf<R> };

/** The screens pushed over the shell, each with an app bar and a way back. */
export type PushedRoute = Extract<Row, { title: unknown }>['name'];

export const ROUTE_NAMES: readonly RootRouteName[] = ROUTES.map((r) => r.name);

export function routeRow(name: string): RouteRow | undefined {
  return ROUTES.find((r) => r.name === name);
}
