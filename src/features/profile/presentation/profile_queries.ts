import { imagePickerServiceProvider } from '@/core/device/image_picker_service';
import { useRead } from '@/core/di/registry_scope';
import { useWrite, type ShownAnswers } from '@/core/di/use_write';
import { profileRepositoryProvider } from '@/features/profile/data/profile_repository_impl';
import { profileControllerProvider } from './profile_controller';

/** What the profile's writes change: the rider's profile, shown by the profile and referral screens. */
const changed = [profileControllerProvider.queryKey];

/** Widest image uploaded as the profile photo. */
export const avatarMaxWidth = 1024;

export function useNameChange(answers: ShownAnswers<string, void>) {
  const repository = useRead(profileRepositoryProvider);
  return useWrite<string>({ write: (name) => repository.updateName(name), invalidates: changed, ...answers });
}

/**
 * Picked, re-encoded and uploaded under one sign-in; a picker that fails to open, or is closed,
 * ends the change quietly (the result says whether the photo changed).
 */
export function useAvatarChange(answers: ShownAnswers<void, boolean>) {
  const repository = useRead(profileRepositoryProvider);
  const picker = useRead(imagePickerServiceProvider);
  return useWrite<void, boolean>({
    write: async (_: void, signal) => {
      let picked;
      try {
        picked = await picker.pickFromGallery();
      } catch {
        return false;
      }
      if (picked === null) return false;
      const jpeg = await picker.toJpeg(picked, avatarMaxWidth);
      await repository.updateAvatar(jpeg.body, jpeg.fileName, signal);
      return true;
    },
    invalidates: (photoChanged) => (photoChanged ? changed : []),
    ...answers,
  });
}
