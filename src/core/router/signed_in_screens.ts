// The screens behind sign-in, loaded together on first need: a start on the login screen
// carries none of their code, and once one is in, moving between them never waits. A row of
// `routes.ts` picks its page (and app bar title) from here.
export { TripDetailPage, TripDetailTexts } from '@/features/find/presentation/trip_detail_page';
export { ReferralPage, ReferralTexts } from '@/features/referral/presentation/referral_page';
export { RentalDetailPage, RentalDetailTexts } from '@/features/rentals/presentation/rental_detail_page';
export { MainShell } from './main_shell';
