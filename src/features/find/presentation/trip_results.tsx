import { useCallback, useEffect, useMemo } from 'react';
import { FlatList, Platform, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Vi } from '@/core/l10n/vi';
import { failureOf } from '@/core/network/failures';
import { useRootNavigation } from '@/core/router/route_params';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { EmptyState, ErrorRetry, GhostButton, LoadingSpinner } from '@/core/theme/components';
import { Spacing } from '@/core/theme/layout_tokens';
import type { PublicTrip } from '@/features/find/domain/public_trip';
import type { TripPages } from './find_queries';
import { FindTexts } from './find_texts';
import { RiderTripCard } from './trip_card';
import { tripIsOnDay } from './trip_day';

/** `pages` is null before the first search. */
export function TripResults({
  pages,
  pickedDate,
  onRetry,
}: {
  pages: TripPages | null;
  pickedDate: Date | null;
  onRetry: () => void;
}) {
  const nav = useRootNavigation();
  const loaded = pages?.data?.pages;
  const trips = useMemo(() => {
    const all = loaded?.flat() ?? [];
    return pickedDate === null ? all : all.filter((t) => tripIsOnDay(t, pickedDate));
  }, [loaded, pickedDate]);
  const open = useCallback((trip: PublicTrip) => nav.navigate('Trip', { trip }), [nav]);
  const renderItem = useCallback<ListRenderItem<PublicTrip>>(
    ({ item }) => <RiderTripCard trip={item} onPress={open} />,
    [open],
  );

  const pageFailed = pages?.isFetchNextPageError === true;
  // A later page that failed waits for the rider's "Thử lại"; one on its way is never asked again.
  const canAskMore = pages !== null && pages.hasNextPage && !pages.isFetching && !pageFailed;
  const fetchNextPage = pages?.fetchNextPage;
  const more = useCallback(() => {
    if (canAskMore) void fetchNextPage?.({ cancelRefetch: false });
  }, [canAskMore, fetchNextPage]);
  const retryPage = useCallback(() => void fetchNextPage?.({ cancelRefetch: false }), [fetchNextPage]);
  // With a day picked, the pages so far may hold none of it: look further without a scroll.
  const lookFurther = loaded !== undefined && trips.length === 0 && canAskMore;
  useEffect(() => {
    if (lookFurther) more();
  }, [lookFurther, more]);

  if (pages === null) return <EmptyState title={FindTexts.emptyBefore} subtitle={FindTexts.emptyHint} />;
  if (pages.isPending) return <LoadingSpinner />;
  const failure = pages.error === null ? null : (failureOf(pages.error)?.message ?? Vi.genericError);
  if (trips.length === 0) {
    if (pageFailed) return <ErrorRetry message={failure ?? Vi.genericError} onRetry={retryPage} />;
    if (failure !== null) return <ErrorRetry message={failure} onRetry={onRetry} />;
    if (lookFurther || pages.isFetchingNextPage) return <LoadingSpinner />;
    return <EmptyState title={FindTexts.emptyAfter} subtitle={FindTexts.emptyHint} />;
  }
  return (
    <FlatList
      data={trips}
      keyExtractor={tripKey}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      // After the first eight cards the rest follow two at a time, each batch a short stop of
      // the main thread, so a tap or a scroll is never kept waiting behind a batch of eight.
      initialNumToRender={8}
      maxToRenderPerBatch={2}
      windowSize={5}
      removeClippedSubviews={Platform.OS === 'android'}
      onEndReached={more}
      onEndReachedThreshold={1}
      ListFooterComponent={
        pages.isFetchingNextPage ? (
          <LoadingSpinner testID="find-more-loading" />
        ) : pageFailed ? (
          <View style={styles.foot} testID="find-more-failed">
            <Text style={styles.footText} accessibilityLiveRegion="polite">
              {failure ?? Vi.genericError}
            </Text>
            <GhostButton label={Vi.retry} onPress={retryPage} testID="find-more-retry" />
          </View>
        ) : undefined
      }
      testID="find-results"
    />
  );
}

// Ids are unique in practice; the index keeps keys distinct even if a server repeats one.
const tripKey = (trip: PublicTrip, index: number) => `${trip.id}:${index}`;

const styles = StyleSheet.create({
  list: { padding: Spacing.lg, gap: Spacing.md },
  foot: { gap: Spacing.sm, paddingVertical: Spacing.sm },
  footText: { ...AppTextStyles.body, textAlign: 'center' },
});
