/*
 * Feeds generated verification answers through the real AuthRemote, AuthRepositoryImpl and
 * SecureTokenStore and compares the outcome with a small model of the rule. The model decides from
 * the received text whether a token comes out, and one shared check runs against both a stubbed
 * client and a loopback server.
 */
import * as fc from 'fast-check';

import {
  DECODER_RUNS,
  FAIL,
  REMOTE_RUNS,
  agrees,
  asReceived,
  clientAnswering,
  expected,
  fuzz,
  outcomeOf,
  recordInputs,
  wireInputs,
  type Table,
} from '@/core/network/test_support/json_fuzz';
import { MemorySecureKeyValueStore } from '@/core/storage/secure_key_value';
import { SecureTokenStore, TOKEN_KEY } from '@/core/storage/token_store';
import type { ApiClient } from '@/core/network/api_client';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { AuthRepositoryImpl } from './auth_repository_impl';
import { AuthRemote } from './auth_remote';

const VERIFY: Table = [{ key: 'token', kind: 'text', missing: 'fail' }];

// A token is sent back as a header value: only printable ASCII can travel there.
function expectedToken(answer: unknown) {
  // The table settles shape first; the character rule then applies to a token that passed it, so
  // 'tök' fails while '' and ' padded ' are accepted unchanged.
  const e = expected(VERIFY, answer);
  if (e === FAIL) return FAIL;
  return /^[\x20-\x7E]*$/.test(e.token as string) ? e : FAIL;
}

const tokens = fc.oneof(
  fc.string({ unit: 'grapheme-ascii', maxLength: 64 }),
  fc.base64String({ maxLength: 64 }),
  fc.constantFrom('a\nb', 'a\r\nX-Evil: 1', 'tok\u0000', 'tök', 'tok\u2028', ' padded ', ''),
);
/**
 * The second generator keeps the token present and may add an unrelated user field, which must not
 * affect the result.
 */
const answers = fc.oneof(
  recordInputs(VERIFY),
  fc.record({ token: tokens, user: fc.record({ id: fc.nat() }) }, { requiredKeys: ['token'] }),
);

async function storesOnlyASendableToken(client: ApiClient, text: string) {
  // Starting from a known token tells a failure that left the store alone from one that cleared or
  // overwrote it.
  const storage = new MemorySecureKeyValueStore({ [TOKEN_KEY]: 'old-token' });
  const repo = new AuthRepositoryImpl(new AuthRemote(() => client), new SecureTokenStore(storage));
  const want = expectedToken(asReceived(text));
  const got = await outcomeOf(() => repo.verifyOtp('0900000001', '123456'));
  agrees(got, want, (token) => ({ token }));
  expect(storage.values.get(TOKEN_KEY)).toBe(got.ok ? (want as { token: string }).token : 'old-token');
}

const RULE = 'stores and returns exactly a sendable "token" text; anything else fails and keeps the old one';

describe('the verification answer', () => {
  it(RULE, async () => {
    await fc.assert(
      fc.asyncProperty(wireInputs(answers), (text) => storesOnlyASendableToken(clientAnswering(text), text)),
      fuzz(DECODER_RUNS),
    );
  });
});

describe('the verification answer from a real server', () => {
  const api = startLoopbackBackend();

  it(RULE, async () => {
    await fc.assert(
      fc.asyncProperty(wireInputs(answers), async (text) => {
        // The reply is set again for each generated text, before the request that reads it.
        api.reply(200, text);
        await storesOnlyASendableToken(api.client(), text);
      }),
      fuzz(REMOTE_RUNS),
    );
  });
});
