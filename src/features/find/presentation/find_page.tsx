import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Keyboard, Platform, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { DatePickerModal } from 'react-native-paper-dates';

import { useLatest } from '@/core/hooks/use_latest';
import { dateVi } from '@/core/format/date_vi';
import { Vi } from '@/core/l10n/vi';
import { failureOf } from '@/core/network/failures';
import { useRootNavigation } from '@/core/router/route_params';
import { useKeptState } from '@/core/hooks/use_kept_state';
import { Palette } from '@/core/theme/app_colors';
import { appTheme } from '@/core/theme/app_theme';
import { AppTextStyles, colored, sized } from '@/core/theme/app_text_styles';
import {
  AppTextField,
  EmptyState,
  ErrorRetry,
  GhostButton,
  LoadingSpinner,
  PriceTag,
  PrimaryButton,
  RouteLabel,
  TripTypePill,
  VelAppBar,
} from '@/core/theme/components';
import { useDialogName } from '@/core/theme/dialog_name';
import { Radius, Spacing } from '@/core/theme/layout_tokens';
import { VoiceFillButton } from '@/core/voice/voice_fill_button';
import type { ParsedFields } from '@/core/voice/voice_parser';
import type { PublicTrip } from '@/features/find/domain/public_trip';
import { useTripSearch, type TripPages } from './find_queries';
import { isoDay, searchWindow, tripIsOnDay } from './trip_day';
import { TripSeatsBadge } from './trip_seats_badge';

export const FindTexts = {
  title: 'Tìm xe',
  subtitle: 'Tìm chuyến ghép theo tuyến',
  voicePrompt: 'Xin cho biết điểm đi và điểm đến cần tìm.',
  origin: 'Điểm đi',
  originHint: 'VD: Quận 1, TP.HCM',
  destination: 'Điểm đến',
  destinationHint: 'VD: Bình Dương',
  date: 'Ngày đi (tùy chọn)',
  pickDate: 'Chọn ngày',
  clearDate: 'Bỏ chọn ngày',
  search: 'Tìm chuyến',
  emptyBefore: 'Tìm chuyến ghép theo tuyến',
  emptyAfter: 'Chưa có chuyến phù hợp',
  emptyHint: 'Thử đổi điểm đi/đến hoặc bỏ lọc ngày.',
  timePrefix: '🕖 ',
  anyOrigin: 'Mọi điểm đi',
  anyDestination: 'Mọi điểm đến',
  editSearch: 'Sửa tìm kiếm',
} as const;

/** The folded form's line: "Quận 1 → Bình Dương · 01/05/2024". */
export function searchSummary(from: string, to: string, date: Date | null): string {
  const route = `${from !== '' ? from : FindTexts.anyOrigin} → ${to !== '' ? to : FindTexts.anyDestination}`;
  return date === null ? route : `${route}${Vi.sep}${dateVi(isoDay(date))}`;
}

/** A voice field as input text: numbers in decimal, anything but a scalar counts as nothing. */
export function voiceFieldText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

export function FindPage() {
  const { query, pages, search: startSearch } = useTripSearch();
  const loading = query !== null && pages.isPending;
  // Kept through a rebuild after a drawing failure, as the results are, so the two agree.
  const [origin, setOrigin] = useKeptState('find.origin', '');
  const [destination, setDestination] = useKeptState('find.destination', '');
  const [pickedDate, setPickedDate] = useKeptState<Date | null>('find.date', null);
  // After a search the form folds to one line of what was searched, so the results get the room.
  const [searched, setSearched] = useKeptState<{ from: string; to: string } | null>('find.searched', null);
  const [folded, setFolded] = useKeptState('find.folded', false);

  // The latest drawn values, for actions that run after a wait (voice fill).
  const drawnRef = useLatest({ origin, destination, searchEnabled: !loading });

  const runSearch = useCallback(
    (from: string, to: string) => {
      Keyboard.dismiss();
      setSearched({ from: from.trim(), to: to.trim() });
      setFolded(true);
      startSearch({ from: from.trim(), to: to.trim() });
    },
    [startSearch, setSearched, setFolded],
  );

  const search = useCallback(
    () => runSearch(drawnRef.current.origin, drawnRef.current.destination),
    [drawnRef, runSearch],
  );

  const onVoiceFields = useCallback(
    (fields: ParsedFields) => {
      let { origin: nextOrigin, destination: nextDestination } = drawnRef.current;
      const from = voiceFieldText(fields.from_loc);
      const to = voiceFieldText(fields.to_loc);
      if (from !== '') {
        nextOrigin = from;
        setOrigin(from);
      }
      if (to !== '') {
        nextDestination = to;
        setDestination(to);
      }
      if (drawnRef.current.searchEnabled) runSearch(nextOrigin, nextDestination);
    },
    [drawnRef, runSearch, setOrigin, setDestination],
  );

  return (
    <View style={styles.page}>
      <VelAppBar title={FindTexts.title} subtitle={FindTexts.subtitle} />
      <SearchForm
        origin={origin}
        destination={destination}
        pickedDate={pickedDate}
        loading={loading}
        onOrigin={setOrigin}
        onDestination={setDestination}
        onPickedDate={setPickedDate}
        onSearch={search}
        onVoiceFields={onVoiceFields}
        summary={folded && searched !== null ? searchSummary(searched.from, searched.to, pickedDate) : null}
        onUnfold={() => setFolded(false)}
      />
      <Results pages={query === null ? null : pages} pickedDate={pickedDate} onRetry={search} />
    </View>
  );
}

