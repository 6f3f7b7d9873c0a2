/*
 * Shows the rental market as a filterable list, nearest vehicle first when the position is known.
 * RentalsPage owns the filter, set by the chips or by a spoken mode, and passes it to _Market,
 * which loads the listings for it. A non-empty result goes through _Ranking, which loads the
 * position, sorts, and hands the ranked rows back to _Market's view function; loading, failure and
 * an empty market go to that view directly. Tapping a card pushes the vehicle page with the
 * listing's id.
 */
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { LoadState } from '@/core/di/provider_registry';
import { useLoad, useRegistry } from '@/core/di/registry_scope';
import { Vi } from '@/core/l10n/vi';
import { currentPositionProvider } from '@/core/location/location_service';
import { useRootNavigation } from '@/core/router/route_params';
import { Palette } from '@/core/theme/app_colors';
import { AppTextStyles, colored } from '@/core/theme/app_text_styles';
import { LoadListView, VelAppBar } from '@/core/theme/components';
import { Radius, Spacing } from '@/core/theme/layout_tokens';
import { VoiceFillButton } from '@/core/voice/voice_fill_button';
import type { RentalListing } from '@/features/rentals/domain/rental_listing';
import type { RentalFilter } from '@/features/rentals/domain/rental_repository';
import { _ChoiceChip, choiceChipReach } from './_choice_chip';
import { _RemoteImage } from './_remote_image';
import { RentalIcon } from './rental_icons';
import { _DistanceTag } from './_distance_tag';
import { _modeText } from './mode_text';
import { _rankByDistance, type _Ranked } from './rank_by_distance';
import { _marketProvider } from './rentals_queries';

export const RentalsTexts = {
  title: 'Thuê xe',
} as const;

/**
 * The empty value stands for no filter. Being falsy, it is turned into "all" for the chip's test
 * id.
 */
const filters: readonly { label: string; value: RentalFilter }[] = [
  { label: 'Tất cả', value: '' },
  { label: Vi.withDriver, value: 'with_driver' },
  { label: Vi.selfDrive, value: 'self_drive' },
];

const voicePrompt = 'Xin cho biết khu vực và hình thức thuê: có tài xế hay tự lái.';

/** The spoken "mode", when it names one of the two drive modes. */
export function _voiceFilter(fields: Record<string, unknown>): RentalFilter | null {
  // Only a text names a mode: a list (["self_drive"]) would read as one through String().
  const mode = fields.mode;
  const text = typeof mode === 'string' ? mode.trim() : '';
  // " self_drive " gives self_drive; "both", an empty text or a missing mode gives null, which
  // onFields takes as leave the filter alone and not as show everything.
  return text === 'with_driver' || text === 'self_drive' ? text : null;
}

export function RentalsPage() {
  const [filter, setFilter] = useState<RentalFilter>('');
  // Keeps one identity across renders; the state setter is stable, so no dependencies are needed.
  const onFields = useCallback((fields: Record<string, unknown>) => {
    const spoken = _voiceFilter(fields);
    if (spoken !== null) setFilter(spoken);
  }, []);

  return (
    <View style={styles.screen}>
      <VelAppBar title={RentalsTexts.title} />
      <View style={styles.chips} role="radiogroup" aria-label="Loại thuê xe">
        {filters.map(({ label, value }) => (
          <_ChoiceChip
            key={value}
            label={label}
            testID={`rental-filter-${value || 'all'}`}
            selected={value === filter}
            onPress={() => setFilter(value)}
          />
        ))}
      </View>
      <View style={styles.voice}>
        <VoiceFillButton intent="find_rental" prompt={voicePrompt} onFields={onFields} />
      </View>
      <_Market filter={filter} />
    </View>
  );
}

/**
 * Memoised on the filter, so a render of the page that leaves the filter unchanged does not run
 * through the list again.
 */
const _Market = memo(function Market({ filter }: { filter: RentalFilter }) {
  const registry = useRegistry();
  const nav = useRootNavigation();
  // The load, the retry and the refresh must all use this one provider, so that invalidating
  // reaches the filter on screen.
  const market = useMemo(() => _marketProvider(filter), [filter]);
  const state = useLoad(market);

  // Reloads the listings alone. After a failure no position has been requested by this screen, so
  // there is none to renew.
  const retry = useCallback(() => registry.invalidate(market), [registry, market]);
  // Both indicators end at once: the reload shows through the list itself.
  const refresh = useMemo(
    () =>
      ({
        indicator: 'release',
        // Both are invalidated together, since a new list ranked by an old position could show
        // distances that no longer hold. Neither call is awaited.
        run: () => {
          registry.invalidate(market);
          registry.invalidate(currentPositionProvider);
        },
      }) as const,
    [registry, market],
  );
  // Refreshable too, but the position is not asked for an empty market.
  const empty = useMemo(
    () => ({ title: 'Chưa có xe cho thuê', refresh: { indicator: 'release', run: retry } as const }),
    [retry],
  );

  // Takes the id as an argument, so one stable callback serves all the cards and renderItem keeps
  // its identity too.
  const open = useCallback((id: number) => nav.push('RentalDetail', { id }), [nav]);
  const renderItem = useCallback<ListRenderItem<_Ranked>>(
    ({ item }) => <_ListingCard listing={item.listing} distanceKm={item.distanceKm} onOpen={open} />,
    [open],
  );

  // Takes the state as a parameter so that the same list is drawn with ranked rows from _Ranking
  // or with a state that has no rows to rank.
  const view = (ranked: LoadState<readonly _Ranked[]>) => (
    <LoadListView
      state={ranked}
      errorText={Vi.listLoadFailed}
      onRetry={retry}
      empty={empty}
      testID="rental-list"
      renderItem={renderItem}
      keyExtractor={keyOf}
      contentContainerStyle={styles.list}
      refresh={refresh}
    />
  );
  // The length check decides whether _Ranking mounts, and with it whether the position is
  // requested. During a reload the old listings are still the value, so the list stays up.
  if (state.status === 'data' && state.value.length > 0) {
    return (
      <_Ranking listings={state.value} reloading={state.reloading}>
        {view}
      </_Ranking>
    );
  }
  // Data that gets here has no listings, so an empty array of ranked rows replaces the value and
  // the other fields are kept. Loading and error states carry no rows and pass through as they
  // are.
  return view(state.status === 'data' ? { ...state, value: [] } : state);
});

