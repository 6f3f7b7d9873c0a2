// What other features may use of the bookings: the rider's reservations and their loader.
export { bookingsControllerProvider } from './presentation/bookings_controller';
export type { Booking } from './domain/booking';
