import {
  NavigationContainer,
  type InitialState,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode, Ref } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ProviderRegistry } from '@/core/di/provider_registry';
import { RegistryScope } from '@/core/di/registry_scope';
import type { RootStackParamList } from '@/core/router/route_params';
import { appTheme } from '@/core/theme/app_theme';
import { MessageBarHost } from '@/core/theme/message_bar';

const noInsets = { top: 0, left: 0, right: 0, bottom: 0 };

export interface InAppOptions<P extends ParamListBase = RootStackParamList> {
  /**
   * Inside a navigation container, as the app's screens are: for a screen that navigates, or a
   * navigator of the test's own (the app's stack by default, or a param list of the test's). A
   * ref to drive it and a state to start from when given.
   */
  navigation?: boolean | { ref?: Ref<NavigationContainerRef<P>>; initialState?: InitialState };
  /** The safe-area frame (by default the one Jest's safe-area stand-in gives: 320 × 640). */
  window?: { width: number; height: number };
  /** The ui is the app's root itself, which brings its own theme, message bar and navigation. */
  root?: boolean;
}

/** What the app puts around a screen: registry, safe area, theme and its portal host, message bar. */
export function inAppWrapper<P extends ParamListBase>(registry: ProviderRegistry, opts: InAppOptions<P> = {}) {
  const nav = opts.navigation === true ? {} : opts.navigation || null;
  const { width, height } = opts.window ?? { width: 320, height: 640 };
  const metrics = { frame: { x: 0, y: 0, width, height }, insets: noInsets };
  return function InApp({ children }: { children: ReactNode }) {
    if (opts.root) return <RegistryScope registry={registry}>{children}</RegistryScope>;
    return (
      <RegistryScope registry={registry}>
        <SafeAreaProvider initialMetrics={metrics}>
          <PaperProvider theme={appTheme()}>
            <MessageBarHost>
              {nav ? (
                <NavigationContainer ref={nav.ref} initialState={nav.initialState}>
                  {children}
                </NavigationContainer>
              ) : (
                children
              )}
            </MessageBarHost>
          </PaperProvider>
        </SafeAreaProvider>
      </RegistryScope>
    );
  };
}

/** Renders a screen (or the app's root) as the app would show it. */
export function renderInApp<P extends ParamListBase = RootStackParamList>(
  ui: ReactElement,
  registry: ProviderRegistry,
  opts: InAppOptions<P> = {},
) {
  return render(ui, { wrapper: inAppWrapper(registry, opts) });
}
