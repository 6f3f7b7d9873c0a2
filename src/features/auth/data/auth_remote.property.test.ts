import * as fc from 'fast-check';

import {
  FAIL,
  REMOTE_RUNS,
  agrees,
  asReceived,
  expected,
  fuzz,
  outcomeOf,
  recordInputs,
  wireInputs,
  type Table,
} from '@/core/network/test_support/json_fuzz';
import { MemorySecureKeyValueStore } from '@/core/storage/secure_key_value';
import { SecureTokenStore, TOKEN_KEY } from '@/core/storage/token_store';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { AuthRepositoryImpl } from './auth_repository_impl';
import { AuthRemote } from './auth_remote';

const VERIFY: Table = [{ key: 'token', kind: 'text', missing: 'fail' }];

// A token is sent back as a header value: only printable ASCII can travel there.
function expectedToken(answer: unknown) {
  const e = expected(VERIFY, answer);
  if (e === FAIL) return FAIL;
  return /^[\x20-\x7E]*$/.test(e.token as string) ? e : FAIL;
}

const tokens = fc.oneof(
  fc.string({ unit: 'grapheme-ascii', maxLength: 64 }),
  fc.base64String({ maxLength: 64 }),
  fc.constantFrom('a\nb', 'a\r\nX-Evil: 1', 'tok\u0000', 'tök', 'tok\u2028', ' padded ', ''),
);
const answers = fc.oneof(
  recordInputs(VERIFY),
  fc.record({ token: tokens, user: fc.record({ id: fc.nat() }) }, { requiredKeys: ['token'] }),
);

describe('the verification answer from a real server', () => {
  const api = startLoopbackBackend();

  it('stores and returns exactly a sendable "token" text; anything else fails and keeps the old one', async () => {
    await fc.assert(
      fc.asyncProperty(wireInputs(answers), async (text) => {
        const storage = new MemorySecureKeyValueStore({ [TOKEN_KEY]: 'old-token' });
        const repo = new AuthRepositoryImpl(new AuthRemote(api.client()), new SecureTokenStore(storage));
        api.reply(200, text);
        const want = expectedToken(asReceived(text));
        const got = await outcomeOf(() => repo.verifyOtp('0900000001', '123456'));
        agrees(got, want, (token) => ({ token }));
        expect(storage.values.get(TOKEN_KEY)).toBe(got.ok ? (want as { token: string }).token : 'old-token');
      }),
      fuzz(REMOTE_RUNS * 2),
    );
  });
});
