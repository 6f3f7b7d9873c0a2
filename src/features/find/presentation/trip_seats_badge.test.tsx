/*
 * Renders the badge for trips decoded from JSON and checks its text and fill colour together. The
 * cases vary the status and the seat count, so they cover the decoder, the bookable rule and the
 * badge as one chain.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Palette } from '@/core/theme/app_colors';
import { PublicTrip } from '@/features/find/domain/public_trip';
import { TripSeatsBadge } from './trip_seats_badge';

/**
 * The id 4 is what makes the badge's test id "trip-seats-4" below; overrides are spread last and
 * win.
 */
const trip = (over: Record<string, unknown>) =>
  PublicTrip.fromJson({ id: 4, from_loc: 'Quận 1', to_loc: 'Vũng Tàu', ...over });

describe('TripSeatsBadge', () => {
  // Only the exact status "open" with seats left reads as bookable: "Open" and a missing status
  // both count as full.
  it.each([
    ['an open trip with seats', { status: 'open', seats_available: 3 }, 'còn 3 ghế', Palette.successSoft],
    ['an open trip without seats', { status: 'open', seats_available: 0 }, 'Hết ghế', Palette.neutralSoft],
    ['a closed trip with seats', { status: 'closed', seats_available: 3 }, 'Hết ghế', Palette.neutralSoft],
    ['a full trip with seats', { status: 'full', seats_available: 2 }, 'Hết ghế', Palette.neutralSoft],
    ['a trip of another case', { status: 'Open', seats_available: 2 }, 'Hết ghế', Palette.neutralSoft],
    ['a trip without a status', { seats_available: 2 }, 'Hết ghế', Palette.neutralSoft],
  ])('%s reads %p', (_, over, text, fill) => {
    render(<TripSeatsBadge trip={trip(over)} />);
    expect(screen.getByText(text)).toBeTruthy();
    const box = StyleSheet.flatten(screen.getByTestId('trip-seats-4').props.style) as { backgroundColor?: string };
    expect(box.backgroundColor).toBe(fill);
  });
});
