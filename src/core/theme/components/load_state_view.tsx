import type { ReactNode } from 'react';

import type { LoadState } from '@/core/di/provider_registry';
import { ErrorRetry } from './error_retry';
import { LoadingSpinner } from './loading_spinner';

export interface LoadStateViewProps<T> {
  state: LoadState<T>;
  /** Shown with a retry button when the load failed. */
  errorText: string;
  onRetry: () => void;
  errorTestID?: string;
  /** Draws the loaded value. */
  children: (value: T) => ReactNode;
}

/** A loaded screen's body: a spinner at first, then the value, or the error with a retry. */
export function LoadStateView<T>({ state, errorText, onRetry, errorTestID, children }: LoadStateViewProps<T>) {
  if (state.status === 'loading') return <LoadingSpinner />;
  if (state.status === 'error') return <ErrorRetry testID={errorTestID} message={errorText} onRetry={onRetry} />;
  return children(state.value);
}
