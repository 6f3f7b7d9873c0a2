/*
 * Collects a drive mode, a pricing basis and a quantity for one listing, and sends them to the
 * owner as a rental request. The hook holds all the state; the component only draws it and passes
 * changes back. The quantity stays text until it is needed, and one parser serves both the total
 * line and the request, so the two agree. A successful answer closes the sheet and then shows a
 * message; a failed one leaves it open with its choices and an error.
 */
import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLatest } from '@/core/hooks/use_latest';
import { Vi } from '@/core/l10n/vi';
import { serverErrorText } from '@/core/network/failures';
import { Palette } from '@/core/theme/app_colors';
import { AppTextStyles, colored } from '@/core/theme/app_text_styles';
import { AppTextField, BottomSheet, PriceTag, PrimaryButton } from '@/core/theme/components';
import { Spacing } from '@/core/theme/layout_tokens';
import { useMessageBar } from '@/core/theme/message_bar';
import type { RentalListing } from '@/features/rentals/domain/rental_listing';
import type { DriveMode, RentalBasis } from '@/features/rentals/domain/rental_repository';
import { _ChoiceChip, choiceChipReach } from './_choice_chip';
import { useRentalRequest } from './rentals_queries';

/**
 * With driver wins when the listing offers both modes, which matches the first chip drawn.
 * Otherwise the choice starts as self drive.
 */
export function _initialDriveMode(listing: RentalListing): DriveMode {
  return listing.allowsWithDriver ? 'with_driver' : 'self_drive';
}

/** A whole number with an optional sign; anything else (or out of range) counts as 1. */
export function _parseQuantity(text: string): number {
  // Examples: " +3 " gives 3, while "", "2.5" and "3 xe" fail the pattern and give 1. Digits too
  // long to hold exactly pass the pattern but fail the safe integer check, so they give 1 too.
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 1;
  const n = Number(trimmed);
  if (!Number.isSafeInteger(n)) return 1;
  // "-0" parses to negative zero; this turns it into plain 0.
  return n === 0 ? 0 : n;
}

/**
 * The chips are drawn in this order. The first entry, 'day', is also the basis the sheet starts
 * with.
 */
const bases: readonly { label: string; value: RentalBasis }[] = [
  { label: Vi.date, value: 'day' },
  { label: 'Chuyến', value: 'trip' },
  { label: 'Giờ', value: 'hour' },
];

/**
 * Shown in the message bar rather than in the sheet, because the sheet is already sliding away by
 * then.
 */
export const rentalRequestSent = 'Đã gửi yêu cầu thuê';

/**
 * Keyed by RentalBasis, so a basis added to the type fails to compile until it has a unit here.
 */
const UNITS: Readonly<Record<RentalBasis, string>> = { day: 'ngày', trip: 'chuyến', hour: 'giờ' };

/**
 * Null means the listing has no price for that basis, and the total then drops its amount.
 * Whatever is neither day nor trip is priced by the hour.
 */
function basisPrice(listing: RentalListing, basis: RentalBasis): number | null {
  if (basis === 'day') return listing.pricePerDay;
  if (basis === 'trip') return listing.pricePerTrip;
  return listing.pricePerHour;
}

/**
 * The sheet's total line for the quantity as it will be sent: "3 ngày · 1.500.000₫". Without a
 * price for the basis (or past what can be counted exactly) it names the quantity only.
 */
export function _rentalTotal(listing: RentalListing, basis: RentalBasis, quantity: number): string {
  const counted = `${quantity} ${UNITS[basis]}`;
  const price = basisPrice(listing, basis);
  // The product is checked, not just the price: 3 × 500000 = 1500000 is shown, but a fractional
  // product or one above 9007199254740991 leaves the quantity alone on the line.
  if (price === null || !Number.isSafeInteger(quantity * price)) return counted;
  return `${counted}${Vi.sep}${PriceTag.format(quantity * price)}`;
}

