/*
 * Shows one trip and lets the rider book seats on it from the same screen. The booking hook is
 * handed a question that opens the seat sheet and waits on a promise, which settles when the sheet
 * closes. A booking that succeeds is kept in local state and merged with the loaded bookings list,
 * so its row appears without waiting for that list to reload. The merged reservations also decide
 * the button's label, while the trip itself decides whether the button can be pressed.
 */
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLoad } from '@/core/di/registry_scope';
import { dateVi } from '@/core/format/date_vi';
import { Vi } from '@/core/l10n/vi';
import { Palette } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import {
  InterestStatusPill,
  PriceTag,
  PrimaryButton,
  RouteLabel,
  SectionHeader,
  TripTypePill,
  VelAppBar,
} from '@/core/theme/components';
import { Radius, Spacing } from '@/core/theme/layout_tokens';
import { useMessageBar } from '@/core/theme/message_bar';
import { useRootNavigation } from '@/core/router/route_params';
import { bookingsControllerProvider, type Booking } from '@/features/bookings';
import { PublicTrip } from '@/features/find/domain/public_trip';
import { BookSeatsSheet } from './book_seats_sheet';
import { useSeatBooking } from './find_queries';
import { TripSeatsBadge } from './trip_seats_badge';

export const TripDetailTexts = {
  title: 'Chi tiết chuyến',
  date: Vi.date,
  timeWindow: 'Khung giờ',
  seatsLeft: 'Số ghế còn',
  seatPrice: 'Giá ghế',
  driverPhoneNote: 'SĐT tài xế hiện sau khi tài xế nhận đặt ghế',
  booked: 'Đã đặt ghế · chờ tài xế nhận',
  bookMore: 'Đặt thêm ghế',
  reserved: (seats: number) => `Bạn đã đặt ${seats} ${Vi.seats}`,
} as const;

/** One of the rider's reservations on the trip shown. */
interface Reservation {
  /** The reservation's id on the server, when known. */
  readonly id: number;
  /**
   * Seats of this one reservation, not a sum: two bookings on the same trip give two rows.
   */
  readonly seats: number;
  /**
   * Typed as plain text, but tripReservations only lets through "pending" and "accepted".
   */
  readonly status: string;
}

// Declined and cancelled reservations hold no seat: the rider may book as if new.
const HOLDS_SEATS = new Set(['pending', 'accepted']);

/**
 * The rider's live reservations on `tripId`: those the bookings list knows, then those made here
 * that it does not know yet (it reloads after a booking).
 */
export function tripReservations(
  tripId: number,
  bookings: readonly Booking[] | null,
  madeHere: readonly { readonly id: number; readonly seats: number }[],
): Reservation[] {
  // Null stands for a list that is not loaded; the reservations made here are then returned alone.
  const listed = bookings ?? [];
  // Ids are taken from the whole list, before the filter on trip and status. If id 7 was booked
  // here and the list now has it as cancelled, the filter drops the listed one and this set drops
  // the local one, so the result is empty. Built from the filtered rows instead, 7 would come back
  // as "pending".
  const known = new Set(listed.map((b) => b.id));
  return [
    ...listed
      .filter((b) => b.tripId === tripId && HOLDS_SEATS.has(b.interestStatus))
      .map((b) => ({ id: b.id, seats: b.seats, status: b.interestStatus })),
    ...madeHere.filter((m) => !known.has(m.id)).map((m) => ({ id: m.id, seats: m.seats, status: 'pending' })),
  ];
}

/**
 * An open seat sheet together with the promise that waits for its answer. Keeping both in one
 * state value means the sheet on screen and the resolver to call belong to the same question.
 */
interface OpenSheet {
  readonly max: number;
  readonly price: number;
  /**
   * Settles the promise made by askSeats; undefined means the sheet closed without a count.
   */
  readonly resolve: (count: number | undefined) => void;
}

export function TripDetailPage({ trip }: { trip: PublicTrip }) {
  const nav = useRootNavigation();
  // With nothing to go back to, onBack is undefined rather than a handler that would do nothing.
  return <TripDetail trip={trip} onBack={nav.canGoBack() ? nav.goBack : undefined} />;
}

