// The screens behind sign-in, loaded together on first need: a start on the login screen
// carries none of their code, and once one is in, moving between them never waits.
export { TripDetailPage } from '@/features/find/presentation/trip_detail_page';
export { ReferralPage } from '@/features/referral/presentation/referral_page';
export { RentalDetailPage } from '@/features/rentals/presentation/rental_detail_page';
export { MainShell } from './main_shell';
