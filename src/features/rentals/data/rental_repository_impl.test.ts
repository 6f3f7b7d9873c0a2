/*
 * Runs the rental repository through the real API client against a loopback backend, so both the
 * requests sent and the answers decoded are checked end to end. Each test sets the backend's
 * answer through `answering`, calls the repository, then looks at the result or at the requests
 * recorded in `seen`. The cases cover paths, query and token use, refusal of malformed ids and
 * answers, and how a failed request is turned into a failure and a server text.
 */
import { ApiException, ConflictFailure, failureOf, serverErrorText } from '@/core/network/failures';
import { DecodeError } from '@/core/network/json';
import { openLoopbackBackend, startLoopbackBackend, type Responder } from '@/test_support/loopback_backend';
import { RentalRemote } from './rental_remote';
import { RentalRepositoryImpl } from './rental_repository_impl';

const backend = startLoopbackBackend();

/** The repository over the app's API client, with the backend answering `answer`. */
function answering(answer: Responder) {
  // The answer is set on the one shared backend, so a later call replaces the earlier answer.
  backend.answer(answer);
  return new RentalRepositoryImpl(new RentalRemote(backend.client('tok-1')));
}

const listing = (id: number, extra: Record<string, unknown> = {}) => ({ id, vehicle_brand: 'Kia', ...extra });

describe('RentalRepositoryImpl over the API client', () => {
  it.each([
    ['', '/public/rentals'],
    ['self_drive', '/public/rentals?mode=self_drive'],
    ['with_driver', '/public/rentals?mode=with_driver'],
  ] as const)('marketplace(%p) sends GET %s without the token', async (filter, url) => {
    // The ids come back out of numeric order on purpose: a repository that sorted them would fail
    // the next check.
    const repo = answering(() => ({ json: [listing(3), listing(1), listing(2)] }));
    const list = await repo.marketplace(filter);
    expect(list.map((l) => l.id)).toEqual([3, 1, 2]);
    expect(backend.seen).toEqual([expect.objectContaining({ method: 'GET', url, auth: undefined, body: '' })]);
  });

  it('get sends the id in decimal without the token', async () => {
    // Echoes the id found in the path, so the decoded listing shows which id really went over the
    // wire.
    const repo = answering((req) => ({ json: listing(Number(req.url.split('/').pop())) }));
    expect((await repo.get(42)).id).toBe(42);
    // The path stays decimal; an answer whose id no 64-bit integer holds is refused.
    await expect(repo.get(1e21)).rejects.toBeInstanceOf(DecodeError);
    // JavaScript prints 1e21 as "1e+21", so the second row proves the path is written out in full
    // digits. It also shows that the request was sent and the refusal came from decoding the
    // answer.
    expect(backend.seen.map((s) => [s.method, s.url, s.auth])).toEqual([
      ['GET', '/public/rentals/42', undefined],
      ['GET', '/public/rentals/1000000000000000000000', undefined],
    ]);
  });

  it('never builds a path from an id that is not an integer', async () => {
    const repo = answering(() => ({ json: listing(1) }));
    for (const bad of [NaN, 1.5, Infinity]) {
      await expect(repo.get(bad)).rejects.toBeInstanceOf(DecodeError);
      await expect(repo.request(bad, 'self_drive', 'day', 1)).rejects.toBeInstanceOf(DecodeError);
    }
    // Nothing was recorded, so the bad ids were refused before a request left, for `get` and
    // `request` alike.
    expect(backend.seen).toEqual([]);
  });

  it('request posts the body in order, with the token', async () => {
    const repo = answering(() => ({ status: 201, json: { id: 9 } }));
    await expect(repo.request(42, 'with_driver', 'hour', 3)).resolves.toBeUndefined();
    // The body is compared as raw text, which makes the order of its keys part of the check.
    expect(backend.seen).toMatchObject([
      {
        method: 'POST',
        url: '/rentals/42/requests',
        auth: 'Bearer tok-1',
        contentType: 'application/json',
        body: '{"drive_mode":"with_driver","basis":"hour","quantity":3}',
      },
    ]);
  });

  it('accepts any success status with no body', async () => {
    const repo = answering(() => ({ status: 204 }));
    await expect(repo.request(7, 'self_drive', 'day', 1)).resolves.toBeUndefined();
  });

  // In the second and third rows a good listing comes first, so they show that one bad element
  // fails the whole list instead of being dropped.
  it.each([
    ['a marketplace answer that is not an array', () => ({ json: { items: [] } }), 'marketplace'],
    ['one bad element in the marketplace', () => ({ json: [listing(1), { id: 'x' }] }), 'marketplace'],
    ['a marketplace element that is not an object', () => ({ json: [listing(1), 5] }), 'marketplace'],
    ['a detail answer that is an array', () => ({ json: [listing(1)] }), 'get'],
    ['a detail with a numeric plate', () => ({ json: listing(1, { vehicle_plate: 123 }) }), 'get'],
  ] as const)('fails to decode %s', async (_name, answer, op) => {
    const repo = answering(answer);
    const call = op === 'marketplace' ? repo.marketplace('') : repo.get(1);
    await expect(call).rejects.toBeInstanceOf(DecodeError);
  });

  it('passes a refused request through with its failure and the server text', async () => {
    const repo = answering(() => ({ status: 409, json: { error: 'Xe đã có người thuê' } }));
    // The rejection is caught as a value so that several things can be checked on it. Had the
    // request succeeded, `error` would be undefined and reading `cause` would fail the test.
    const error: unknown = await repo.request(5, 'self_drive', 'trip', 2).catch((e: unknown) => e);
    expect((error as { cause?: unknown }).cause).toBeInstanceOf(ApiException);
    expect(failureOf(error)).toBeInstanceOf(ConflictFailure);
    expect(serverErrorText(error)).toBe('Xe đã có người thuê');
  });

  // Each answer is still a recognised failure; only the text is missing. In the last row the body
  // reads like JSON but is sent as plain text, so it is not searched for an error.
  it.each([
    ['a 500 with no body', { status: 500 }],
    ['an empty error text', { status: 409, json: { error: '' } }],
    ['a numeric error', { status: 400, json: { error: 7 } }],
    ['an array body', { status: 400, json: [{ error: 'x' }] }],
    ['a plain-text body', { status: 409, text: '{"error":"not labelled as JSON"}' }],
  ] as const)('finds no server text in %s', async (_name, answer) => {
    const repo = answering(() => answer);
    const error: unknown = await repo.request(5, 'self_drive', 'day', 1).catch((e: unknown) => e);
    expect(failureOf(error)).not.toBeNull();
    expect(serverErrorText(error)).toBeNull();
  });

  it('finds no server text when there was no answer at all', async () => {
    // A backend of its own, because the shared one has to keep listening for the other tests.
    const gone = await openLoopbackBackend();
    const repo = new RentalRepositoryImpl(new RentalRemote(gone.client()));
    // Listening stops before the request is made, so the client meets a dead port instead of an
    // error status.
    await gone.stopListening();
    const error: unknown = await repo.request(5, 'self_drive', 'day', 1).catch((e: unknown) => e);
    await gone.close();
    expect(failureOf(error)?.message).toBe('Mất kết nối');
    expect(serverErrorText(error)).toBeNull();
    expect(serverErrorText(new Error('boom'))).toBeNull();
  });
});
