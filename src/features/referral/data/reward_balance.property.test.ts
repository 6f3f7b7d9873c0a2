/*
 * Checks the wallet balance on generated answers, first by calling rewardOf directly, then by
 * refreshing its provider against a loopback server. Both compare the outcome with one table, in
 * which a missing reward is 0.
 */
import * as fc from 'fast-check';

import { override, ProviderRegistry } from '@/core/di/provider_registry';
import { apiClientProvider } from '@/core/di/providers';
import {
  DECODER_RUNS,
  REMOTE_RUNS,
  agrees,
  asReceived,
  expected,
  fuzz,
  outcome,
  outcomeOf,
  recordInputs,
  wireInputs,
  type Table,
} from '@/core/network/test_support/json_fuzz';
import { PriceTag } from '@/core/theme/components/price_tag';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { rewardBalanceProvider, rewardOf } from './reward_balance';

const WALLET: Table = [{ key: 'reward', kind: 'int', missing: 0 }];

describe('the wallet answer on hostile input', () => {
  it('gives the balance its table describes, or a decoding error; the balance always formats', () => {
    fc.assert(
      fc.property(recordInputs(WALLET), (input) => {
        // Caught as a value, since a decoding error is a right result for some inputs.
        const got = outcome(() => rewardOf(input));
        agrees(got, expected(WALLET, input), (reward) => ({ reward }));
        if (got.ok) expect(PriceTag.format(got.value)).toMatch(/^-?\d{1,3}(\.\d{3})*₫$/);
      }),
      fuzz(DECODER_RUNS),
    );
  });
});

describe('the wallet loader against a real server', () => {
  const api = startLoopbackBackend();

  it('loads the balance, or fails with a decoding error', async () => {
    // One registry serves all the runs. Each therefore calls refresh, which must load again, or a
    // run would be compared with the balance of an earlier text.
    const registry = new ProviderRegistry({ overrides: [override(apiClientProvider, () => api.client())] });
    try {
      await fc.assert(
        fc.asyncProperty(wireInputs(recordInputs(WALLET)), async (text) => {
          api.reply(200, text);
          const got = await outcomeOf(() => registry.refresh(rewardBalanceProvider));
          agrees(got, expected(WALLET, asReceived(text)), (reward) => ({ reward }));
        }),
        fuzz(REMOTE_RUNS),
      );
    } finally {
      // Runs even when the property fails.
      registry.dispose();
    }
  });
});
