import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MyApp } from './app';
import { AppConfigError, loadAppConfig } from './core/config/app_config';
import { ProviderRegistry } from './core/di/provider_registry';
import { RegistryScope } from './core/di/registry_scope';
import { devLog } from './core/logging/dev_log';
import { installErrorRedaction } from './core/logging/redact';
import { startPushMessaging } from './core/push/firebase_init';
import { Spacing } from './core/theme/layout_tokens';
import { appBindings } from './core/router/app_bindings';
import { resumeKeptData } from './core/router/kept_session';
import { loadShellOnceSignedIn } from './core/router/root_navigator';
import { loadVietnameseDateData } from './startup/date_data';

export { firebaseBackgroundHandler } from './core/push/firebase_init';

export const PUSH_INIT_FAILED = 'Firebase init failed — push disabled, app continues';

/** Starts push messaging; a failure is logged once and the app goes on without push. */
export async function _initFirebase(): Promise<void> {
  try {
    await startPushMessaging();
  } catch (error) {
    devLog({
      name: 'push',
      message: PUSH_INIT_FAILED,
      error,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
  }
}

/**
 * Starts the app. React Native's binding is up before this bundle runs; the date data and the
 * push start come next, then the root renders inside the one registry. Expo needs the root
 * registered synchronously, so it renders nothing until the steps before it have finished.
 * Rejects (after showing the error screen) when the backend setting is unusable.
 */
export function main(): Promise<void> {
  installErrorRedaction();
  try {
    loadAppConfig();
  } catch (error) {
    const message = error instanceof AppConfigError ? error.message : String(error);
    registerRootComponent(() => <ConfigErrorScreen message={message} />);
    return Promise.reject(error);
  }
  loadVietnameseDateData();
  // Called before registering the root: the push background handler has to be in place early.
  const pushStarted = _initFirebase();
  const registry = new ProviderRegistry({ overrides: appBindings });
  // The rider's kept tickets are in place before the first screen asks for them.
  const resumed = resumeKeptData(registry).catch(() => {});
  // The session is being read by then: a rider still signed in has the shell's code on its way.
  void resumed.then(() => loadShellOnceSignedIn(registry));
  const started = Promise.all([pushStarted, resumed]).then(() => {
    finished.add(started);
  });
  registerRootComponent(() => <StartupRoot started={started} registry={registry} />);
  return started;
}

// Start-up steps known to be done. They usually are by the root's first render (they wait on
// nothing but promises), and then the app is drawn in that render rather than in a second one.
const finished = new WeakSet<Promise<void>>();

export function StartupRoot({ started, registry }: { started: Promise<void>; registry: ProviderRegistry }) {
  const [ready, setReady] = useState(() => finished.has(started));
  useEffect(() => {
    let live = true;
    void started.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [started]);
  if (!ready) return null;
  return (
    <RegistryScope registry={registry}>
      <MyApp />
    </RegistryScope>
  );
}

export function ConfigErrorScreen({ message }: { message: string }) {
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <Text style={styles.title}>Ứng dụng chưa được cấu hình đúng</Text>
      <Text style={styles.body}>Không thể kết nối máy chủ vì thiếu hoặc sai địa chỉ máy chủ.</Text>
      <Text style={styles.detail} selectable>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: Spacing.xxl, backgroundColor: '#FFFFFF' },
  title: { fontSize: 20, fontWeight: '700', color: '#1A1A1A', marginBottom: Spacing.md },
  body: { fontSize: 15, color: '#333333', marginBottom: Spacing.lg },
  detail: { fontSize: 13, color: '#B3261E', fontFamily: 'monospace' },
});
