import { NavigationContainer } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Platform, StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiClientProvider } from './core/di/providers';
import { useRegistry, useWatch } from './core/di/registry_scope';
import { AuthStatus } from './features/auth/presentation/auth_controller';
import { PushListener } from './core/push/push_listener';
import { SplashPage } from './features/auth/presentation/splash_page';
import { routerProvider, type AppRouter } from './core/router/app_router';
import { firstScreenCode } from './core/router/first_screen';
import { addressOpensShell, linking } from './core/router/linking';
import { RootNavigator, signedInScreens } from './core/router/root_navigator';
import { ScreenBoundary } from './core/router/screen_boundary';
import { appTheme, navigationTheme } from './core/theme/app_theme';
import { loadAppFonts, useAppFonts } from './core/theme/fonts';
import { MessageBarHost } from './core/theme/message_bar';
import { PaperIcon } from './core/theme/paper_icon';
import { afterPaintWhenIdle } from './core/state/after_paint';
import { startWindowMetrics } from './startup/window_metrics';

// The page's own title is the app's name on every screen; the container would write it again at
// each of its renders.
const documentTitle = { enabled: false };
const paperSettings = { icon: PaperIcon };

/** The application root: theme, title, language and the routed screens. */
export function MyApp() {
  // Outermost, so that nothing below can leave the rider with a blank app; "Thử lại" builds
  // the whole tree again.
  return (
    <ScreenBoundary name="root">
      <AppTree />
    </ScreenBoundary>
  );
}

// A start at a pushed screen's address in the browser draws that screen alone, without the shell.
const startsOnShell = () =>
  Platform.OS !== 'web' || typeof location === 'undefined' || addressOpensShell(location.pathname + location.search);

/**
 * The navigation container is mounted together with the shell, in one frame: a navigator that
 * mounts after its container has drawn hands its state up in an update React cannot interrupt,
 * which drew every screen and the tab bar again just after the find tab showed, where the rider's
 * first tap waited. So a signed-in start draws the splash outside the container while the
 * shell's code comes, and each sign-in (from the login, after the container has drawn) mounts a
 * fresh container that starts on the shell, as the stack's own redirect would have landed. A
 * failed load mounts the container all the same, so the shell's screen shows its retry.
 */
function useShellContainer(router: AppRouter): { waiting: boolean; signIns: number } {
  const status = useSyncExternalStore(router.subscribe, () => router.status);
  const [seen, setSeen] = useState(status);
  const [signIns, setSignIns] = useState(0);
  const [waiting, setWaiting] = useState(
    () => status === AuthStatus.loggedIn && signedInScreens.current === null && startsOnShell(),
  );
  // Decided in the render that sees the sign-in, so the login's container is never drawn again.
  if (status !== seen) {
    setSeen(status);
    if (status === AuthStatus.loggedIn) {
      setSignIns((n) => n + 1);
      setWaiting(signedInScreens.current === null);
    }
  }
  useEffect(() => {
    if (!waiting) return;
    let shown = true;
    const done = () => shown && setWaiting(false);
    signedInScreens.load().then(done, done);
    return () => {
      shown = false;
    };
  }, [waiting]);
  return { waiting: waiting && status === AuthStatus.loggedIn, signIns };
}

function RoutedScreens({ router }: { router: AppRouter }) {
  const { waiting, signIns } = useShellContainer(router);
  const container = useMemo(
    () => (
      <NavigationContainer
        key={signIns}
        theme={navigationTheme}
        linking={linking}
        documentTitle={documentTitle}
        fallback={<SplashPage />}
        // After a sign-in the stack starts afresh where the sign-in rule lands, not at the address.
        initialState={signIns > 0 ? { routes: [{ name: router.landing() }] } : undefined}
      >
        <RootNavigator router={router} />
      </NavigationContainer>
    ),
    [signIns, router],
  );
  return waiting ? <SplashPage /> : container;
}

// In the browser a face swaps in by itself when it arrives (the page's font-display), so the app
// is not drawn again for it: that redraw of every screen landed just after the find tab showed.
const useTextFaces =
  Platform.OS === 'web'
    ? (first: () => Promise<unknown>) => {
        useEffect(() => void loadAppFonts(first), [first]);
      }
    : useAppFonts;

/** How long the HTTP client's set-up waits at most for an idle moment after the first screen. */
const CLIENT_IDLE_TIMEOUT_MS = 1000;

// The first screen painted, the HTTP client is made ready, so that the rider's first request
// does not wait for it (a request made sooner still loads it itself).
function usePreparedApiClient(firstScreen: () => Promise<unknown>) {
  const registry = useRegistry();
  useEffect(() => {
    let cancel: (() => void) | undefined;
    let live = true;
    void firstScreen().then(() => {
      const prepare = () => void registry.read(apiClientProvider).prepare();
      if (live) cancel = afterPaintWhenIdle(prepare, CLIENT_IDLE_TIMEOUT_MS);
    });
    return () => {
      live = false;
      cancel?.();
    };
  }, [registry, firstScreen]);
}

function AppTree() {
  const router = useWatch(routerProvider);
  const firstScreen = useCallback(() => firstScreenCode(router), [router]);
  // The text faces swap in when they come; the first screen's code and icons go first.
  useTextFaces(firstScreen);
  usePreparedApiClient(firstScreen);

  return (
    // Known insets up front: the first frame is drawn at once, not after a measuring pass.
    <SafeAreaProvider initialMetrics={startWindowMetrics}>
      <PaperProvider theme={appTheme()} settings={paperSettings}>
        <MessageBarHost>
          <PushListener>
            <RoutedScreens router={router} />
          </PushListener>
        </MessageBarHost>
        {/* Dark icons over the light app. React Native's own bar, declared alike for the phone and the
            browser (where it draws nothing); the launch style is the expo-status-bar plugin's. */}
        <StatusBar barStyle="dark-content" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
