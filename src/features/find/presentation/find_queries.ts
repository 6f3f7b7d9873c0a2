import { useRegistry } from '@/core/di/registry_scope';
import { useWrite, type ShownAnswers } from '@/core/di/use_write';
import { interestControllerProvider } from './interest_controller';

// The rider's reservations (the bookings feature loads them under this key).
const BOOKINGS_KEY = ['account', 'bookings'];

/** Books `count` seats on the trip; answers null, or the reason the backend refused. */
export function useSeatBooking(tripId: number, answers: ShownAnswers<number, string | null>) {
  const registry = useRegistry();
  return useWrite<number, string | null>({
    write: (count) => registry.read(interestControllerProvider).bookSeats(tripId, count),
    invalidates: (refused) => (refused === null ? [BOOKINGS_KEY] : []),
    ...answers,
  });
}
