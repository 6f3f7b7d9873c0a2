/*
 * Runs the repository and its remote together against a loopback backend, so the tests see both
 * the request that went out and the value or error that came back. A test sets an answer with
 * `reply`, calls a fresh repository and reads the recorded requests from `seen`. Without a set
 * answer the backend gives an empty list.
 */
import { failureOf, NotFoundFailure } from '@/core/network/failures';
import { DecodeError } from '@/core/network/json';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { caught } from '@/test_support/promises';
import { TripRemote } from './trip_remote';
import { TripRepositoryImpl } from './trip_repository_impl';

const api = startLoopbackBackend({ otherwise: { json: [] } });
const repo = () => new TripRepositoryImpl(new TripRemote(api.client()));
const reply = api.reply;
const seen = api.seen;

/**
 * Holds only the three required keys, so it decodes as it stands and a case fails because of what
 * it overrides.
 */
const trip = (over: Record<string, unknown> = {}) => ({ id: 1, from_loc: 'Quận 1', to_loc: 'Bình Dương', ...over });

describe('TripRepositoryImpl.search', () => {
  it.each([
    [undefined, undefined, undefined, '/public/trips?page=0'],
    ['', '', undefined, '/public/trips?page=0'],
    [null, null, undefined, '/public/trips?page=0'],
    ['Quận 1', undefined, undefined, '/public/trips?page=0&from=Qu%E1%BA%ADn+1'],
    [undefined, 'Bình Dương', undefined, '/public/trips?page=0&to=B%C3%ACnh+D%C6%B0%C6%A1ng'],
    ['A&B=C', 'x y', undefined, '/public/trips?page=0&from=A%26B%3DC&to=x+y'],
    ['Quận 1', 'Long An', 2, '/public/trips?page=2&from=Qu%E1%BA%ADn+1&to=Long+An'],
  ])('from %j to %j, page %j, asks %s without the token', async (from, to, page, url) => {
    await repo().search({ from, to, page });
    // Counts on the record of requests starting empty for each case; `seen[0]` is then this case's
    // own request.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', url, auth: undefined });
  });

  it('decodes the trips in server order', async () => {
    reply(200, [trip({ id: 2 }), trip({ id: 1, seats_available: 3.0 })]);
    const trips = await repo().search({ from: 'Quận 1' });
    // Ids 2 then 1 show that nothing sorts the rows. The first row has no `seats_available`, hence
    // its 0.
    expect(trips.map((t) => [t.id, t.seatsAvailable])).toEqual([
      [2, 0],
      [1, 3],
    ]);
  });

  // Two of these cases put a good trip first, so a decoder that skipped bad rows would return one
  // trip and be caught here.
  it.each([
    ['an object', { trips: [] }],
    ['one trip without id', [trip(), trip({ id: null })]],
    ['one element not an object', [trip(), 'trip']],
    ['one trip with a text price', [trip({ price: '100' })]],
  ])('fails whole with a decoding error on %s', async (_, body) => {
    reply(200, body);
    const error = await caught(repo().search({}));
    expect(error).toBeInstanceOf(DecodeError);
    // A null failure lets callers tell a malformed answer from a request that failed.
    expect(failureOf(error)).toBeNull();
  });

  it('lets a request failure through with its failure', async () => {
    reply(404, { error: 'Không có chuyến' });
    const failure = failureOf(await caught(repo().search({})));
    expect(failure).toBeInstanceOf(NotFoundFailure);
    expect(failure?.message).toBe('Không có chuyến');
  });
});

describe('TripRepositoryImpl.expressInterest', () => {
  it('posts the seats with the token and returns the new id', async () => {
    reply(201, { id: 301.0, status: 'pending' });
    await expect(repo().expressInterest(17, 2)).resolves.toBe(301);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/public/trips/17/interest', auth: 'Bearer rider-token' });
    expect(JSON.parse(seen[0]!.body)).toEqual({ seats: 2 });
  });

  // A success status is not enough: the id must be a number inside an object.
  it.each([
    ['no id', { ok: true }],
    ['a text id', { id: '301' }],
    ['an array', [{ id: 301 }]],
  ])('is a decoding failure with %s', async (_, body) => {
    reply(200, body);
    const error = await caught(repo().expressInterest(17, 1));
    expect(error).toBeInstanceOf(DecodeError);
  });
});
