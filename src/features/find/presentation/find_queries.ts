import { useInfiniteQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useRegistry, useWatch } from '@/core/di/registry_scope';
import { useWrite, type AskStep, type ShownAnswers } from '@/core/di/use_write';
import type { PublicTrip } from '@/features/find/domain/public_trip';
import { findControllerProvider, tripPagesOptions, type TripSearchQuery } from './find_controller';
import { interestControllerProvider, type BookingOutcome } from './interest_controller';

// The rider's reservations (the bookings feature loads them under this key).
const BOOKINGS_KEY = ['account', 'bookings'];

// Drawn before the first search; its query is never run.
const NO_SEARCH: TripSearchQuery = { from: '', to: '' };

export type TripPages = ReturnType<typeof useInfiniteQuery<readonly PublicTrip[]>>;

/**
 * The rider's search: what was searched last (null before the first), its pages (loaded as the
 * list asks for them), `search`, which starts a new one, and `prepare`, which asks for the first
 * page of a search about to start (as the search button is pressed) for that search to take over.
 */
export function useTripSearch() {
  const controller = useWatch(findControllerProvider);
  const query = controller.state;
  const registry = useRegistry();
  const pages: TripPages = useInfiniteQuery({
    ...tripPagesOptions(registry, query ?? NO_SEARCH),
    enabled: query !== null,
  });
  const search = useCallback((next: TripSearchQuery) => void controller.search(next), [controller]);
  const prepare = useCallback((next: TripSearchQuery) => controller.prepare(next), [controller]);
  return { query, pages, search, prepare };
}

/**
 * Asks how many seats (the seat sheet), then books them on the trip; answers the new
 * reservation's id, or the reason the backend refused. Only a reservation made changes the
 * rider's bookings.
 */
export function useSeatBooking(tripId: number, answers: ShownAnswers<number, BookingOutcome> & AskStep<void, number>) {
  const registry = useRegistry();
  return useWrite<number, BookingOutcome, void>({
    write: (count) => registry.read(interestControllerProvider).bookSeats(tripId, count),
    invalidates: (outcome) => ('interestId' in outcome ? [BOOKINGS_KEY] : []),
    ...answers,
  });
}
