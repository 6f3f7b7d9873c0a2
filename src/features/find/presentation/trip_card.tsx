/*
 * Draws one found trip as a pressable card: its route, then type, date and time window, then price
 * and free seats. The whole card is one button that hands its trip back to the caller, which
 * decides what a tap does.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dateVi } from '@/core/format/date_vi';
import { Vi } from '@/core/l10n/vi';
import { Palette } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { PriceTag, RouteLabel, TripTypePill } from '@/core/theme/components';
import { Radius, Spacing } from '@/core/theme/layout_tokens';
import type { PublicTrip } from '@/features/find/domain/public_trip';
import { FindTexts } from './find_texts';
import { TripSeatsBadge } from './trip_seats_badge';

/**
 * `memo` compares props by reference, so a card skips a redraw only while the list passes the same
 * trip object and the same `onPress`. An inline callback in the parent would redraw the cards
 * every time.
 */
export const RiderTripCard = memo(function RiderTripCard({
  trip,
  onPress,
}: {
  trip: PublicTrip;
  onPress: (trip: PublicTrip) => void;
}) {
  // An absent date is an empty string, while the time window may be either undefined or empty.
  // Without these checks the card would show a prefix with nothing after it.
  const hasDate = trip.tripDate !== '';
  const hasWindow = trip.timeWindow !== undefined && trip.timeWindow !== '';
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(trip)}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
      testID={`trip-card-${trip.id}`}
    >
      <RouteLabel origin={trip.fromLoc} destination={trip.toLoc} />
      <View style={styles.metaRow}>
        <TripTypePill type={trip.type} />
        {hasDate ? <Text style={AppTextStyles.meta}>{`${Vi.datePrefix}${dateVi(trip.tripDate)}`}</Text> : null}
        {hasWindow ? <Text style={AppTextStyles.meta}>{`${FindTexts.timePrefix}${trip.timeWindow}`}</Text> : null}
      </View>
      <View style={styles.priceRow}>
        <PriceTag amount={trip.price} />
        <TripSeatsBadge trip={trip} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.surface,
    borderRadius: Radius.panel,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: Palette.line,
    padding: Spacing.tile,
    gap: Spacing.stack,
  },
  cardPressed: { opacity: 0.9 },
  metaRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.sm },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
