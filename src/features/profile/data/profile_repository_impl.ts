/*
 * Turns the remote's raw answers into the domain's Profile and joins upload and avatar update into
 * one operation. The provider at the end builds it over the shared API client and exposes it as
 * the domain interface.
 */
import { valueProvider } from '@/core/di/provider_registry';
import { apiClientProvider } from '@/core/di/providers';
import { Profile } from '@/features/profile/domain/profile';
import type { ImageBody, ProfileRepository } from '@/features/profile/domain/profile_repository';
import { ProfileRemote } from './profile_remote';

export class ProfileRepositoryImpl implements ProfileRepository {
  constructor(private readonly remote: ProfileRemote) {}

  async me(): Promise<Profile> {
    return Profile.fromJson(await this.remote.me());
  }

  updateName(name: string): Promise<void> {
    return this.remote.updateName(name);
  }

  async updateAvatar(image: ImageBody, fileName: string, signal?: AbortSignal): Promise<string> {
    // The upload must come first, since its answer holds the address to set. If it rejects, the
    // avatar call is never made.
    const url = await this.remote.uploadImage(image, fileName, signal);
    await this.remote.setAvatar(url, signal);
    return url;
  }
}

export const profileRepositoryProvider = valueProvider<ProfileRepository>(
  'profileRepositoryProvider',
  (ref) => new ProfileRepositoryImpl(new ProfileRemote(ref.watch(apiClientProvider))),
);
