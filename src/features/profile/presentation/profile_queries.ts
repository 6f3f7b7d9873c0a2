import { useCallback, useMemo } from 'react';

import { imagePickerServiceProvider } from '@/core/device/image_picker_service';
import { useRead, useRegistry } from '@/core/di/registry_scope';
import { useWrite, type AskStep, type ShownAnswers } from '@/core/di/use_write';
import { profileRepositoryProvider } from '@/features/profile/data/profile_repository_impl';
import { ProfileController, profileControllerProvider } from './profile_controller';

/** What the profile's writes change: the rider's profile, shown by the profile and referral screens. */
const changed = [profileControllerProvider.queryKey];

/** Widest image uploaded as the profile photo. */
export const avatarMaxWidth = 1024;

/** Loads the profile again (the error view's "Thử lại"); what comes of it is drawn from the load. */
export function useProfileRetry(): () => void {
  const registry = useRegistry();
  const controller = useMemo(() => new ProfileController(registry), [registry]);
  return useCallback(() => {
    controller.refresh().catch(() => {});
  }, [controller]);
}

/**
 * Asks for the new name (`ask` gets the current one: the name dialog), then saves it; a name
 * left empty or unchanged writes nothing.
 */
export function useNameChange({ ask, ...answers }: ShownAnswers<string, void> & AskStep<string, string>) {
  const repository = useRead(profileRepositoryProvider);
  return useWrite<string, void, string>({
    ask: async (current) => {
      const name = await ask(current);
      return name === '' || name === current ? undefined : name;
    },
    write: (name) => repository.updateName(name),
    invalidates: changed,
    ...answers,
  });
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
