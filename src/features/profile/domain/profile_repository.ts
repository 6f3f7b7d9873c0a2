import type { Profile } from './profile';

/** Image bytes to upload: a Blob in the browser, a file address on the phone. */
export type ImageBody = Blob | { readonly uri: string };

export interface ProfileRepository {
  me(): Promise<Profile>;
  updateName(name: string): Promise<void>;
  /**
   * Uploads the JPEG image, makes it the profile photo and returns its address. Once `signal`
   * aborts (the sign-in that asked for it ended), nothing more is sent.
   */
  updateAvatar(image: ImageBody, fileName: string, signal?: AbortSignal): Promise<string>;
}
