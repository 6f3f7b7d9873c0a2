import { loaderProvider } from '@/core/di/provider_registry';
import { apiClientProvider } from '@/core/di/providers';
import { asObject, optInt } from '@/core/network/json';

/** The "reward" of a GET "/me/wallet" answer in đồng; 0 when the wallet has none. */
export function rewardOf(answer: unknown): number {
  return optInt(asObject(answer, 'wallet'), 'reward') ?? 0;
}

// Loaded afresh on every visit of the referral screen.
export const rewardBalanceProvider = loaderProvider<number>(
  'rewardBalance',
  async (ref) => rewardOf((await ref.watch(apiClientProvider).get<unknown>('/me/wallet')).data),
  { transient: true, accountScoped: true },
);
