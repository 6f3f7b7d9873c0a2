import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dateVi } from '@/core/format/date_vi';
import { useLatest } from '@/core/hooks/use_latest';
import { lazyModule } from '@/core/state/lazy_module';
import { Palette } from '@/core/theme/app_colors';
import { appTheme } from '@/core/theme/app_theme';
import { AppTextStyles, colored, sized } from '@/core/theme/app_text_styles';
import { AppTextField, PrimaryButton } from '@/core/theme/components';
import { useDialogName } from '@/core/theme/dialog_name';
import { Spacing } from '@/core/theme/layout_tokens';
import { useMessageBar } from '@/core/theme/message_bar';
import { VoiceFillButton } from '@/core/voice/voice_fill_button';
import type { ParsedFields } from '@/core/voice/voice_parser';
import { FindTexts } from './find_texts';
import { isoDay, searchWindow } from './trip_day';

// The date picker is a large library that only a tap on the date needs: its code is fetched on
// the first tap (in the browser it is a file of its own), and a failed fetch is tried again on
// the next.
const datePicker = lazyModule(() => import('./date_picker').then((m) => m.DatePickerModal));
type DatePicker = NonNullable<typeof datePicker.current>;

export interface SearchFormProps {
  readonly origin: string;
  readonly destination: string;
  readonly pickedDate: Date | null;
  readonly loading: boolean;
  readonly onOrigin: (text: string) => void;
  readonly onDestination: (text: string) => void;
  readonly onPickedDate: (date: Date | null) => void;
  readonly onSearch: () => void;
  /** The search button is pressed: its search may follow. */
  readonly onSearchPressed?: () => void;
  readonly onVoiceFields: (fields: ParsedFields) => void;
  /** The folded line, or null while the whole form shows. */
  readonly summary: string | null;
  readonly onUnfold: () => void;
}

export function TripSearchForm(props: SearchFormProps) {
  const [picking, setPicking] = useState(false);
  // Built on the first tap on the date, not with the tab.
  const [Picker, setPicker] = useState<DatePicker | null>(null);
  const messageBar = useMessageBar();
  useDialogName(FindTexts.pickDate, picking, FindTexts.date);
  // Taken when the picker opens, so its bounds match the day the rider sees.
  const [range, setRange] = useState(() => searchWindow(new Date()));

  // One submit for the whole wait: the fields, drawn the same, are not drawn again when the search
  // starts or its answer comes (a folded field is hidden, and each is about fifty components).
  const waitingRef = useLatest(props.loading);
  const { onSearch } = props;
  const submit = useCallback(() => {
    if (!waitingRef.current) onSearch();
  }, [waitingRef, onSearch]);

  const pickDate = useCallback(() => {
    setRange(searchWindow(new Date()));
    if (Picker) {
      setPicking(true);
      return;
    }
    datePicker.load().then(
      (loaded) => {
        setPicker(() => loaded);
        setPicking(true);
      },
      () => messageBar.show(FindTexts.pickerFailed, { background: Palette.danger }),
    );
  }, [Picker, messageBar]);
  const { onPickedDate } = props;
  const clearDate = useCallback(() => onPickedDate(null), [onPickedDate]);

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
          onSubmitEditing={submit}
          testID="find-origin"
        />
        <AppTextField
          label={FindTexts.destination}
          placeholder={FindTexts.destinationHint}
          value={props.destination}
          onChangeText={props.onDestination}
          returnKeyType="search"
          onSubmitEditing={submit}
          testID="find-destination"
        />
        <DateField date={props.pickedDate} onPress={pickDate} onClear={clearDate} />
        <PrimaryButton
          label={FindTexts.search}
          onPress={props.loading ? undefined : props.onSearch}
          onPressStart={props.onSearchPressed}
          busy={props.loading}
          testID="find-search"
        />
      </View>
      {Picker ? (
        <Picker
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

const SearchSummary = memo(function SearchSummary({ text, onPress }: { text: string; onPress: () => void }) {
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
});

const DateField = memo(function DateField({
  date,
  onPress,
  onClear,
}: {
  date: Date | null;
  onPress: () => void;
  onClear: () => void;
}) {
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
});
