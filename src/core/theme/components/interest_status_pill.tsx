/*
 * Turns a booking status into a coloured pill, taking the wording from Vi and the colours from a
 * local table.
 */
import { Vi } from '@/core/l10n/vi';
import { Palette } from '@/core/theme/app_colors';
import { _Pill, sentenceCase, type PillColours } from './_pill';

export interface InterestStatusPillProps {
  /** Booking status as the server sends it. */
  status: string;
  testID?: string;
}

const neutral: PillColours = { fill: Palette.neutralSoft, text: Palette.muted };

const coloursByStatus: Readonly<Record<string, PillColours>> = {
  pending: { fill: Palette.accentSoft, text: Palette.accent },
  accepted: { fill: Palette.successSoft, text: Palette.success },
  declined: { fill: Palette.dangerSoft, text: Palette.danger },
  cancelled: neutral,
};

/**
 * Looks up the exact status, with grey for unknown ones. The own-property check matters because
 * the status is free text: 'constructor' would otherwise find an inherited function instead of
 * colours.
 */
export function interestStatusColours(status: string): PillColours {
  return Object.prototype.hasOwnProperty.call(coloursByStatus, status)
    ? (coloursByStatus[status] as PillColours)
    : neutral;
}

/**
 * One label serves both uses: drawn as it is, and spoken in sentence case.
 */
export function InterestStatusPill({ status, testID }: InterestStatusPillProps) {
  const label = Vi.interestStatusLabel(status);
  return <_Pill testID={testID} label={label} spoken={sentenceCase(label)} {...interestStatusColours(status)} />;
}
