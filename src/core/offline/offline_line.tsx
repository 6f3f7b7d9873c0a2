import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LoadState, LoaderProvider } from '@/core/di/provider_registry';
import { useLoad, useRegistry, useWatch } from '@/core/di/registry_scope';
import { clockDayVi } from '@/core/format/date_vi';
import { NetworkFailure, failureOf } from '@/core/network/failures';
import { networkStatusProvider } from '@/core/offline/network_status';
import { Palette } from '@/core/theme/app_colors';
import { AppTextStyles, colored } from '@/core/theme/app_text_styles';
import { Spacing } from '@/core/theme/layout_tokens';

export const OfflineTexts = {
  line: (at: Date) => `Ngoại tuyến · cập nhật lúc ${clockDayVi(at)}`,
} as const;

export interface KeptLoad<T> {
  readonly state: LoadState<T>;
  /** When the answer shown arrived, while it is shown for want of a network; null otherwise. */
  readonly offlineSince: number | null;
}

/**
 * `useLoad` for a tab whose answers are kept: a reload that fails for want of a network (or a
 * device that reports none) leaves the last good answer on screen and says since when. Any other
 * failure is shown as it always was. When the network comes back, the tab loads again by itself.
 */
export function useKeptLoad<T>(p: LoaderProvider<T>): KeptLoad<T> {
  const registry = useRegistry();
  const state = useLoad(p);
  const online = useWatch(networkStatusProvider).online;
  const wasOnline = useRef(online);
  useEffect(() => {
    const back = online && !wasOnline.current;
    wasOnline.current = online;
    if (back) registry.invalidate(p);
  }, [online, registry, p]);
  const query = registry.queryClient.getQueryState<T>(p.queryKey);
  const kept = query?.data;
  if (kept === undefined || query === undefined) return { state, offlineSince: null };
  if (state.status === 'error' && failureOf(state.error) instanceof NetworkFailure) {
    return { state: { status: 'data', value: kept, reloading: state.reloading }, offlineSince: query.dataUpdatedAt };
  }
  if (state.status === 'data' && !online) return { state, offlineSince: query.dataUpdatedAt };
  return { state, offlineSince: null };
}

/** The line at the top of a tab showing kept answers: "Ngoại tuyến · cập nhật lúc 14:05 21/12". */
export function OfflineLine({ since }: { since: number | null }) {
  if (since === null) return null;
  return (
    <View testID="offline-line" accessibilityLiveRegion="polite" style={styles.line}>
      <Text style={text}>{OfflineTexts.line(new Date(since))}</Text>
    </View>
  );
}

const text = colored(AppTextStyles.meta, Palette.ink);

const styles = StyleSheet.create({
  line: { backgroundColor: Palette.neutralSoft, paddingHorizontal: Spacing.lg, paddingVertical: Spacing.xs },
});
