import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { HOME, ROUTES, routeRow, type RootRouteName, type RootStackParamList, type RouteRow } from './routes';

type LooseRoute = { name: string; params?: object; state?: LooseState };
type LooseState = { routes: LooseRoute[]; index?: number };

type PathConfig = NonNullable<LinkingOptions<RootStackParamList>['config']>;

// A screen's address, with its params read from their segments.
function addressOf(row: RouteRow): PathConfig['screens'][RootRouteName] {
  return row.parse ? { path: row.path, parse: row.parse } : row.path;
}

export const pathConfig: PathConfig = {
  screens: Object.fromEntries(ROUTES.map((row) => [row.name, addressOf(row)])) as PathConfig['screens'],
};

const paramsOf = (route: LooseRoute) => (route.params ?? {}) as Record<string, unknown>;

/**
 * An address never carries what travels only in memory (the trip, whatever the query says), and
 * each param it carries must read (a listing id is a whole number): such routes open home
 * instead of a broken page.
 */
function openableRoute(route: LooseRoute): LooseRoute {
  const row = routeRow(route.name);
  const params = paramsOf(route);
  if (row?.inMemory) return { name: HOME };
  if (row?.parse && Object.keys(row.parse).some((key) => params[key] === undefined)) return { name: HOME };
  return route;
}

/**
 * What travels in memory never goes into the address bar, nor the shell's tab: the tabs share the
 * shell's address. The rest of the path is React Navigation's.
 */
function forAddress(state: LooseState): LooseState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const row = routeRow(route.name);
      if (row?.tabs) {
        const { state: _tabs, params: _tab, ...shell } = route;
        return shell;
      }
      const next = route.state ? { ...route, state: forAddress(route.state) } : route;
      const inMemory = row?.inMemory;
      if (!inMemory || !route.params) return next;
      const rest = Object.fromEntries(Object.entries(paramsOf(route)).filter(([key]) => !inMemory.includes(key)));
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

/**
 * Whether a signed-in start at this address draws the shell: every address does but those of a
 * screen pushed over it (the stack then starts with that screen alone), as `getStateFromPath`
 * reads them; one it cannot read, or one for the signed-out screens, lands on the shell too.
 */
export function addressOpensShell(path: string): boolean {
  const routes = linking.getStateFromPath!(path, pathConfig)?.routes ?? [];
  return !(routes.length > 0 && routes.every((route) => routeRow(route.name)?.title !== undefined));
}
