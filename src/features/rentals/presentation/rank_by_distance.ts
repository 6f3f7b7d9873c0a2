import { haversineKm } from '@/core/location/haversine';
import type { GeoPosition } from '@/core/location/location_service';
import type { RentalListing } from '@/features/rentals/domain/rental_listing';

export interface _Ranked {
  readonly listing: RentalListing;
  /** Kilometres from the phone, or null when either end is unknown. */
  readonly distanceKm: number | null;
}

/** Kilometres from the phone to the listing's base, or null when either end is unknown. */
export function _distanceKm(listing: RentalListing, position: GeoPosition | null): number | null {
  const { baseLat, baseLng } = listing;
  if (position === null || baseLat === null || baseLng === null) return null;
  const km = haversineKm(position.latitude, position.longitude, baseLat, baseLng);
  // Coordinates far outside the globe can make the formula give NaN: no usable distance.
  return Number.isFinite(km) ? km : null;
}

/**
 * Nearest first; listings without a distance last. The sort is stable, so ties and an
 * unknown position keep the server's order. The given list is left untouched.
 */
export function _rankByDistance(listings: readonly RentalListing[], position: GeoPosition | null): _Ranked[] {
  const ranked = listings.map((listing): _Ranked => ({ listing, distanceKm: _distanceKm(listing, position) }));
  return ranked.sort((x, y) => {
    if (x.distanceKm === null) return y.distanceKm === null ? 0 : 1;
    if (y.distanceKm === null) return -1;
    return x.distanceKm - y.distanceKm;
  });
}
