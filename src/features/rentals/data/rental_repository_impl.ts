/*
 * Turns the remote's raw JSON into domain listings and the domain's request arguments into the
 * JSON body the server takes. The provider at the end wires it to the shared API client and
 * exposes it only as the interface.
 */
import { valueProvider } from '@/core/di/provider_registry';
import { apiClientProvider } from '@/core/di/providers';
import { decodeAll } from '@/core/network/json';
import { RentalListing } from '@/features/rentals/domain/rental_listing';
import type {
  DriveMode,
  RentalBasis,
  RentalFilter,
  RentalRepository,
} from '@/features/rentals/domain/rental_repository';
import { RentalRemote } from './rental_remote';

export class RentalRepositoryImpl implements RentalRepository {
  constructor(private readonly remote: RentalRemote) {}

  async marketplace(filter: RentalFilter): Promise<RentalListing[]> {
    // No filter means no `mode` parameter at all: "" asks for /public/rentals, "self_drive" for
    // /public/rentals?mode=self_drive.
    const query: Record<string, string> = filter === '' ? {} : { mode: filter };
    const items = await this.remote.marketplace(query);
    return decodeAll(items, (e) => RentalListing.fromJson(e));
  }

  async get(id: number): Promise<RentalListing> {
    return RentalListing.fromJson(await this.remote.get(id));
  }

  async request(id: number, driveMode: DriveMode, basis: RentalBasis, quantity: number): Promise<void> {
    await this.remote.request(id, { drive_mode: driveMode, basis, quantity });
  }
}

export const rentalRepositoryProvider = valueProvider<RentalRepository>(
  'rentalRepositoryProvider',
  (ref) => new RentalRepositoryImpl(new RentalRemote(ref.watch(apiClientProvider))),
);
