import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { AuthStatus, authControllerProvider } from '@/features/auth/presentation/auth_controller';
import type { ProviderRegistry } from '@/core/di/provider_registry';
import { axiosClientCode } from '@/core/network/api_client';
import { SplashPage } from '@/features/auth/presentation/splash_page';
import { Palette } from '@/core/theme/app_colors';
import type { AppRouter } from './app_router';
import { LazyModuleView, type LazyModule } from './lazy_module';
import { prefetchChunk } from './prefetch_chunk';
import { HOME, ROUTES, routeRow, type RootRouteName, type RootStackParamList, type RouteRow } from './routes';
import { ScreenBoundary } from './screen_boundary';
import { importSignedInRest, signedInCode, signedInRest } from './signed_in_code';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The screens behind sign-in load on first need, so a start on the login screen carries none
// of their code; a signed-in start waits only for the shell with its find tab.
const importSignedInScreens = () => import('./signed_in_screens');
export const signedInScreens = signedInCode(importSignedInScreens);

/**
 * Asks for the shell's code the moment the kept session says the rider is still signed in, so
 * that its fetch runs alongside the rest of the start-up instead of after the first screen.
 */
export function loadShellOnceSignedIn(registry: ProviderRegistry) {
  const auth = registry.read(authControllerProvider);
  const check = () => {
    const status = auth.state.status;
    if (status === AuthStatus.unknown) return;
    auth.removeListener(check);
    if (status !== AuthStatus.loggedIn) return;
    void signedInScreens.load().catch(() => {});
    // The shell's first loads follow its first frame: the HTTP client's code comes in the same flight.
    void axiosClientCode.load().catch(() => {});
  };
  auth.addListener(check);
  check();
}

/** Starts loading all of the signed-in code (once). */
export const loadSignedInScreens = () => Promise.all([signedInScreens.load(), signedInRest.load()]).then(() => {});

// Only a start straight into a signed-in screen ever waits here, so it looks like the start-up.
function SignedIn<T>({ code, children }: { code: LazyModule<T>; children: (code: T) => ReactNode }) {
  return (
    <LazyModuleView module={code} placeholder={<SplashPage />}>
      {children}
    </LazyModuleView>
  );
}

// While the rider is on the login screen, fetch what signing in will need once the app is idle.
// Fetched only, not run: running it would keep the login screen busy just as the rider reaches it.
function usePreloadWhenSignedOut(status: AuthStatus) {
  useEffect(() => {
    if (status !== AuthStatus.loggedOut) return;
    const preload = () => {
      prefetchChunk(importSignedInScreens);
      prefetchChunk(importSignedInRest);
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(preload, { timeout: 3000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(preload, 1000);
    return () => clearTimeout(id);
  }, [status]);
}

type ScreenProps = NativeStackScreenProps<RootStackParamList, RootRouteName>;

// A signed-in route's screen: its page, with the route's params as props, once the signed-in
// code is in. Opened without what travels only in memory (a reload of the trip), it gives way to home.
function signedInScreen(row: Extract<RouteRow, { shownWhen: AuthStatus.loggedIn }>) {
  return function SignedInRouteScreen({ route, navigation }: ScreenProps) {
    const params = (route.params ?? {}) as Record<string, unknown>;
    const complete = !row.inMemory?.some((key) => params[key] === undefined);
    useEffect(() => {
      if (!complete) navigation.replace(HOME);
    }, [complete, navigation]);
    if (!complete) return <View />;
    if (row.tabs) {
      const shell = row.page;
      return (
        <SignedIn code={signedInScreens}>
          {(s) => {
            const Shell = shell(s);
            return <Shell />;
          }}
        </SignedIn>
      );
    }
    const page = row.page;
    return (
      <SignedIn code={signedInRest}>
        {(s) => {
          const Page = page(s);
          return <Page {...params} />;
        }}
      </SignedIn>
    );
  };
}

const SCREENS = Object.fromEntries(
  ROUTES.map((row: RouteRow) => [row.name, row.shownWhen === AuthStatus.loggedIn ? signedInScreen(row) : row.page]),
) as Record<RootRouteName, ComponentType<ScreenProps>>;

const pushedTitle = (name: string) => {
  const title = routeRow(name)?.title;
  if (!title) return undefined;
  return () => (signedInRest.current ? { title: title(signedInRest.current) } : undefined);
};

// As the pushed pages' own back arrows do: opened straight from an address, back is the shell.
function backFrom(navigation: { canGoBack(): boolean; goBack(): void; navigate(name: typeof HOME): void }) {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.navigate(HOME);
}

/**
 * The routes of `routes.ts`, limited to those the sign-in rule lets through. When the status changes, the
 * routes that became unreachable leave the navigator, which drops them from the stack; a stack left
 * empty starts again at the first reachable route. That makes every redirect replace the whole
 * stack, from the first navigation on.
 */
export function RootNavigator({ router }: { router: AppRouter }) {
  const status = useSyncExternalStore(router.subscribe, () => router.status);
  // Signed in, the shell comes next: ask for it before this pass is even drawn.
  if (status === AuthStatus.loggedIn) void signedInScreens.load().catch(() => {});
  usePreloadWhenSignedOut(status);
  const reachable = new Set(router.reachableRoutes());

  return (
    <Stack.Navigator
      initialRouteName={router.landing()}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Palette.background } }}
      // One broken screen shows its own recovery view; a pushed one keeps its app bar and way back.
      screenLayout={({ children, route, navigation }) => {
        const appBar = pushedTitle(route.name);
        return (
          <ScreenBoundary name={route.name} appBar={appBar} onBack={appBar ? () => backFrom(navigation) : undefined}>
            {children}
          </ScreenBoundary>
        );
      }}
    >
      {ROUTES.filter((row) => reachable.has(row.name)).map((row) => (
        <Stack.Screen key={row.name} name={row.name} component={SCREENS[row.name]} />
      ))}
    </Stack.Navigator>
  );
}