/** The sheet's choices, its sending and its closing; `submit` sends what is chosen. */
function useRequestSheet(listing: RentalListing) {
  const messageBar = useMessageBar();
  const [open, setOpen] = useState(true);
  // The initializer runs on the first render only, so a new listing object passed later does not
  // reset what the user has picked.
  const [driveMode, setDriveMode] = useState<DriveMode>(() => _initialDriveMode(listing));
  const [basis, setBasis] = useState<RentalBasis>('day');
  // Kept as typed, so the field can be empty or half written while editing. Parsing here would put
  // a 1 back as soon as the user cleared it.
  const [quantityText, setQuantityText] = useState('1');
  const [errorText, setErrorText] = useState<string | null>(null);
  // Sent: the button keeps its spinner while the sheet slides away.
  const [sent, setSent] = useState(false);

  // Read after the wait: a sheet closed (or gone) meanwhile shows nothing.
  const shownOpenRef = useLatest(open);

  const close = useCallback(() => {
    // The ref is set by hand because setOpen only takes effect with the next render. An answer
    // arriving in between already finds the sheet closed.
    shownOpenRef.current = false;
    setOpen(false);
  }, [shownOpenRef]);

  const request = useRentalRequest(listing.id, {
    // A session that ended meanwhile leaves nothing to confirm to the next screen.
    onShownSuccess: () => {
      // The user may have closed the sheet while waiting; the request still went out, but no
      // confirmation appears.
      if (!shownOpenRef.current) return;
      setSent(true);
      close();
      messageBar.show(rentalRequestSent, { background: Palette.secondary });
    },
    // Only the error text changes, so mode, basis and quantity stay as chosen for another try. The
    // server's own text is preferred, with a general message when there is none.
    onShownError: (e) => {
      if (shownOpenRef.current) setErrorText(serverErrorText(e) ?? Vi.listLoadFailed);
    },
  });

  const submit = () => {
    // The old error is cleared only when run reports that the request was taken up; otherwise the
    // text stays.
    if (request.run({ driveMode, basis, quantity: _parseQuantity(quantityText) })) setErrorText(null);
  };

  return {
    open,
    close,
    driveMode,
    setDriveMode,
    basis,
    setBasis,
    quantityText,
    setQuantityText,
    errorText,
    sending: request.busy || sent,
    submit,
  };
}

/**
 * Closing takes two steps: the sheet's close request turns `open` false, and once the slide has
 * ended BottomSheet calls onClosed, where the parent unmounts it. Unmounting earlier would cut the
 * slide short.
 */
export const _RequestSheet = memo(function RequestSheet({
  listing,
  onClosed,
}: {
  listing: RentalListing;
  /** The sheet has slid away; unmount it. */
  onClosed: () => void;
}) {
  const sheet = useRequestSheet(listing);

  return (
    <BottomSheet
      open={sheet.open}
      onRequestClose={sheet.close}
      onClosed={onClosed}
      title="Yêu cầu thuê xe"
      testID="rental-request-sheet"
      backdropTestID="rental-request-sheet-outside"
    >
      <View style={styles.column}>
        <Text style={AppTextStyles.label}>Chọn hình thức</Text>
        <DriveModeChips listing={listing} selected={sheet.driveMode} onSelect={sheet.setDriveMode} />

        <Text style={AppTextStyles.label}>Tính theo</Text>
        <View style={styles.chips} role="radiogroup">
          {bases.map(({ label, value }) => (
            <_ChoiceChip
              key={value}
              label={label}
              testID={`basis-${value}`}
              selected={sheet.basis === value}
              onPress={() => sheet.setBasis(value)}
            />
          ))}
        </View>

        <Text style={AppTextStyles.label}>Số lượng</Text>
        <AppTextField
          testID="rental-quantity"
          accessibilityLabel="Số lượng"
          keyboardType="numeric"
          value={sheet.quantityText}
          onChangeText={sheet.setQuantityText}
          style={styles.field}
        />

        <Text style={styles.total} testID="rental-total" accessibilityLiveRegion="polite">
          {_rentalTotal(listing, sheet.basis, _parseQuantity(sheet.quantityText))}
        </Text>

        {sheet.errorText !== null ? (
          <Text testID="rental-request-error" accessibilityLiveRegion="polite" style={errorStyle}>
            {sheet.errorText}
          </Text>
        ) : null}

        <PrimaryButton
          testID="rental-request-submit"
          label="Gửi yêu cầu thuê"
          busy={sheet.sending}
          onPress={sheet.submit}
        />
      </View>
    </BottomSheet>
  );
});

/** The drive modes the vehicle is offered in, one of them chosen. */
function DriveModeChips({
  listing,
  selected,
  onSelect,
}: {
  listing: RentalListing;
  selected: DriveMode;
  onSelect: (mode: DriveMode) => void;
}) {
  // A mode the listing does not allow gets no chip at all, rather than a disabled one. The
  // selection lives in the hook, so this component keeps no state of its own.
  return (
    <View style={styles.chips} role="radiogroup">
      {listing.allowsWithDriver ? (
        <_ChoiceChip
          label={Vi.withDriver}
          testID="drive-with_driver"
          selected={selected === 'with_driver'}
          onPress={() => onSelect('with_driver')}
        />
      ) : null}
      {listing.allowsSelfDrive ? (
        <_ChoiceChip
          label={Vi.selfDrive}
          testID="drive-self_drive"
          selected={selected === 'self_drive'}
          onPress={() => onSelect('self_drive')}
        />
      ) : null}
    </View>
  );
}

const errorStyle = colored(AppTextStyles.meta, Palette.danger);

const styles = StyleSheet.create({
  column: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.sm, paddingBottom: Spacing.xl, gap: Spacing.stack },
  // The chips' touch areas reach into the column's gaps, which keeps the faces where they were.
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: Spacing.sm,
    marginTop: -choiceChipReach,
    marginBottom: Spacing.xs - choiceChipReach,
  },
  field: { marginBottom: Spacing.xs },
  total: { ...AppTextStyles.title, textAlign: 'right' },
});
