import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { View } from 'react-native';

import { AuthStatus } from '@/features/auth/presentation/auth_controller';
import { LoginPage } from '@/features/auth/presentation/login_page';
import { SplashPage } from '@/features/auth/presentation/splash_page';
import { Palette } from '@/core/theme/app_colors';
import { iconFontsSettled } from '@/core/theme/icon_fonts';
import type { AppRouter } from './app_router';
import { LazyModuleView, lazyModule } from './lazy_module';
import { prefetchChunk } from './prefetch_chunk';
import type { PushedRoute, RootRouteName, RootStackParamList } from './route_params';
import { ScreenBoundary } from './screen_boundary';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The screens behind sign-in load on first need, so a start on the login screen carries none
// of their code. They come with their icon glyphs, so the shell's first frame has its icons.
const importSignedInScreens = () => import('./signed_in_screens');
const signedInScreens = lazyModule(() =>
  Promise.all([importSignedInScreens(), iconFontsSettled()]).then(([screens]) => screens),
);

/** Starts loading the signed-in screens (once). */
export const loadSignedInScreens = () => signedInScreens.load();

// Only a start straight into a signed-in screen ever waits here, so it looks like the start-up.
function SignedIn({ children }: { children: (screens: typeof import('./signed_in_screens')) => ReactNode }) {
  return (
    <LazyModuleView module={signedInScreens} placeholder={<SplashPage />}>
      {children}
    </LazyModuleView>
  );
}

const MainScreen = () => <SignedIn>{(s) => <s.MainShell />}</SignedIn>;
const ReferralScreen = () => <SignedIn>{(s) => <s.ReferralPage />}</SignedIn>;

// While the rider is on the login screen, fetch what signing in will need once the app is idle.
// Fetched only, not run: running it would keep the login screen busy just as the rider reaches it.
function usePreloadWhenSignedOut(status: AuthStatus) {
  useEffect(() => {
    if (status !== AuthStatus.loggedOut) return;
    const preload = () => void prefetchChunk(importSignedInScreens);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(preload, { timeout: 3000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(preload, 1000);
    return () => clearTimeout(id);
  }, [status]);
}

function TripScreen({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'Trip'>) {
  const trip = route.params?.trip;
  useEffect(() => {
    if (!trip) navigation.replace('Main');
  }, [trip, navigation]);
  return trip ? <SignedIn>{(s) => <s.TripDetailPage trip={trip} />}</SignedIn> : <View />;
}

function RentalDetailScreen({ route }: NativeStackScreenProps<RootStackParamList, 'RentalDetail'>) {
  return <SignedIn>{(s) => <s.RentalDetailPage id={route.params.id} />}</SignedIn>;
}

const PUSHED_ROUTES: readonly PushedRoute[] = ['Referral', 'Trip', 'RentalDetail'];
const isPushed = (name: RootRouteName): PushedRoute | null => PUSHED_ROUTES.find((r) => r === name) ?? null;

// As the pushed pages' own back arrows do: opened straight from an address, back is the shell.
function backFrom(navigation: { canGoBack(): boolean; goBack(): void; navigate(name: 'Main'): void }) {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.navigate('Main');
}

/**
 * The five routes, limited to those the sign-in rule lets through. When the status changes, the
 * routes that became unreachable leave the navigator, which drops them from the stack; a stack left
 * empty starts again at the first reachable route. That makes every redirect replace the whole
 * stack, from the first navigation on.
 */
export function RootNavigator({ router }: { router: AppRouter }) {
  const status = useSyncExternalStore(router.subscribe, () => router.status);
  // Signed in, these screens come next: ask for them before this pass is even drawn.
  if (status === AuthStatus.loggedIn) void loadSignedInScreens().catch(() => {});
  usePreloadWhenSignedOut(status);
  const reachable = new Set(router.reachableRoutes());

  return (
    <Stack.Navigator
      initialRouteName={router.landing()}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Palette.background } }}
      // One broken screen shows its own recovery view; a pushed one keeps its app bar and way back.
      screenLayout={({ children, route, navigation }) => {
        const pushed = isPushed(route.name);
        return (
          <ScreenBoundary
            name={route.name}
            appBar={pushed ? () => signedInScreens.current?.PUSHED_APP_BARS[pushed] : undefined}
            onBack={pushed ? () => backFrom(navigation) : undefined}
          >
            {children}
          </ScreenBoundary>
        );
      }}
    >
      {reachable.has('Splash') ? <Stack.Screen name="Splash" component={SplashPage} /> : null}
      {reachable.has('Login') ? <Stack.Screen name="Login" component={LoginPage} /> : null}
      {reachable.has('Main') ? <Stack.Screen name="Main" component={MainScreen} /> : null}
      {reachable.has('Referral') ? <Stack.Screen name="Referral" component={ReferralScreen} /> : null}
      {reachable.has('Trip') ? <Stack.Screen name="Trip" component={TripScreen} /> : null}
      {reachable.has('RentalDetail') ? <Stack.Screen name="RentalDetail" component={RentalDetailScreen} /> : null}
    </Stack.Navigator>
  );
}
