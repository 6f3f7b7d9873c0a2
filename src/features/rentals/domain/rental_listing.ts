import { formatVndLetter } from '@/core/format/money';
import { Vi } from '@/core/l10n/vi';
import { asObject, optDouble, optInt, optString, reqInt } from '@/core/network/json';

/** Whole đồng with the letter "đ" (rental price lines only): 150000 → "150.000đ". */
export function _vnd(amount: number): string {
  return formatVndLetter(amount);
}

/** A vehicle offered on the rental marketplace. */
export class RentalListing {
  private constructor(
    readonly id: number,
    /** "with_driver", "self_drive", "both", or any other text the server sends. */
    readonly mode: string,
    readonly pricePerDay: number | null,
    readonly pricePerTrip: number | null,
    readonly pricePerHour: number | null,
    readonly baseLocation: string,
    readonly baseLat: number | null,
    readonly baseLng: number | null,
    readonly note: string,
    readonly vehicleBrand: string,
    readonly vehicleType: string,
    readonly vehicleSeats: number,
    readonly imageUrl: string,
  ) {
    Object.freeze(this);
  }

  /** Throws `DecodeError` when a value has the wrong type or "id" is missing. */
  static fromJson(json: unknown): RentalListing {
    const o = asObject(json, 'rental listing');
    // Checked for its type only; nothing shows the plate.
    optString(o, 'vehicle_plate', '');
    return new RentalListing(
      reqInt(o, 'id'),
      optString(o, 'mode', 'both'),
      optInt(o, 'price_per_day'),
      optInt(o, 'price_per_trip'),
      optInt(o, 'price_per_hour'),
      optString(o, 'base_location', ''),
      optDouble(o, 'base_lat'),
      optDouble(o, 'base_lng'),
      optString(o, 'note', ''),
      optString(o, 'vehicle_brand', ''),
      optString(o, 'vehicle_type', ''),
      optInt(o, 'vehicle_seats') ?? 0,
      optString(o, 'image_url', ''),
    );
  }

  /** Offered prices, always day, trip, hour; "" when none. */
  get priceLabel(): string {
    const parts: string[] = [];
    if (this.pricePerDay !== null) parts.push(`${_vnd(this.pricePerDay)}/ngày`);
    if (this.pricePerTrip !== null) parts.push(`${_vnd(this.pricePerTrip)}/chuyến`);
    if (this.pricePerHour !== null) parts.push(`${_vnd(this.pricePerHour)}/giờ`);
    return parts.join(Vi.sep);
  }

  get vehicleLabel(): string {
    const label = [this.vehicleBrand, this.vehicleType].filter((s) => s !== '').join(' ');
    return label === '' ? 'Xe cho thuê' : label;
  }

  get allowsSelfDrive(): boolean {
    return this.mode === 'self_drive' || this.mode === 'both';
  }

  get allowsWithDriver(): boolean {
    return this.mode === 'with_driver' || this.mode === 'both';
  }
}
