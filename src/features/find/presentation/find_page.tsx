import { useCallback } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { useLatest } from '@/core/hooks/use_latest';
import { dateVi } from '@/core/format/date_vi';
import { Vi } from '@/core/l10n/vi';
import { useKeptState } from '@/core/hooks/use_kept_state';
import { Palette } from '@/core/theme/app_colors';
import { VelAppBar } from '@/core/theme/components';
import type { ParsedFields } from '@/core/voice/voice_parser';
import { useTripSearch } from './find_queries';
import { FindTexts } from './find_texts';
import { isoDay } from './trip_day';
import { TripResults } from './trip_results';
import { TripSearchForm } from './trip_search_form';

export { FindTexts } from './find_texts';
export { RiderTripCard } from './trip_card';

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
  const { query, pages, search: startSearch, prepare } = useTripSearch();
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
      // The request goes out first; the fold and the wait draw after it.
      startSearch({ from: from.trim(), to: to.trim() });
      Keyboard.dismiss();
      setSearched({ from: from.trim(), to: to.trim() });
      setFolded(true);
    },
    [startSearch, setSearched, setFolded],
  );

  const search = useCallback(
    () => runSearch(drawnRef.current.origin, drawnRef.current.destination),
    [drawnRef, runSearch],
  );
  // The finger is on the button: the request leaves now, the search of the tap takes it over.
  const searchPressed = useCallback(
    () => prepare({ from: drawnRef.current.origin.trim(), to: drawnRef.current.destination.trim() }),
    [drawnRef, prepare],
  );

  const unfold = useCallback(() => setFolded(false), [setFolded]);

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
      <TripSearchForm
        origin={origin}
        destination={destination}
        pickedDate={pickedDate}
        loading={loading}
        onOrigin={setOrigin}
        onDestination={setDestination}
        onPickedDate={setPickedDate}
        onSearch={search}
        onSearchPressed={searchPressed}
        onVoiceFields={onVoiceFields}
        summary={folded && searched !== null ? searchSummary(searched.from, searched.to, pickedDate) : null}
        onUnfold={unfold}
      />
      <TripResults pages={query === null ? null : pages} pickedDate={pickedDate} onRetry={search} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
});
