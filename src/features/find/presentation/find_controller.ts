import { infiniteQueryOptions } from '@tanstack/react-query';

import { ACCOUNT_KEY, stateProvider, type Ref } from '@/core/di/provider_registry';
import { Store } from '@/core/state/observable';
import { tripRepositoryProvider } from '@/features/find/data/trip_repository_impl';
import type { PublicTrip } from '@/features/find/domain/public_trip';

/** One search the rider ran: the trimmed places. */
export interface TripSearchQuery {
  readonly from: string;
  readonly to: string;
}

/** The pages of every search; only the newest search's are kept. */
export const TRIP_PAGES_KEY = [...ACCOUNT_KEY, 'trips', 'search'] as const;

/**
 * The page after the last one, or none. The server says nothing of how many pages there are,
 * so paging stops at the first page that comes back empty or shorter than the one before.
 */
export function nextTripPage(
  lastPage: readonly PublicTrip[],
  pages: readonly (readonly PublicTrip[])[],
  lastPageParam: number,
): number | undefined {
  if (lastPage.length === 0) return undefined;
  const before = pages[pages.length - 2];
  if (before !== undefined && lastPage.length < before.length) return undefined;
  return lastPageParam + 1;
}

export function tripPagesOptions(ref: Pick<Ref, 'read'>, query: TripSearchQuery) {
  return infiniteQueryOptions({
    queryKey: [...TRIP_PAGES_KEY, { from: query.from, to: query.to }],
    queryFn: ({ pageParam }) =>
      ref.read(tripRepositoryProvider).search({ from: query.from, to: query.to, page: pageParam }),
    initialPageParam: 0,
    getNextPageParam: nextTripPage,
  });
}

/** Holds the rider's current search (none before the first); its pages live in the query client. */
export class FindController extends Store<TripSearchQuery | null> {
  constructor(private readonly ref: Ref) {
    super(null);
  }

  /**
   * Starts a search: the last one's pages are dropped and page 0 is asked for at once, before
   * any screen draws the wait. A search again for the same places starts from page 0 too: its
   * old pages are gone from the client. Resolves when that page has come back (or failed).
   */
  search({ from, to }: { from?: string | null; to?: string | null } = {}): Promise<void> {
    const query: TripSearchQuery = { from: from ?? '', to: to ?? '' };
    const client = this.ref.registry.queryClient;
    client.removeQueries({ queryKey: TRIP_PAGES_KEY });
    const first = client.prefetchInfiniteQuery(tripPagesOptions(this.ref, query));
    this.set(query);
    return first;
  }
}

// The route a rider searched is personal: the next account starts from a blank search.
export const findControllerProvider = stateProvider('findControllerProvider', (ref) => new FindController(ref), {
  accountScoped: true,
});
