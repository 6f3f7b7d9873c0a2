/*
 * Pins down the parse request and the decoding of its reply with fixed examples, sent through the
 * API client to a loopback server.
 */
import { DecodeError } from '@/core/network/json';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { ParseRepositoryImpl } from './parse_repository_impl';

const api = startLoopbackBackend();
const reply = api.reply;
const seen = api.seen;

describe('ParseRepositoryImpl.parse', () => {
  // The spaces around the text are deliberate: the first test expects them unchanged in the posted
  // body.
  const parse = () => new ParseRepositoryImpl(api.client()).parse('find_trip', ' từ Quận 1 ');

  it('posts intent and text as heard with the token, and returns the fields', async () => {
    // The null inside the map must survive; only a null "fields" itself becomes an empty map.
    reply(200, { fields: { from_loc: 'Quận 1', to_loc: null } });
    await expect(parse()).resolves.toEqual({ from_loc: 'Quận 1', to_loc: null });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/me/parse', auth: 'Bearer rider-token' });
    expect(JSON.parse(seen[0]!.body)).toEqual({ intent: 'find_trip', text: ' từ Quận 1 ' });
  });

  it.each([{}, { fields: null }])('gives an empty map for %j', async (body) => {
    reply(200, body);
    await expect(parse()).resolves.toEqual({});
  });

  // Each row is wrapped in an array because it.each spreads rows into arguments. The last body is
  // therefore the array ['fields'].
  it.each([[{ fields: ['Quận 1'] }], [{ fields: 'Quận 1' }], [['fields']]])('fails on %j', async (body) => {
    reply(200, body);
    await expect(parse()).rejects.toBeInstanceOf(DecodeError);
  });
});