/** Ranks a non-empty market by the position. Mounted only then, so an empty market never prompts. */
const _Ranking = memo(function Ranking({
  listings,
  reloading,
  children,
}: {
  listings: readonly RentalListing[];
  reloading: boolean;
  children: (ranked: LoadState<readonly _Ranked[]>) => ReactNode;
}) {
  // Subscribing is what starts the position load. A hook cannot be called conditionally, which is
  // why this sits in a component of its own and not in _Market.
  const positionState = useLoad(currentPositionProvider);
  // Until the position arrives, or if it fails, null ranks the listings in server order; the real
  // value then causes a second ranking.
  const position = positionState.status === 'data' ? positionState.value : null;
  const ranked = useMemo(() => _rankByDistance(listings, position), [listings, position]);
  // Reported as data even while the position is loading, so the rows show at once. Only the
  // market's own reload is passed on as reloading.
  return children({ status: 'data', value: ranked, reloading });
});

// A server may list one id twice; the index keeps every card's key distinct.
const keyOf = (item: _Ranked, index: number) => `${item.listing.id}:${index}`;

/** The mode text, then the base location when there is one. */
export function _modeLine(listing: RentalListing): string {
  // Mode "both" with base location "Quận 3" reads "Có tài xế · Tự lái · Quận 3"; with an empty
  // location the separator goes too.
  const mode = _modeText(listing);
  return listing.baseLocation === '' ? mode : `${mode}${Vi.sep}${listing.baseLocation}`;
}

/**
 * The props are a listing, a number or null, and a stable callback, so after a new ranking a card
 * whose distance did not change can skip its render, even if it moved.
 */
const _ListingCard = memo(function ListingCard({
  listing,
  distanceKm,
  onOpen,
}: {
  listing: RentalListing;
  distanceKm: number | null;
  onOpen: (id: number) => void;
}) {
  // The title takes the free width and is cut to one line, which leaves the distance tag whole.
  // The tag depends on null and not on truthiness, so a vehicle at 0 km still gets one.
  return (
    <Pressable
      testID={`rental-card-${listing.id}`}
      accessibilityRole="button"
      onPress={() => onOpen(listing.id)}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <_Thumb url={listing.imageUrl} />
      <View style={styles.cardText}>
        <View style={styles.titleRow}>
          <Text numberOfLines={1} style={[AppTextStyles.route, styles.title]}>
            {listing.vehicleLabel}
          </Text>
          {distanceKm !== null ? <_DistanceTag km={distanceKm} testID="rental-distance" /> : null}
        </View>
        <Text numberOfLines={1} style={priceText}>
          {listing.priceLabel}
        </Text>
        <Text numberOfLines={1} style={AppTextStyles.meta}>
          {_modeLine(listing)}
        </Text>
      </View>
      <RentalIcon name="chevronRight" size={22} color={Palette.muted} />
    </Pressable>
  );
});

/**
 * Photo and placeholder share this size, so swapping one for the other does not move the card's
 * text.
 */
const THUMB = 64;

/**
 * The placeholder is passed as the fallback, used when the URL is empty or the photo fails to
 * load.
 */
const _Thumb = memo(function Thumb({ url }: { url: string }) {
  return (
    <_RemoteImage
      url={url}
      testID="rental-thumb"
      style={styles.thumb}
      fallback={
        <View testID="rental-thumb-placeholder" style={[styles.thumb, styles.placeholder]}>
          <RentalIcon name="car" size={28} color={Palette.accent} />
        </View>
      }
    />
  );
});

const priceText = colored(AppTextStyles.meta, Palette.accent);

/**
 * In a card the text column takes the width between thumbnail and chevron, so long lines are cut
 * there and do not push the chevron out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  // The chips' touch areas take their share of the room above and below the faces.
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.md - choiceChipReach,
    columnGap: Spacing.sm,
  },
  voice: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.md - choiceChipReach, paddingBottom: Spacing.xxs },
  list: { paddingTop: Spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    marginBottom: Spacing.md,
    backgroundColor: Palette.surface,
    borderColor: Palette.line,
    borderWidth: 1,
    borderRadius: Radius.card,
  },
  cardPressed: { opacity: 0.9 },
  cardText: { flex: 1, gap: Spacing.xxs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  title: { flex: 1 },
  thumb: { width: THUMB, height: THUMB, borderRadius: Radius.button },
  placeholder: { backgroundColor: Palette.accentSoft, alignItems: 'center', justifyContent: 'center' },
});
