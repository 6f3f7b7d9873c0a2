import { loaderProvider, type ProviderRegistry } from '@/core/di/provider_registry';
import { bookingRepositoryProvider } from '@/features/bookings/data/booking_repository_impl';
import type { Booking } from '@/features/bookings/domain/booking';

/** The rider's reservations; kept for the run, dropped when the account signs out. */
export const bookingsControllerProvider = loaderProvider<Booking[]>(
  'bookings',
  (ref) => ref.watch(bookingRepositoryProvider).myBookings(),
  { accountScoped: true },
);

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