interface SearchFormProps {
  readonly origin: string;
  readonly destination: string;
  readonly pickedDate: Date | null;
  readonly loading: boolean;
  readonly onOrigin: (text: string) => void;
  readonly onDestination: (text: string) => void;
  readonly onPickedDate: (date: Date | null) => void;
  readonly onSearch: () => void;
  readonly onVoiceFields: (fields: ParsedFields) => void;
  /** The folded line, or null while the whole form shows. */
  readonly summary: string | null;
  readonly onUnfold: () => void;
}

function SearchForm(props: SearchFormProps) {
  const [picking, setPicking] = useState(false);
  // The date picker is a large library: it is built on the first tap on the date, not with the tab.
  const [pickerUsed, setPickerUsed] = useState(false);
  useDialogName(FindTexts.pickDate, picking, FindTexts.date);
  // Taken when the picker opens, so its bounds match the day the rider sees.
  const [range, setRange] = useState(() => searchWindow(new Date()));

  const pickDate = () => {
    setRange(searchWindow(new Date()));
    setPickerUsed(true);
    setPicking(true);
  };

  return (
    <View style={styles.form} testID="find-form">
      <VoiceFillButton intent="find_trip" prompt={FindTexts.voicePrompt} onFields={props.onVoiceFields} />
      {props.summary !== null ? <SearchSummary text={props.summary} onPress={props.onUnfold} /> : null}
      {/* Folded, the fields stay mounted (hidden), keeping what was typed. */}
      <View style={props.summary !== null ? styles.hidden : styles.fields} testID="find-fields">
        <AppTextField
          label={FindTexts.origin}
          placeholder={FindTexts.originHint}
          value={props.origin}
          onChangeText={props.onOrigin}
          returnKeyType="search"
          onSubmitEditing={props.loading ? undefined : props.onSearch}
          testID="find-origin"
        />
        <AppTextField
          label={FindTexts.destination}
          placeholder={FindTexts.destinationHint}
          value={props.destination}
          onChangeText={props.onDestination}
          returnKeyType="search"
          onSubmitEditing={props.loading ? undefined : props.onSearch}
          testID="find-destination"
        />
        <DateField date={props.pickedDate} onPress={pickDate} onClear={() => props.onPickedDate(null)} />
        <PrimaryButton
          label={FindTexts.search}
          onPress={props.loading ? undefined : props.onSearch}
          busy={props.loading}
          testID="find-search"
        />
      </View>
      {pickerUsed ? (
        <DatePickerModal
          locale="vi"
          mode="single"
          visible={picking}
          date={props.pickedDate ?? range.now}
          validRange={{ startDate: range.first, endDate: range.last }}
          inputEnabled={false}
          // Typing a date is off, so no toggle to a typing mode; weeks start on Monday (T2).
          allowEditing={false}
          startWeekOnMonday
          onDismiss={() => setPicking(false)}
          onConfirm={({ date }) => {
            setPicking(false);
            if (date) props.onPickedDate(date);
          }}
        />
      ) : null}
    </View>
  );
}

function SearchSummary({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${FindTexts.editSearch}: ${text}`}
      accessibilityState={{ expanded: false }}
      onPress={onPress}
      style={styles.summary}
      testID="find-summary"
    >
      <MaterialCommunityIcons name="magnify" size={20} color={Palette.muted} />
      <Text style={styles.summaryText} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
      <MaterialCommunityIcons name="pencil-outline" size={20} color={Palette.accent} />
    </Pressable>
  );
}

function DateField({ date, onPress, onClear }: { date: Date | null; onPress: () => void; onClear: () => void }) {
  const shown = date === null ? FindTexts.pickDate : dateVi(isoDay(date));
  return (
    <View style={styles.dateField}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${FindTexts.date}: ${shown}`}
        onPress={onPress}
        style={styles.datePress}
        testID="find-date"
      >
        <Text style={styles.dateLabel}>{FindTexts.date}</Text>
        <Text style={date === null ? styles.dateHint : styles.dateValue}>{shown}</Text>
      </Pressable>
      {date === null ? (
        <MaterialCommunityIcons name="calendar-month-outline" size={20} color={Palette.muted} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={FindTexts.clearDate}
          onPress={onClear}
          hitSlop={14}
          testID="find-date-clear"
        >
          <MaterialCommunityIcons name="close-circle" size={20} color={Palette.muted} />
        </Pressable>
      )}
    </View>
  );
}

/** `pages` is null before the first search. */
function Results({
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
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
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

export const RiderTripCard = memo(function RiderTripCard({
  trip,
  onPress,
}: {
  trip: PublicTrip;
  onPress: (trip: PublicTrip) => void;
}) {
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

// The folded search and the date field are drawn to match the app's text fields.
const field = appTheme().app.textField;
const dateText = sized(AppTextStyles.body, 15);
const fieldBox = {
  flexDirection: 'row',
  alignItems: 'center',
  paddingHorizontal: field.contentPadding.horizontal,
  borderRadius: field.radius,
  borderWidth: field.border.width,
  borderColor: field.border.color,
  backgroundColor: field.fill,
  gap: Spacing.sm,
} as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  form: {
    backgroundColor: Palette.surface,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.tile,
    gap: Spacing.stack,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Palette.line,
  },
  fields: { gap: Spacing.stack },
  hidden: { display: 'none' },
  summary: { ...fieldBox, minHeight: 48 },
  summaryText: { ...colored(dateText, Palette.ink), flex: 1 },
  dateField: { ...fieldBox, minHeight: 56 },
  datePress: { flex: 1, paddingVertical: Spacing.xs, gap: Spacing.hairline },
  dateLabel: field.labelStyle,
  dateHint: colored(dateText, Palette.muted),
  dateValue: colored(dateText, Palette.ink),
  list: { padding: Spacing.lg, gap: Spacing.md },
  foot: { gap: Spacing.sm, paddingVertical: Spacing.sm },
  footText: { ...AppTextStyles.body, textAlign: 'center' },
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
