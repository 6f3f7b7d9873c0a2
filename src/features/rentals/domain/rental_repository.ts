import type { RentalListing } from './rental_listing';

/** "" for every listing, or one drive mode. */
export type RentalFilter = '' | 'with_driver' | 'self_drive';
export type DriveMode = 'with_driver' | 'self_drive';
export type RentalBasis = 'day' | 'trip' | 'hour';

export interface RentalRepository {
  /** The whole marketplace for the filter, in the server's order. */
  marketplace(filter: RentalFilter): Promise<RentalListing[]>;
  get(id: number): Promise<RentalListing>;
  request(id: number, driveMode: DriveMode, basis: RentalBasis, quantity: number): Promise<void>;
}
