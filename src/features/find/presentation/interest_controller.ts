/*
 * Books seats through the trip repository and turns both success and failure into a plain outcome
 * value, so callers need no try of their own.
 */
import { valueProvider, type Ref } from '@/core/di/provider_registry';
import { failureOf } from '@/core/network/failures';
import { Vi } from '@/core/l10n/vi';
import { tripRepositoryProvider } from '@/features/find/data/trip_repository_impl';

/** A reservation made (with the server's id for it), or the text to show. */
export type BookingOutcome = { readonly interestId: number } | { readonly error: string };

export class InterestController {
  constructor(private readonly ref: Ref) {}

  /** Never throws. */
  async bookSeats(tripId: number, seats: number): Promise<BookingOutcome> {
    // The await sits inside the try, so a rejected request is caught here too.
    try {
      return { interestId: await this.ref.read(tripRepositoryProvider).expressInterest(tripId, seats) };
    } catch (e) {
      // An error that `failureOf` gives no message for falls back to the general text.
      return { error: failureOf(e)?.message ?? Vi.genericError };
    }
  }
}

export const interestControllerProvider = valueProvider(
  'interestControllerProvider',
  (ref) => new InterestController(ref),
);
