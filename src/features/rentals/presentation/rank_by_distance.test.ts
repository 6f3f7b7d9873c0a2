/*
 * Pins the order, the distances and the handling of ties and gaps in the ranking. Listings are
 * built from JSON with or without base coordinates, ranked from a known or a null position, and
 * then compared by id, so a wrong place in the list shows up directly.
 */
import { RentalListing } from '@/features/rentals/domain/rental_listing';
import { _rankByDistance } from './rank_by_distance';

const here = { latitude: 10.7769, longitude: 106.7009 };
// 0.001° of latitude ≈ 111 m.
const at = (id: number, dLat?: number, lng: number | null = here.longitude) =>
  RentalListing.fromJson({
    id,
    ...(dLat === undefined ? {} : { base_lat: here.latitude + dLat }),
    ...(lng === null ? {} : { base_lng: lng }),
  });

const ids = (r: ReturnType<typeof _rankByDistance>) => r.map((x) => x.listing.id);

describe('_rankByDistance', () => {
  it('puts the nearest first and unknown distances last, keeping their server order', () => {
    const list = [
      at(1), // no latitude
      at(2, 0.0288), // ≈ 3.2 km
      at(3, 0.0036), // ≈ 0.4 km
      at(4, 0.01, null), // no longitude
      at(5, 0),
    ];
    const ranked = _rankByDistance(list, here);
    expect(ids(ranked)).toEqual([5, 3, 2, 1, 4]);
    expect(ranked[0]!.distanceKm).toBe(0);
    expect(ranked[1]!.distanceKm).toBeCloseTo(0.4, 2);
    expect(ranked[2]!.distanceKm).toBeCloseTo(3.2, 2);
    expect(ranked.slice(3).map((x) => x.distanceKm)).toEqual([null, null]);
    // Array sort works in place, so this line fails if the ranking ever sorts the given list
    // instead of a mapped copy.
    expect(list.map((l) => l.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('keeps the server order when the position is unknown', () => {
    const list = [at(9, 0.5), at(8, 0), at(7), at(6, 0.1)];
    const ranked = _rankByDistance(list, null);
    expect(ids(ranked)).toEqual([9, 8, 7, 6]);
    expect(ranked.every((x) => x.distanceKm === null)).toBe(true);
  });

  it('keeps the server order between equal distances', () => {
    const origin = { latitude: 10.5, longitude: 106.5 };
    const spot = (id: number, lat: number) => RentalListing.fromJson({ id, base_lat: lat, base_lng: 106.5 });
    // 1, 4 and 5 are equally far (5 mirrored south); 2 and 3 likewise.
    const list = [spot(1, 11), spot(2, 10.25), spot(3, 10.75), spot(4, 11), spot(5, 10)];
    const ranked = _rankByDistance(list, origin);
    // Index 2 is listing 1, 0.5° north, and index 4 is listing 5, 0.5° south. Exact equality
    // matters: the slightest rounding difference would decide the order, and the case would no
    // longer test a tie.
    expect(ranked[2]!.distanceKm).toBe(ranked[4]!.distanceKm);
    expect(ids(ranked)).toEqual([2, 3, 1, 4, 5]);
  });
});
