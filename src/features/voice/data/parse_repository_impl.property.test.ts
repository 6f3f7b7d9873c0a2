/*
 * Checks the parse repository against a small model of its decoding rules, with generated replies.
 * The same comparison runs twice: with a client that answers directly, and over HTTP with a
 * loopback server.
 */
import * as fc from 'fast-check';

import {
  DECODER_RUNS,
  REMOTE_RUNS,
  FAIL,
  anyJson,
  agrees,
  asReceived,
  clientAnswering,
  fuzz,
  outcomeOf,
  wireInputs,
} from '@/core/network/test_support/json_fuzz';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { ParseRepositoryImpl } from './parse_repository_impl';

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

// The reply is an object; its "fields" an object, or nothing when missing.
function expectedFields(reply: unknown) {
  // The model's cases: [] fails, {} and {"fields":null} give an empty map, {"fields":[1]} fails,
  // and an object under "fields" comes back as it is.
  if (!isObject(reply)) return FAIL;
  const fields = Object.prototype.hasOwnProperty.call(reply, 'fields') ? reply.fields : undefined;
  if (fields === undefined || fields === null) return {};
  return isObject(fields) ? fields : FAIL;
}

/**
 * Arbitrary JSON seldom has a "fields" key, so two more shapes aim at it: one where it may be
 * missing or hold anything, and one where it is a map with known keys.
 */
const replies = fc.oneof(
  anyJson(),
  fc.record({ intent: fc.constant('find_trip'), fields: anyJson(2) }, { requiredKeys: ['intent'] }),
  fc.record({ fields: fc.dictionary(fc.constantFrom('from_loc', 'to_loc', 'mode'), anyJson(1)) }),
);

const agreesOn = async (repo: ParseRepositoryImpl, text: string) => {
  const got = await outcomeOf(() => repo.parse('find_trip', 'từ Quận 1 đến Vũng Tàu'));
  agrees(got, expectedFields(asReceived(text)), (fields) => fields);
};

describe('the parse answer', () => {
  it('gives the field map, an empty one without "fields", or a decoding error', async () => {
    await fc.assert(
      fc.asyncProperty(wireInputs(replies), (text) => agreesOn(new ParseRepositoryImpl(clientAnswering(text)), text)),
      fuzz(DECODER_RUNS),
    );
  });
});

describe('the parse answer from a real server', () => {
  const api = startLoopbackBackend();

  it('gives the field map, an empty one without "fields", or a decoding error', async () => {
    const repo = new ParseRepositoryImpl(api.client());
    await fc.assert(
      fc.asyncProperty(wireInputs(replies), async (text) => {
        // The repository is shared by all runs, so the reply has to be replaced before each call.
        api.reply(200, text);
        await agreesOn(repo, text);
      }),
      fuzz(REMOTE_RUNS),
    );
  });
});
