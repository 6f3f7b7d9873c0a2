import { loaderProvider, type ProviderRegistry } from '@/core/di/provider_registry';
import { reloadOnPush } from '@/core/push/push_reloads';
import { bookingRepositoryProvider } from '@/features/bookings/data/booking_repository_impl';
import type { Booking } from '@/features/bookings/domain/booking';

/** The rider's reservations; kept for the run, dropped when the account signs out. */
export const bookingsControllerProvider = loaderProvider<Booking[]>(
  'bookingsControllerProvider',
  (ref) => ref.watch(bookingRepositoryProvider).myBookings(),
  { accountScoped: true },
);
// A push message may be about a reservation: the listener reloads the list.
reloadOnPush(bookingsControllerProvider);

export class BookingsController {
  constructor(private readonly registry: ProviderRegistry) {}

  /**
   * Reloads the list; resolves or rejects with the newest reload, so a reload
   * started meanwhile (a push message) decides the outcome.
   */
  refresh(): Promise<Booking[]> {
    return this.registry.refresh(bookingsControllerProvider);
  }
}
