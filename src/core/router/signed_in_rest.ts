// The rest of the code behind sign-in: the other tabs' pages and the screens pushed over the
// shell, loaded once the find tab is up (or on first need), so the first signed-in frame waits
// for none of it. A pushed row of `routes.ts` picks its page (and app bar title) from here.
export { BookingsPage, BookingsTexts } from '@/features/bookings/presentation/bookings_page';
export { TripDetailPage, TripDetailTexts } from '@/features/find/presentation/trip_detail_page';
export { NotificationsPage, NotificationsTexts } from '@/features/notifications/presentation/notifications_page';
export { ProfilePage, ProfileTexts } from '@/features/profile/presentation/profile_page';
export { ReferralPage, ReferralTexts } from '@/features/referral/presentation/referral_page';
export { RentalDetailPage, RentalDetailTexts } from '@/features/rentals/presentation/rental_detail_page';
export { RentalsPage, RentalsTexts } from '@/features/rentals/presentation/rentals_page';
