import { useRegistry } from '@/core/di/registry_scope';
import { useWrite, type ShownAnswers } from '@/core/di/use_write';
import { interestControllerProvider, type BookingOutcome } from './interest_controller';

// The rider's reservations (the bookings feature loads them under this key).
const BOOKINGS_KEY = ['account', 'bookings'];

/**
 * Books `count` seats on the trip; answers the new reservation's id, or the reason the backend
 * refused. Only a reservation made changes the rider's bookings.
 */
export function useSeatBooking(tripId: number, answers: ShownAnswers<number, BookingOutcome>) {
  const registry = useRegistry();
  return useWrite<number, BookingOutcome>({
    write: (count) => registry.read(interestControllerProvider).bookSeats(tripId, count),
    invalidates: (outcome) => ('interestId' in outcome ? [BOOKINGS_KEY] : []),
    ...answers,
  });
}
