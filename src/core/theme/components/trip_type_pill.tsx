/*
 * Shows a trip's type as an accent-coloured pill, with a sentence-case form of the label passed as
 * its spoken text.
 */
import { Vi } from '@/core/l10n/vi';
import { Palette } from '@/core/theme/app_colors';
import { _Pill, sentenceCase } from './_pill';

export interface TripTypePillProps {
  /** Trip type as the server sends it. */
  type: string;
  testID?: string;
}

export function tripTypeLabel(type: string): string {
  // Only the exact string 'handoff' is special; an unknown or empty type gets the seats label.
  return type === 'handoff' ? Vi.tripTypeHandoff : Vi.tripTypeSeats;
}

export function TripTypePill({ type, testID }: TripTypePillProps) {
  const label = tripTypeLabel(type);
  return (
    <_Pill testID={testID} label={label} spoken={sentenceCase(label)} fill={Palette.accentSoft} text={Palette.accent} />
  );
}
