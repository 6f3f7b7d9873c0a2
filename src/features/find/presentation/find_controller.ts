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

/** `firstPage`, when given, answers page 0 once (a page already asked for), else nothing. */
export function tripPagesOptions(
  ref: Pick<Ref, 'read'>,
  query: TripSearchQuery,
  firstPage?: () => Promise<PublicTrip[]> | undefined,
) {
  return infiniteQueryOptions({
    queryKey: [...TRIP_PAGES_KEY, { from: query.from, to: query.to }],
    queryFn: ({ pageParam }) =>
      (pageParam === 0 ? firstPage?.() : undefined) ??
      ref.read(tripRepositoryProvider).search({ from: query.from, to: query.to, page: pageParam }),
    initialPageParam: 0,
    getNextPageParam: nextTripPage,
  });
}

// How long a first page asked for ahead of its search is taken by that search.
export const EARLY_PAGE_MS = 5000;

type Places = { from?: string | null; to?: string | null };

const queryOf = ({ from, to }: Places): TripSearchQuery => ({ from: from ?? '', to: to ?? '' });

/** Holds the rider's current search (none before the first); its pages live in the query client. */
export class FindController extends Store<TripSearchQuery | null> {
  private early: { query: TripSearchQuery; page: Promise<PublicTrip[]>; at: number } | null = null;

  constructor(private readonly ref: Ref) {
    super(null);
  }

  /**
   * Asks for page 0 of a search that is about to start (the rider's finger is on the search
   * button), without showing anything: the search of the same places, if it comes within
   * EARLY_PAGE_MS, takes that request over instead of sending its own. A press that ends in no
   * search leaves the answer unused.
   */
  prepare(places: Places = {}): void {
    const query = queryOf(places);
    const page = this.ref.read(tripRepositoryProvider).search({ ...query, page: 0 });
    // Read by the search, or by nobody: a failure of one never taken is not an error.
    page.catch(() => {});
    this.early = { query, page, at: Date.now() };
  }

  /**
   * Starts a search: the last one's pages are dropped and page 0 is asked for at once, before
   * any screen draws the wait. A search again for the same places starts from page 0 too: its
   * old pages are gone from the client. Resolves when that page has come back (or failed).
   */
  search(places: Places = {}): Promise<void> {
    const query = queryOf(places);
    let early = this.takeEarly(query);
    const client = this.ref.registry.queryClient;
    client.removeQueries({ queryKey: TRIP_PAGES_KEY });
    const first = client.prefetchInfiniteQuery(
      tripPagesOptions(this.ref, query, () => {
        // Once: a retry asks again.
        const page = early;
        early = undefined;
        return page;
      }),
    );
    this.set(query);
    return first;
  }

  private takeEarly(query: TripSearchQuery): Promise<PublicTrip[]> | undefined {
    const early = this.early;
    this.early = null;
    if (early === null || Date.now() - early.at > EARLY_PAGE_MS) return undefined;
    return early.query.from === query.from && early.query.to === query.to ? early.page : undefined;
  }
}

// The route a rider searched is personal: the next account starts from a blank search.
export const findControllerProvider = stateProvider('findControllerProvider', (ref) => new FindController(ref), {
  accountScoped: true,
});
