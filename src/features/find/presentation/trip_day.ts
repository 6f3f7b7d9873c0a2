import { dateVi } from '@/core/format/date_vi';
import type { PublicTrip } from '@/features/find/domain/public_trip';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The local calendar day of `date` as "YYYY-MM-DD". */
export function isoDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Days the date picker offers: from yesterday to 90 days ahead. */
export function searchWindow(now: Date): { now: Date; first: Date; last: Date } {
  return { now, first: new Date(now.getTime() - DAY_MS), last: new Date(now.getTime() + 90 * DAY_MS) };
}

/** Whether the trip's date, as the card shows it, is that day. */
export function tripIsOnDay(trip: PublicTrip, day: Date): boolean {
  return trip.tripDate !== '' && dateVi(trip.tripDate) === dateVi(isoDay(day));
}
