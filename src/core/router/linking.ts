import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList } from './route_params';

type LooseRoute = { name: string; params?: object; state?: LooseState };
type LooseState = { routes: LooseRoute[]; index?: number };

export const pathConfig: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    Splash: 'splash',
    Login: 'login',
    // The chosen tab is kept in memory, like a tab's text: every tab is at the shell's address.
    Main: '',
    Referral: 'referral',
    Trip: 'trip',
    RentalDetail: { path: 'rental/:id', parse: { id: (id: string) => Number(id) } },
  },
};

function isListingId(value: unknown): boolean {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * An address can never carry a trip (it travels only in memory, whatever the query says), and a
 * listing id must be a whole number: such routes open the home screen instead of a broken page.
 */
function openableRoute(route: LooseRoute): LooseRoute {
  if (route.name === 'Trip') return { name: 'Main' };
  const params = route.params as { id?: unknown } | undefined;
  if (route.name === 'RentalDetail' && !isListingId(params?.id)) return { name: 'Main' };
  return route;
}

/**
 * The trip never goes into the address bar, nor the shell's tab: the tabs share the shell's
 * address. The rest of the path is React Navigation's.
 */
function forAddress(state: LooseState): LooseState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      if (route.name === 'Main') {
        const { state: _tabs, params: _tab, ...shell } = route;
        return shell;
      }
      const next = route.state ? { ...route, state: forAddress(route.state) } : route;
      if (route.name !== 'Trip' || !route.params) return next;
      const { trip: _trip, ...rest } = route.params as { trip?: unknown };
      return { ...next, params: Object.keys(rest).length > 0 ? rest : undefined };
    }),
  };
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: pathConfig,
  getStateFromPath(path, options) {
    const state = defaultStateFromPath(path, options) as LooseState | undefined;
    if (!state) return undefined;
    return { ...state, routes: state.routes.map(openableRoute) } as ReturnType<typeof defaultStateFromPath>;
  },
  getPathFromState(state, options) {
    return defaultPathFromState(forAddress(state as LooseState) as Parameters<typeof defaultPathFromState>[0], options);
  },
};
