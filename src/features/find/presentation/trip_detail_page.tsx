import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { signInScopeProvider } from '@/core/di/providers';
import { useRegistry } from '@/core/di/registry_scope';
import { dateVi } from '@/core/format/date_vi';
import { Vi } from '@/core/l10n/vi';
import { Palette } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import {
  PriceTag,
  PrimaryButton,
  RouteLabel,
  SeatsBadge,
  SectionHeader,
  TripTypePill,
  VelAppBar,
} from '@/core/theme/components';
import { useMessageBar } from '@/core/theme/message_bar';
import { useRootNavigation } from '@/core/router/route_params';
import { PublicTrip } from '@/features/find/domain/public_trip';
import { BookSeatsSheet } from './book_seats_sheet';
import { useSeatBooking } from './find_queries';

export const TripDetailTexts = {
  title: 'Chi tiết chuyến',
  date: Vi.date,
  timeWindow: 'Khung giờ',
  seatsLeft: 'Số ghế còn',
  seatPrice: 'Giá ghế',
  driverPhoneNote: 'SĐT tài xế hiện sau khi tài xế nhận đặt ghế',
  booked: 'Đã đặt ghế · chờ tài xế nhận',
} as const;

interface OpenSheet {
  readonly max: number;
  readonly price: number;
  readonly resolve: (count: number | null) => void;
}

export function TripDetailPage({ trip }: { trip: PublicTrip }) {
  const nav = useRootNavigation();
  return <TripDetail trip={trip} onBack={nav.canGoBack() ? nav.goBack : undefined} />;
}

function TripDetail({ trip, onBack }: { trip: PublicTrip; onBack?: () => void }) {
  const registry = useRegistry();
  const messageBar = useMessageBar();
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // A reservation on its way: the button shows it and takes no second one.
  const reservation = useSeatBooking(trip.id, {
    // A session that ended meanwhile aborted the request; its rider is no longer here to tell.
    onShownSuccess: (error) => {
      if (error === null) messageBar.show(TripDetailTexts.booked, { background: Palette.secondary });
      else messageBar.show(error, { background: Palette.danger });
    },
  });
  const { run: reserve } = reservation;

  const askSeats = useCallback(
    (max: number, price: number) => new Promise<number | null>((resolve) => setSheet({ max, price, resolve })),
    [],
  );

  const closeSheet = useCallback(
    (count: number | null) => {
      sheet?.resolve(count);
      setSheet(null);
    },
    [sheet],
  );

  const book = useCallback(async () => {
    const signIn = registry.read(signInScopeProvider);
    const ticket = signIn.current;
    const count = await askSeats(trip.seatsAvailable, trip.price);
    if (count === null || !signIn.isCurrent(ticket)) return;
    reserve(count);
  }, [askSeats, registry, reserve, trip.seatsAvailable, trip.price]);

  const bookable = PublicTrip.isBookable(trip);
  const hasWindow = trip.timeWindow !== undefined && trip.timeWindow !== '';

  return (
    <View style={styles.page} testID="trip-detail-page" role="main">
      <VelAppBar title={TripDetailTexts.title} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.summary}>
          <RouteLabel origin={trip.fromLoc} destination={trip.toLoc} large />
          <View style={styles.pills}>
            <TripTypePill type={trip.type} />
            <SeatsBadge seats={trip.seatsAvailable} />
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
        <PrimaryButton
          label={bookable ? Vi.bookSeats : Vi.noSeats}
          onPress={bookable ? () => void book() : undefined}
          busy={reservation.busy}
          testID="trip-book"
        />
      </ScrollView>
      {sheet !== null ? <BookSeatsSheet max={sheet.max} price={sheet.price} onClose={closeSheet} /> : null}
    </View>
  );
}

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
  content: { padding: 16, gap: 12 },
  summary: {
    backgroundColor: Palette.surface,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: Palette.line,
    padding: 16,
    gap: 12,
  },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  rows: {
    backgroundColor: Palette.surface,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: Palette.line,
    paddingHorizontal: 16,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Palette.line,
  },
  lastRow: { borderBottomWidth: 0 },
  rowValue: { ...AppTextStyles.title, flexShrink: 1, textAlign: 'right' },
  note: AppTextStyles.meta,
});
