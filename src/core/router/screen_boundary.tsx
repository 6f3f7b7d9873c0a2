import { useState, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';

import { KeptValues } from '@/core/hooks/use_kept_state';
import { devLog } from '@/core/logging/dev_log';
import { errorText } from '@/core/logging/redact';
import { Palette } from '@/core/theme/app_colors';
import { ErrorRetry } from '@/core/theme/components/error_retry';
import { GhostButton } from '@/core/theme/components/ghost_button';
import { VelAppBar } from '@/core/theme/components/vel_app_bar';
import { Spacing } from '@/core/theme/layout_tokens';

export const ScreenBoundaryTexts = {
  failed: 'Đã có lỗi xảy ra',
  back: 'Quay lại',
} as const;

export const SCREEN_FAILED = 'A screen failed to draw';

function logScreenError(name: string, error: unknown, info: ErrorInfo) {
  devLog({
    name: 'ui',
    message: `${SCREEN_FAILED}: ${name}`,
    error: errorText(error),
    stackTrace: info.componentStack ?? undefined,
  });
}

/** The app bar a screen draws at its top, drawn above its recovery view too. */
export interface ScreenAppBar {
  title: string;
  subtitle?: string;
}

export interface ScreenBoundaryProps {
  /** Which screen or part this is, for the developer log. */
  name: string;
  /**
   * The screen's app bar, read when the recovery view shows (a pushed screen's title comes with
   * its code, which may arrive after the boundary is drawn).
   */
  appBar?: () => ScreenAppBar | undefined;
  /** The way back from a pushed screen, so the rider is never stuck on it. */
  onBack?: () => void;
  /** Drawn inside a part that is already the main landmark (a tab's page): the view is not another. */
  withinMain?: boolean;
  children: ReactNode;
}

/**
 * Keeps a screen that throws while drawing from blanking more than itself: it shows its app bar
 * and "Đã có lỗi xảy ra" with "Thử lại", which builds that part afresh.
 */
export function ScreenBoundary({ name, appBar, onBack, withinMain = false, children }: ScreenBoundaryProps) {
  const [kept] = useState(() => new Map<string, unknown>());
  return (
    <KeptValues.Provider value={kept}>
      <ErrorBoundary
        fallbackRender={(props) => <_Recovery {...props} appBar={appBar?.()} onBack={onBack} main={!withinMain} />}
        onError={(error, info) => logScreenError(name, error, info)}
      >
        {children}
      </ErrorBoundary>
    </KeptValues.Provider>
  );
}

function _Recovery({
  resetErrorBoundary,
  appBar,
  onBack,
  main,
}: FallbackProps & { appBar: ScreenAppBar | undefined; onBack?: () => void; main: boolean }) {
  return (
    <View style={styles.page} testID="screen-error" role={main ? 'main' : undefined}>
      {appBar ? <VelAppBar title={appBar.title} subtitle={appBar.subtitle} onBack={onBack} /> : null}
      <ErrorRetry message={ScreenBoundaryTexts.failed} onRetry={resetErrorBoundary} />
      {/* Without an app bar to carry it, the way back is a button of its own. */}
      {onBack && !appBar ? (
        <View style={styles.back}>
          <GhostButton label={ScreenBoundaryTexts.back} onPress={onBack} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  back: { paddingHorizontal: Spacing.inset, paddingBottom: Spacing.xxxl },
});
