import { haversineKm } from '@/core/location/haversine';
import type { GeoPosition } from '@/core/location/location_service';
import type { RentalListing } from '@/features/rentals/domain/rental_listing';

export interface _Ranked {
  readonly listing: RentalListing;
  /** Kilometres from the phone, or null when either end is unknown. */
  readonly distanceKm: number | null;
}

/**
 * Nearest first; listings without a distance last. The sort is stable, so ties and an
 * unknown position keep the server's order. The given list is left untouched.
 */
export function _rankByDistance(listings: readonly RentalListing[], position: GeoPosition | null): _Ranked[] {
  const ranked = listings.map((listing): _Ranked => {
    const { baseLat, baseLng } = listing;
    const km =
      position !== null && baseLat !== null && baseLng !== null
        ? haversineKm(position.latitude, position.longitude, baseLat, baseLng)
        : null;
    // Coordinates far outside the globe can make the formula give NaN: no usable distance.
    return { listing, distanceKm: km !== null && Number.isFinite(km) ? km : null };
  });
  return ranked.sort((x, y) => {
    if (x.distanceKm === null) return y.distanceKm === null ? 0 : 1;
    if (y.distanceKm === null) return -1;
    return x.distanceKm - y.distanceKm;
  });
}
