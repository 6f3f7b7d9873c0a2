/*
 * Joins the two halves of sign-in: AuthRemote obtains a checked token and the token store keeps
 * it, behind the domain's AuthRepository.
 */
import { valueProvider } from '@/core/di/provider_registry';
import { apiClientProvider, tokenStoreProvider } from '@/core/di/providers';
import type { TokenStore } from '@/core/storage/token_store';
import type { AuthRepository } from '@/features/auth/domain/auth_repository';
import { AuthRemote } from './auth_remote';

export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly remote: AuthRemote,
    private readonly tokenStore: TokenStore,
  ) {}

  requestOtp(phone: string): Promise<void> {
    return this.remote.requestOtp(phone);
  }

  async verifyOtp(phone: string, code: string): Promise<string> {
    const token = await this.remote.verifyOtp(phone, code);
    // Saved before returning, so a caller that gets a token knows it is stored; a failed save
    // rejects the whole verification.
    await this.tokenStore.save(token);
    return token;
  }
}

export const authRepositoryProvider = valueProvider<AuthRepository>(
  'authRepositoryProvider',
  (ref) => new AuthRepositoryImpl(new AuthRemote(() => ref.watch(apiClientProvider)), ref.watch(tokenStoreProvider)),
);
