/*
 * Draws the rider's bookings as a list of cards, with a line above them for data kept while
 * offline. The load state feeds the list view, which shows the spinner, the error, the empty text
 * or the cards. Retry and pull to refresh run the same reload, and its result reaches the screen
 * through that state rather than through the returned promise. A press on a card's contact strip
 * comes back to the page, which hands the number to the dialer.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { dateVi } from '@/core/format/date_vi';
import { Vi } from '@/core/l10n/vi';
import { OfflineLine, useKeptLoad } from '@/core/offline/offline_line';
import { Palette } from '@/core/theme/app_colors';
import { AppTextStyles, weighted } from '@/core/theme/app_text_styles';
import { InterestStatusPill, LoadListView, PriceTag, RouteLabel, VelAppBar } from '@/core/theme/components';
import { Radius, Spacing } from '@/core/theme/layout_tokens';
import type { Booking } from '@/features/bookings/domain/booking';
import { bookingsControllerProvider } from './bookings_controller';
import { useBookingsReload, useDriverCall } from './bookings_queries';

export const BookingsTexts = {
  title: 'Vé của tôi',
  loadFailed: 'Không tải được vé. Thử lại.',
  emptyTitle: 'Bạn chưa đặt ghế chuyến nào',
  emptyHint: 'Tìm chuyến ở tab "Tìm xe" để đặt ghế.',
  ticketPrefix: '🎟 ',
  driver: 'Tài xế',
  call: 'Gọi',
} as const;

export function BookingsPage() {
  const { state, offlineSince } = useKeptLoad(bookingsControllerProvider);
  const reload = useBookingsReload();
  // The failure is drawn from the load state, so the promise's rejection is dropped here; without
  // the catch it would go unhandled.
  const retry = useCallback(() => {
    reload().catch(() => {});
  }, [reload]);
  // The indicator stays until the reload ends; a failure replaces the list by the error view.
  const refresh = useMemo(() => ({ indicator: 'untilDone', run: reload }) as const, [reload]);
  const call = useDriverCall();
  // Keeps its identity as long as the call handler does, so a new render of the page gives the
  // list no new renderer.
  const renderItem = useCallback<ListRenderItem<Booking>>(
    ({ item }) => <_BookingCard booking={item} onCall={call} />,
    [call],
  );

  return (
    <View style={styles.page}>
      <VelAppBar title={BookingsTexts.title} />
      <OfflineLine since={offlineSince} />
      <LoadListView {...bookingsList} state={state} onRetry={retry} refresh={refresh} renderItem={renderItem} />
    </View>
  );
}

// Ids may repeat when the server keys reservations by trip.
const keyOf = (b: Booking, index: number) => `${b.id}:${index}`;

/**
 * Built once outside the component, so these props stay identical between renders. The key joins
 * id and position: two reservations that both carry id 42 become 42:0 and 42:1, which keeps them
 * apart.
 */
const bookingsList = {
  testID: 'bookings-list',
  keyExtractor: keyOf,
  gap: Spacing.stack,
  // A pending ticket holds nothing focusable: the list itself takes focus so a keyboard can scroll it.
  focusable: true,
  errorText: BookingsTexts.loadFailed,
  errorTestID: 'bookings-error',
  empty: { title: BookingsTexts.emptyTitle, subtitle: BookingsTexts.emptyHint, testID: 'bookings-empty' },
};

interface BookingCardProps {
  booking: Booking;
  onCall: (phone: string) => void;
}

/**
 * memo compares the props by identity, so a card is drawn again only when its booking object or
 * the call handler is a different one.
 */
export const _BookingCard = memo(function _BookingCard({ booking, onCall }: BookingCardProps) {
  // An empty phone hides the whole strip, even when a name was sent. An empty name does not: the
  // strip then falls back to the general word for the driver.
  const { contactPhone } = booking;
  return (
    <View testID="booking-card" style={styles.card}>
      <RouteLabel origin={booking.fromLoc} destination={booking.toLoc} />
      <View style={styles.metaRow}>
        {booking.tripDate !== '' ? (
          <Text style={AppTextStyles.meta}>{Vi.datePrefix + dateVi(booking.tripDate)}</Text>
        ) : null}
        <Text style={AppTextStyles.meta}>{`${BookingsTexts.ticketPrefix}${booking.seats} ${Vi.seats}`}</Text>
      </View>
      <View style={styles.priceRow}>
        <PriceTag amount={booking.price} />
        <InterestStatusPill status={booking.interestStatus} />
      </View>
      {contactPhone !== '' ? (
        <Pressable
          testID="booking-contact"
          accessibilityRole="button"
          onPress={() => onCall(contactPhone)}
          // Drawn 40 high; the touch area reaches 48.
          hitSlop={{ top: 4, bottom: 4 }}
          style={({ pressed }) => [styles.contact, pressed && styles.contactPressed]}
        >
          <MaterialCommunityIcons name="phone" size={18} color={Palette.primary} />
          <Text style={styles.contactText} numberOfLines={1}>
            {(booking.contactName || BookingsTexts.driver) + Vi.sep + contactPhone}
          </Text>
          <Text style={AppTextStyles.meta}>{BookingsTexts.call}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * In the contact strip the text takes the space left between the icon and the call label, so a
 * long name is cut on its single line instead of pushing the label out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  card: {
    backgroundColor: Palette.surface,
    borderColor: Palette.line,
    borderWidth: 1,
    borderRadius: Radius.card,
    padding: Spacing.tile,
    gap: Spacing.sm,
  },
  metaRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: Spacing.md, rowGap: Spacing.hairline },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    alignSelf: 'stretch',
    backgroundColor: Palette.background,
    borderColor: Palette.line,
    borderWidth: 1,
    borderRadius: Radius.button,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.stack,
  },
  contactPressed: { opacity: 0.7 },
  contactText: { ...weighted(AppTextStyles.body, 600), flex: 1 },
});
