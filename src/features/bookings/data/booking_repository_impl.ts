/*
 * Turns the raw objects of the remote call into Booking records, and registers the provider that
 * builds both layers on the app's API client.
 */
import { valueProvider } from '@/core/di/provider_registry';
import { apiClientProvider } from '@/core/di/providers';
import { decodeAll } from '@/core/network/json';
import { Booking } from '@/features/bookings/domain/booking';
import type { BookingRepository } from '@/features/bookings/domain/booking_repository';
import { BookingRemote } from './booking_remote';

export class BookingRepositoryImpl implements BookingRepository {
  constructor(private readonly remote: BookingRemote) {}

  async myBookings(): Promise<Booking[]> {
    const items = await this.remote.myBookings();
    // One element that fails to decode rejects the whole list, so callers get no partial result.
    return decodeAll(items, (e) => Booking.fromJson(e));
  }
}

export const bookingRepositoryProvider = valueProvider<BookingRepository>(
  'bookingRepositoryProvider',
  (ref) => new BookingRepositoryImpl(new BookingRemote(ref.watch(apiClientProvider))),
);
