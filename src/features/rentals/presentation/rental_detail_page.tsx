/*
 * Loads one listing by id and shows it with a button that opens the request sheet. The load state
 * goes through LoadStateView, which covers waiting, failure with retry, and the details. The page
 * holds the open sheet as state: pressing the button stores the listing shown, and the sheet's
 * onClosed callback clears it. A distance appears only when a position has already been loaded
 * elsewhere.
 */
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { loaderFamily } from '@/core/di/provider_registry';
import { useLoad, useRegistry } from '@/core/di/registry_scope';
import { Vi } from '@/core/l10n/vi';
import { currentPositionProvider } from '@/core/location/location_service';
import { useRootNavigation } from '@/core/router/route_params';
import { Palette } from '@/core/theme/app_colors';
import { AppTextStyles, colored, sized } from '@/core/theme/app_text_styles';
import { LoadStateView, PrimaryButton, VelAppBar } from '@/core/theme/components';
import { Radius, Spacing } from '@/core/theme/layout_tokens';
import { rentalRepositoryProvider } from '@/features/rentals/data/rental_repository_impl';
import type { RentalListing } from '@/features/rentals/domain/rental_listing';
import { _RemoteImage } from './_remote_image';
import { _DistanceTag } from './_distance_tag';
import { _modeText } from './mode_text';
import { _distanceKm } from './rank_by_distance';
import { RentalIcon, type RentalIconName } from './rental_icons';
import { _RequestSheet } from './request_sheet';

export const RentalDetailTexts = {
  title: 'Chi tiết xe',
} as const;

/**
 * Keyed by listing id, so each vehicle has its own load state, and invalidating one leaves the
 * others alone.
 */
export const _detailProvider = loaderFamily<number, RentalListing>('rentals/detail', (ref, id) =>
  ref.watch(rentalRepositoryProvider).get(id),
);

export function RentalDetailPage({ id }: { id: number }) {
  const nav = useRootNavigation();
  const registry = useRegistry();
  // The same provider goes to useLoad and to invalidate below, so a retry reloads the listing on
  // screen. It changes only with the id.
  const detail = useMemo(() => _detailProvider(id), [id]);
  const state = useLoad(detail);
  // The position the list was ranked by, if it was: read, never asked for (no prompt from here).
  const shownPosition = registry.loadState(currentPositionProvider);
  // A position that is loading, failed or was never requested counts as unknown; _distanceKm then
  // returns null and the tag is left out.
  const position = shownPosition.status === 'data' ? shownPosition.value : null;
  // A fresh key per opening, so a reopened sheet starts from its initial choices.
  const [sheet, setSheet] = useState<{ listing: RentalListing; key: number } | null>(null);

  // With no sheet open the key becomes 1; opening over an open sheet turns 1 into 2, which makes
  // React mount a new one. The updater form reads the latest state, so the callback needs no
  // dependencies.
  const _openRequest = useCallback(
    (listing: RentalListing) => setSheet((s) => ({ listing, key: (s?.key ?? 0) + 1 })),
    [],
  );
  // Clearing the state is what unmounts the sheet, so it stays rendered until it reports that it
  // has closed.
  const sheetClosed = useCallback(() => setSheet(null), []);
  // Opened straight from an address there is nothing to go back to.
  const back = useCallback(() => (nav.canGoBack() ? nav.goBack() : nav.navigate('Main')), [nav]);

  return (
    <View style={styles.screen} role="main">
      <VelAppBar title={RentalDetailTexts.title} onBack={back} />
      <LoadStateView state={state} errorText={Vi.listLoadFailed} onRetry={() => registry.invalidate(detail)}>
        {(listing) => <_Details listing={listing} distanceKm={_distanceKm(listing, position)} onRent={_openRequest} />}
      </LoadStateView>
      {sheet !== null ? <_RequestSheet key={sheet.key} listing={sheet.listing} onClosed={sheetClosed} /> : null}
    </View>
  );
}

/**
 * Absent text arrives as an empty string, and its line is skipped so that the column leaves no gap
 * for it. Seats are shown even when 0, and a distance of 0 still gets a tag because the test is
 * against null.
 */
function _Details({
  listing,
  distanceKm,
  onRent,
}: {
  listing: RentalListing;
  distanceKm: number | null;
  onRent: (listing: RentalListing) => void;
}) {
  return (
    <ScrollView testID="rental-detail" contentContainerStyle={styles.column}>
      <_RemoteImage
        url={listing.imageUrl}
        testID="rental-detail-photo"
        style={styles.photo}
        label={`Ảnh xe ${listing.vehicleLabel}`}
      />
      <Text style={nameStyle}>{listing.vehicleLabel}</Text>
      <Text style={priceStyle}>{listing.priceLabel}</Text>
      {/* As the list card words them. */}
      <View style={styles.modeRow}>
        <Text testID="rental-detail-mode" style={AppTextStyles.meta}>
          {_modeText(listing)}
        </Text>
        {distanceKm !== null ? <_DistanceTag km={distanceKm} testID="rental-detail-distance" /> : null}
      </View>
      {listing.baseLocation !== '' ? _row('place', listing.baseLocation) : null}
      {_row('seat', `${listing.vehicleSeats} chỗ`)}
      {listing.note !== '' ? <Text style={AppTextStyles.body}>{listing.note}</Text> : null}
      <View style={styles.action}>
        <PrimaryButton testID="rent-this" label="Thuê xe này" onPress={() => onRent(listing)} />
      </View>
    </ScrollView>
  );
}

/** An information line: a muted symbol, then the text. */
function _row(icon: RentalIconName, text: string) {
  // The text takes the width left beside the symbol, so a long address wraps inside the row
  // instead of running past its edge.
  return (
    <View style={styles.row}>
      <RentalIcon name={icon} size={18} color={Palette.muted} />
      <Text style={[AppTextStyles.body, styles.rowText]}>{text}</Text>
    </View>
  );
}

/**
 * Built once when the module loads, so a render does not create new style objects.
 */
const nameStyle = sized(AppTextStyles.display, 22);
const priceStyle = colored(AppTextStyles.route, Palette.accent);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  column: { padding: Spacing.lg, gap: Spacing.stack },
  photo: { width: '100%', height: 200, borderRadius: Radius.card },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  modeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.md },
  rowText: { flex: 1 },
  action: { marginTop: Spacing.sm },
});
