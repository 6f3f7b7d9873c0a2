// The screens behind sign-in, loaded together on first need: a start on the login screen
// carries none of their code, and once one is in, moving between them never waits.
import { TripDetailTexts } from '@/features/find/presentation/trip_detail_page';
import { ReferralTexts } from '@/features/referral/presentation/referral_page';
import { RentalDetailTexts } from '@/features/rentals/presentation/rental_detail_page';
import type { PushedRoute } from './route_params';
import type { ScreenAppBar } from './screen_boundary';

export { TripDetailPage } from '@/features/find/presentation/trip_detail_page';
export { ReferralPage } from '@/features/referral/presentation/referral_page';
export { RentalDetailPage } from '@/features/rentals/presentation/rental_detail_page';
export { MainShell } from './main_shell';

/** The app bars of the pushed screens, which their recovery views keep. */
export const PUSHED_APP_BARS: Readonly<Record<PushedRoute, ScreenAppBar>> = {
  Trip: { title: TripDetailTexts.title },
  Referral: { title: ReferralTexts.title },
  RentalDetail: { title: RentalDetailTexts.title },
};