function TripDetail({ trip, onBack }: { trip: PublicTrip; onBack?: () => void }) {
  const messageBar = useMessageBar();
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // Lives only as long as this screen: once it is unmounted, the bookings list is the only source
  // of reservations.
  const [madeHere, setMadeHere] = useState<readonly { id: number; seats: number }[]>([]);
  const bookings = useLoad(bookingsControllerProvider);
  // The promise stays pending while the sheet is open, as its resolver is only stored here;
  // closeSheet is what settles it. The empty dependency list holds because the function uses
  // nothing but its arguments and the state setter.
  const askSeats = useCallback(
    (max: number, price: number) => new Promise<number | undefined>((resolve) => setSheet({ max, price, resolve })),
    [],
  );

  // Rebuilt whenever the sheet changes, since it must call the resolver of the sheet now open; an
  // older copy would hold an earlier resolver, or none.
  const closeSheet = useCallback(
    (count: number | null) => {
      // Turns the sheet's null into the undefined that the promise's type expects. With ?? only
      // null and undefined are replaced, so a count of 0 would pass through as 0.
      sheet?.resolve(count ?? undefined);
      setSheet(null);
    },
    [sheet],
  );

  // A reservation on its way: the button shows it and takes no second one.
  // The new ticket is on the bookings tab when the rider goes there; a refusal changed nothing.
  const reservation = useSeatBooking(trip.id, {
    // The seat limit and price are copied when the question is asked, so an open sheet keeps them
    // even if the trip prop changes under it.
    ask: () => askSeats(trip.seatsAvailable, trip.price),
    // A session that ended meanwhile aborted the request; its rider is no longer here to tell.
    onShownSuccess: (outcome, count) => {
      // The presence of interestId tells a booking from a refusal; a refusal carries its own error
      // text and adds no row.
      if ('interestId' in outcome) {
        // Appends through the updater form, so a second booking adds to the first whichever render
        // this callback came from. The id must be the one the bookings list uses, because
        // tripReservations matches on it to avoid showing the same reservation twice.
        setMadeHere((made) => [...made, { id: outcome.interestId, seats: count }]);
        messageBar.show(TripDetailTexts.booked, { background: Palette.secondary });
      } else messageBar.show(outcome.error, { background: Palette.danger });
    },
  });

  // Loading and failure both become null, so a bookings list that cannot be read never blocks the
  // trip's details or the button.
  const listed = bookings.status === 'data' ? bookings.value : null;
  const reservations = useMemo(() => tripReservations(trip.id, listed, madeHere), [trip.id, listed, madeHere]);
  // Decides both the button's label and its handler: a trip that is not bookable shows Vi.noSeats
  // and gets no onPress, even for a rider who already has a reservation on it.
  const bookable = PublicTrip.isBookable(trip);
  // An empty text counts as no time window, which keeps a label without a value off the card.
  const hasWindow = trip.timeWindow !== undefined && trip.timeWindow !== '';

  return (
    <View style={styles.page} testID="trip-detail-page" role="main">
      <VelAppBar title={TripDetailTexts.title} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.summary}>
          <RouteLabel origin={trip.fromLoc} destination={trip.toLoc} large />
          <View style={styles.pills}>
            <TripTypePill type={trip.type} />
            <TripSeatsBadge trip={trip} />
          </View>
        </View>
        <SectionHeader title={TripDetailTexts.title} />
        <View style={styles.rows}>
          <DetailRow label={TripDetailTexts.date} value={dateVi(trip.tripDate)} />
          {hasWindow ? <DetailRow label={TripDetailTexts.timeWindow} value={trip.timeWindow ?? ''} /> : null}
          <DetailRow label={TripDetailTexts.seatsLeft} value={String(trip.seatsAvailable)} />
          <PriceRow price={trip.price} />
        </View>
        <Text style={styles.note}>{TripDetailTexts.driverPhoneNote}</Text>
        {reservations.map((r) => (
          <View key={r.id} style={styles.reservation} testID="trip-reservation">
            <Text style={styles.reservationText}>{TripDetailTexts.reserved(r.seats)}</Text>
            <InterestStatusPill status={r.status} />
          </View>
        ))}
        <PrimaryButton
          label={bookable ? (reservations.length > 0 ? TripDetailTexts.bookMore : Vi.bookSeats) : Vi.noSeats}
          onPress={bookable ? () => void reservation.run() : undefined}
          busy={reservation.busy}
          testID="trip-book"
        />
      </ScrollView>
      {sheet !== null ? <BookSeatsSheet max={sheet.max} price={sheet.price} onClose={closeSheet} /> : null}
    </View>
  );
}

/**
 * The value is cut to one line with an ellipsis, and its flexShrink lets it give way so that a
 * long text does not push past the row.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={AppTextStyles.meta}>{label}</Text>
      <Text style={styles.rowValue} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

/**
 * Meant to stay the last row of the card: lastRow comes after row in the style array and so
 * overrides its bottom border.
 */
function PriceRow({ price }: { price: number }) {
  return (
    <View style={[styles.row, styles.lastRow]}>
      <Text style={AppTextStyles.meta}>{TripDetailTexts.seatPrice}</Text>
      <PriceTag amount={price} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  content: { padding: Spacing.lg, gap: Spacing.md },
  summary: {
    backgroundColor: Palette.surface,
    borderRadius: Radius.panel,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: Palette.line,
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  rows: {
    backgroundColor: Palette.surface,
    borderRadius: Radius.panel,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: Palette.line,
    paddingHorizontal: Spacing.lg,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.lg,
    paddingVertical: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Palette.line,
  },
  lastRow: { borderBottomWidth: 0 },
  rowValue: { ...AppTextStyles.title, flexShrink: 1, textAlign: 'right' },
  note: AppTextStyles.meta,
  reservation: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
    backgroundColor: Palette.surface,
    borderRadius: Radius.panel,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: Palette.line,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  reservationText: { ...AppTextStyles.body, flexShrink: 1 },
});
