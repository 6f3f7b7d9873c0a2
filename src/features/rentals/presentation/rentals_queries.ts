import { loaderFamily } from '@/core/di/provider_registry';
import { useRead } from '@/core/di/registry_scope';
import { useWrite, type ShownAnswers } from '@/core/di/use_write';
import { rentalRepositoryProvider } from '@/features/rentals/data/rental_repository_impl';
import type { RentalListing } from '@/features/rentals/domain/rental_listing';
import type { DriveMode, RentalBasis, RentalFilter } from '@/features/rentals/domain/rental_repository';

/** The rental market, by drive mode ('' for all). */
export const _marketProvider = loaderFamily<RentalFilter, RentalListing[]>('rentals/market', (ref, filter) =>
  ref.watch(rentalRepositoryProvider).marketplace(filter),
);

export interface RentalRequest {
  driveMode: DriveMode;
  basis: RentalBasis;
  quantity: number;
}

/**
 * Asks the owner for the vehicle. It changes nothing the app loads (the market and a vehicle's
 * page show no requests), so it reloads nothing.
 */
export function useRentalRequest(listingId: number, answers: ShownAnswers<RentalRequest, void>) {
  const repository = useRead(rentalRepositoryProvider);
  return useWrite<RentalRequest>({
    write: (v) => repository.request(listingId, v.driveMode, v.basis, v.quantity),
    invalidates: [],
    ...answers,
  });
}
