import { loaderProvider, type ProviderRegistry } from '@/core/di/provider_registry';
import { profileRepositoryProvider } from '@/features/profile/data/profile_repository_impl';
import type { Profile } from '@/features/profile/domain/profile';

/** The signed-in rider's profile, shared by the profile and referral screens. */
export const profileControllerProvider = loaderProvider<Profile>(
  'profile',
  (ref) => ref.watch(profileRepositoryProvider).me(),
  { accountScoped: true },
);

export class ProfileController {
  constructor(private readonly registry: ProviderRegistry) {}

  /** Reloads the profile; settles with the newest reload. */
  refresh(): Promise<Profile> {
    return this.registry.refresh(profileControllerProvider);
  }
}
