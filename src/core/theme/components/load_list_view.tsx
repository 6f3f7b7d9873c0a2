import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { LoadState } from '@/core/di/provider_registry';
import { Palette } from '@/core/theme/app_colors';
import { Spacing } from '@/core/theme/layout_tokens';
import { EmptyState } from './empty_state';
import { LoadStateView } from './load_state_view';

/** What pulling a list down does, and how long its indicator shows. */
export type RefreshRule =
  /** The indicator ends at once; the reload shows through the loaded value when it arrives. */
  | { readonly indicator: 'release'; readonly run: () => void }
  /** The indicator stays until `run` settles; a failure shows through the loaded value, not here. */
  | { readonly indicator: 'untilDone'; readonly run: () => Promise<unknown> };

export interface RefreshListProps<T> {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  refresh: RefreshRule;
  /** Space between two entries; none when absent. */
  gap?: number;
  /** Laid over the list's padding of 16 on every side. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The list itself takes keyboard focus, so it can be scrolled when its entries hold nothing focusable. */
  focusable?: boolean;
  testID?: string;
}

export interface LoadListViewProps<T> extends Omit<RefreshListProps<T>, 'data'> {
  state: LoadState<readonly T[]>;
  /** Shown with a retry button when the load failed. */
  errorText: string;
  onRetry: () => void;
  errorTestID?: string;
  /** The view of a loaded empty list; it can be pulled only when given a rule of its own. */
  empty: { title: string; subtitle?: string; testID?: string; refresh?: RefreshRule };
}

/**
 * A loaded list's screen body: the spinner at first, the error with a retry, the empty view, or
 * the entries in a list that reloads when pulled down.
 */
export function LoadListView<T>({ state, errorText, onRetry, errorTestID, empty, ...list }: LoadListViewProps<T>) {
  return (
    <LoadStateView state={state} errorText={errorText} errorTestID={errorTestID} onRetry={onRetry}>
      {(items) =>
        items.length > 0 ? (
          <RefreshList data={items} {...list} />
        ) : empty.refresh !== undefined ? (
          <RefreshableEmpty rule={empty.refresh}>
            <EmptyState title={empty.title} subtitle={empty.subtitle} testID={empty.testID} />
          </RefreshableEmpty>
        ) : (
          <EmptyState title={empty.title} subtitle={empty.subtitle} testID={empty.testID} />
        )
      }
    </LoadStateView>
  );
}

/** How many screens' worth of entries a list keeps drawn: the one shown and two each way. */
export const LIST_WINDOW_SCREENS = 5;

/**
 * Whether the screen holding the list has been shown yet; a list outside any navigator counts
 * as shown. A hidden tab is laid out at full size, so without this its list would fill its
 * whole window of entries while nobody can see it.
 */
function useShownOnce(): boolean {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation === undefined || navigation.isFocused());
  useEffect(() => {
    if (shown || navigation === undefined) return;
    return navigation.addListener('focus', () => setShown(true));
  }, [navigation, shown]);
  return shown || navigation === undefined || navigation.isFocused();
}

/** A lazily built list with pull-to-refresh by `refresh`, padding and gaps between entries. */
export function RefreshList<T>({
  data,
  renderItem,
  keyExtractor,
  refresh,
  gap,
  contentContainerStyle,
  focusable,
  testID,
}: RefreshListProps<T>) {
  const Separator = useMemo(() => (gap === undefined ? undefined : gapOf(gap)), [gap]);
  const pull = usePullToRefresh(refresh);
  const shown = useShownOnce();
  return (
    <FlatList
      testID={testID}
      focusable={focusable}
      data={data}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      contentContainerStyle={[styles.content, contentContainerStyle]}
      ItemSeparatorComponent={Separator}
      refreshControl={pull}
      // Two screens each way beyond the one shown, not the default ten: a list of thousands then
      // draws about what a list of twenty does. A tab not shown yet draws only its first screen's
      // entries; the rest come once it is shown, in batches after its first frame.
      windowSize={shown ? LIST_WINDOW_SCREENS : 1}
    />
  );
}

function RefreshableEmpty({ rule, children }: { rule: RefreshRule; children: ReactNode }) {
  const pull = usePullToRefresh(rule);
  return (
    <ScrollView contentContainerStyle={styles.grow} refreshControl={pull}>
      {children}
    </ScrollView>
  );
}

/** The refresh control that runs `rule`. */
function usePullToRefresh(rule: RefreshRule) {
  const [pending, setPending] = useState(false);
  const onRefresh = useCallback(() => {
    if (rule.indicator === 'release') {
      rule.run();
      return;
    }
    setPending(true);
    rule
      .run()
      .catch(() => {})
      .finally(() => setPending(false));
  }, [rule]);
  return (
    <RefreshControl refreshing={pending} onRefresh={onRefresh} colors={[Palette.primary]} tintColor={Palette.primary} />
  );
}

function gapOf(height: number) {
  return function Gap() {
    return <View style={{ height }} />;
  };
}

const styles = StyleSheet.create({
  content: { padding: Spacing.lg },
  grow: { flexGrow: 1 },
});
