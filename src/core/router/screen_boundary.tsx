import type { ErrorInfo, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';

import { devLog } from '@/core/logging/dev_log';
import { errorText } from '@/core/logging/redact';
import { Palette } from '@/core/theme/app_colors';
import { ErrorRetry } from '@/core/theme/components/error_retry';
import { GhostButton } from '@/core/theme/components/ghost_button';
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

export interface ScreenBoundaryProps {
  /** Which screen or part this is, for the developer log. */
  name: string;
  /** Offered next to "Thử lại" on a pushed screen, so the rider is never stuck on it. */
  onBack?: () => void;
  children: ReactNode;
}

/**
 * Keeps a screen that throws while drawing from blanking more than itself: it shows
 * "Đã có lỗi xảy ra" with "Thử lại", which builds that part afresh.
 */
export function ScreenBoundary({ name, onBack, children }: ScreenBoundaryProps) {
  return (
    <ErrorBoundary
      fallbackRender={(props) => <_Recovery {...props} onBack={onBack} />}
      onError={(error, info) => logScreenError(name, error, info)}
    >
      {children}
    </ErrorBoundary>
  );
}

function _Recovery({ resetErrorBoundary, onBack }: FallbackProps & { onBack?: () => void }) {
  return (
    <View style={styles.page} testID="screen-error">
      <ErrorRetry message={ScreenBoundaryTexts.failed} onRetry={resetErrorBoundary} />
      {onBack ? (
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
