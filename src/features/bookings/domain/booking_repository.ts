import type { Booking } from './booking';

export interface BookingRepository {
  /** The rider's reservations in the server's order. */
  myBookings(): Promise<Booking[]>;
}
