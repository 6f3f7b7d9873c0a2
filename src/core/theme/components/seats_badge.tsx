/*
 * Shows the seats left as a pill whose wording and colours both switch at one seat.
 */
import { Vi } from '@/core/l10n/vi';
import { Palette } from '@/core/theme/app_colors';
import { _Pill } from './_pill';

export interface SeatsBadgeProps {
  /** Seats left. */
  seats: number;
  testID?: string;
}

export function seatsBadgeText(seats: number): string {
  // Fractions are cut, not rounded: 2.7 reads as 2, while 0.5, 0 and negatives give the no-seats
  // text.
  return seats >= 1 ? `${Vi.seatsLeftPrefix} ${Math.trunc(seats)} ${Vi.seats}` : Vi.noSeats;
}

export function SeatsBadge({ seats, testID }: SeatsBadgeProps) {
  const left = seats >= 1;
  return (
    <_Pill
      testID={testID}
      label={seatsBadgeText(seats)}
      fill={left ? Palette.successSoft : Palette.neutralSoft}
      text={left ? Palette.success : Palette.muted}
    />
  );
}
