import { stateProvider, type Ref } from '@/core/di/provider_registry';
import { failureOf } from '@/core/network/failures';
import { Vi } from '@/core/l10n/vi';
import { Store } from '@/core/state/observable';
import { tripRepositoryProvider } from '@/features/find/data/trip_repository_impl';
import type { PublicTrip } from '@/features/find/domain/public_trip';

export class FindState {
  static readonly initial = new FindState(false, false, [], null);

  constructor(
    readonly loading: boolean,
    readonly searched: boolean,
    readonly trips: readonly PublicTrip[],
    readonly error: string | null,
  ) {}

  /** `error` is exactly the given one (none when left out) unless `clearError` wipes it. */
  copyWith(args: { loading: boolean; searched?: boolean; error?: string | null; clearError?: boolean }): FindState {
    return new FindState(
      args.loading,
      args.searched ?? this.searched,
      this.trips,
      args.clearError ? null : (args.error ?? null),
    );
  }
}

export class FindController extends Store<FindState> {
  constructor(private readonly ref: Ref) {
    super(FindState.initial);
  }

  async search({ from, to }: { from?: string | null; to?: string | null } = {}): Promise<void> {
    this.set(this.state.copyWith({ loading: true, clearError: true }));
    try {
      const trips = await this.ref.read(tripRepositoryProvider).search({ from, to });
      this.set(new FindState(false, true, trips, null));
    } catch (e) {
      const failure = failureOf(e);
      this.set(this.state.copyWith({ loading: false, searched: true, error: failure?.message ?? Vi.genericError }));
    }
  }
}

// The route a rider searched is personal: the next account starts from a blank search.
export const findControllerProvider = stateProvider('findControllerProvider', (ref) => new FindController(ref), {
  accountScoped: true,
});
