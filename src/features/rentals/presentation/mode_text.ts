import { Vi } from '@/core/l10n/vi';
import type { RentalListing } from '@/features/rentals/domain/rental_listing';

/** "Có tài xế · Tự lái" only for "both"; an unknown mode reads "Có tài xế". */
export function _modeText(listing: RentalListing): string {
  if (listing.mode === 'both') return `${Vi.withDriver}${Vi.sep}${Vi.selfDrive}`;
  return listing.allowsSelfDrive ? Vi.selfDrive : Vi.withDriver;
}
