import * as fc from 'fast-check';

import {
  DECODER_RUNS,
  FAIL,
  REMOTE_RUNS,
  agrees,
  anyJson,
  asReceived,
  expected,
  fuzz,
  oddText,
  outcome,
  outcomeOf,
  recordInputs,
  wireInputs,
  type Table,
} from '@/core/network/test_support/json_fuzz';
import { PROFILE } from '@/core/network/test_support/record_tables';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { ProfileRemote } from '@/features/profile/data/profile_remote';
import { ProfileRepositoryImpl } from '@/features/profile/data/profile_repository_impl';
import { Profile } from './profile';

const asJson = (p: Profile) => ({ phone: p.phone, name: p.name, photo_url: p.photoUrl, referral_code: p.referralCode });

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

// GET "/me": the user is the "user" member when that is an object, the answer itself when it is missing.
function expectedMe(answer: unknown) {
  if (!isObject(answer)) return FAIL;
  const user = Object.prototype.hasOwnProperty.call(answer, 'user') ? answer.user : undefined;
  if (user === undefined || user === null) return expected(PROFILE, answer);
  return isObject(user) ? expected(PROFILE, user) : FAIL;
}

const meAnswers = fc.oneof(
  recordInputs(PROFILE),
  recordInputs(PROFILE).map((user) => ({ user })),
  fc.record({ user: anyJson(2), phone: oddText }),
);

describe('Profile.fromJson on hostile input', () => {
  it('gives the record its table describes, or a decoding error', () => {
    fc.assert(
      fc.property(recordInputs(PROFILE), (input) => {
        agrees(
          outcome(() => Profile.fromJson(input)),
          expected(PROFILE, input),
          asJson,
        );
      }),
      fuzz(DECODER_RUNS),
    );
  });

  it('initials of any name: "?" for a blank one, else a non-empty upper-case text', () => {
    const names = fc.oneof(
      oddText,
      fc.array(oddText, { maxLength: 5 }).map((w) => w.join(' ')),
    );
    fc.assert(
      fc.property(names, (name) => {
        const initials = Profile.initials({ name });
        if (name.trim() === '') expect(initials).toBe('?');
        else {
          expect(initials).toBe(initials.toUpperCase());
          expect(initials.length).toBeGreaterThan(0);
        }
      }),
      fuzz(DECODER_RUNS),
    );
  });
});

describe('profile answers from a real server', () => {
  const api = startLoopbackBackend();

  it('GET "/me", wrapped in "user" or bare, gives the profile or a decoding error', async () => {
    const repo = new ProfileRepositoryImpl(new ProfileRemote(api.client()));
    await fc.assert(
      fc.asyncProperty(wireInputs(meAnswers), async (text) => {
        api.reply(200, text);
        agrees(await outcomeOf(() => repo.me()), expectedMe(asReceived(text)), asJson);
      }),
      fuzz(REMOTE_RUNS),
    );
  });

  it('an upload answer gives its "url" text, or a decoding error, before any avatar change', async () => {
    const remote = new ProfileRemote(api.client());
    const URL_TABLE: Table = [{ key: 'url', kind: 'text', missing: 'fail' }];
    await fc.assert(
      fc.asyncProperty(wireInputs(recordInputs(URL_TABLE)), async (text) => {
        api.reply(201, text);
        const got = await outcomeOf(() => remote.uploadImage(new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), 'a.jpg'));
        agrees(got, expected(URL_TABLE, asReceived(text)), (url) => ({ url }));
      }),
      fuzz(REMOTE_RUNS),
    );
  });
});
