/*
 * Sends the profile requests and checks the outer shape of the answers it reads, leaving the
 * single fields to the caller. Changing the photo takes two calls in order: the upload yields an
 * address, which the avatar call then stores.
 */
import type { ApiClient } from '@/core/network/api_client';
import { asObject, type JsonObject, reqString } from '@/core/network/json';
import { postFile } from '@/core/network/multipart';
import type { ImageBody } from '@/features/profile/domain/profile_repository';

export class ProfileRemote {
  constructor(private readonly client: ApiClient) {}

  /** The user object, whether the server wraps it in "user" or not. */
  async me(): Promise<JsonObject> {
    const res = await this.client.get<unknown>('/me');
    const answer = asObject(res.data, 'profile answer');
    const user = answer.user;
    // Just a missing or null "user" means the answer is itself the profile. Other values go
    // through asObject, so { user: 'lan' } fails instead of passing for a profile with empty
    // fields.
    return user === undefined || user === null ? answer : asObject(user, '"user"');
  }

  async updateName(name: string): Promise<void> {
    await this.client.put('/me', { name });
  }

  /** Returns the stored image's address. */
  async uploadImage(body: ImageBody, fileName: string, signal?: AbortSignal): Promise<string> {
    const answer = await postFile(
      this.client,
      '/me/images',
      { fieldName: 'file', fileName, contentType: 'image/jpeg', body },
      signal,
    );
    // An answer without "url" fails here, before a caller has an address to set.
    return reqString(asObject(answer, 'upload answer'), 'url');
  }

  async setAvatar(photoUrl: string, signal?: AbortSignal): Promise<void> {
    await this.client.put('/me/avatar', { photo_url: photoUrl }, { signal });
  }
}
