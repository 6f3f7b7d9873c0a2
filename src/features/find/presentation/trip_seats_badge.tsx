import { SeatsBadge } from '@/core/theme/components';
import { PublicTrip } from '@/features/find/domain/public_trip';

/** A trip that takes no booking (closed, full) reads "Hết ghế", whatever seats it still lists. */
export function TripSeatsBadge({ trip }: { trip: PublicTrip }) {
  return <SeatsBadge seats={PublicTrip.isBookable(trip) ? trip.seatsAvailable : 0} testID={`trip-seats-${trip.id}`} />;
}
