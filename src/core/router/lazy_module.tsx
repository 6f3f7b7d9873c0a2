import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette } from '@/core/theme/app_colors';
import { ErrorRetry } from '@/core/theme/components/error_retry';
import type { LazyModule } from '@/core/state/lazy_module';

export { lazyModule, type LazyModule } from '@/core/state/lazy_module';

export const MODULE_LOAD_FAILED = 'Không tải được màn hình. Kiểm tra kết nối mạng rồi thử lại.';

/**
 * Draws `children` with the loaded module, `placeholder` until it arrives, and a retry on a
 * failed load. Not Suspense: React holds back a revealed boundary for a moment, which would keep
 * a start straight into these screens on its placeholder after the code is already there.
 */
export function LazyModuleView<T>({
  module,
  placeholder,
  children,
}: {
  module: LazyModule<T>;
  placeholder: ReactNode;
  children: (loaded: T) => ReactNode;
}) {
  const [loaded, setLoaded] = useState(module.current);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (loaded !== null) return;
    let shown = true;
    module.load().then(
      (value) => shown && setLoaded(value),
      () => shown && setFailed(true),
    );
    return () => {
      shown = false;
    };
  }, [module, loaded, attempt]);

  if (loaded !== null) return children(loaded);
  if (failed) {
    return (
      <View style={styles.screen}>
        <ErrorRetry
          message={MODULE_LOAD_FAILED}
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      </View>
    );
  }
  return placeholder;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
});
