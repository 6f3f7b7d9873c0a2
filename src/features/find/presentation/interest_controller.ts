import { valueProvider, type Ref } from '@/core/di/provider_registry';
import { failureOf } from '@/core/network/failures';
import { Vi } from '@/core/l10n/vi';
import { tripRepositoryProvider } from '@/features/find/data/trip_repository_impl';

export class InterestController {
  constructor(private readonly ref: Ref) {}

  /** Null on success, else the text to show. Never throws. */
  async bookSeats(tripId: number, seats: number): Promise<string | null> {
    try {
      await this.ref.read(tripRepositoryProvider).expressInterest(tripId, seats);
      return null;
    } catch (e) {
      return failureOf(e)?.message ?? Vi.genericError;
    }
  }
}

export const interestControllerProvider = valueProvider(
  'interestControllerProvider',
  (ref) => new InterestController(ref),
);
