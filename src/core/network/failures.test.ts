/*
 * Builds axios errors by hand, so no request is sent, and checks what the readers in `./failures`
 * make of each one: a failure, the server's text, a status or a waiting time. The tables pair an
 * error with its expected result, and several rows differ from a neighbour in one property, so
 * that property alone decides the outcome. An error whose code is `FOREIGN_ANSWER` keeps its full
 * response, yet its text, status and header must all read as null.
 */
import { AxiosError, type AxiosResponse } from 'axios';

import {
  answeredStatus,
  ApiException,
  BadRequestFailure,
  ConflictFailure,
  failureOf,
  FOREIGN_ANSWER,
  mapTransportError,
  networkFailure,
  retryAfterMs,
  serverErrorText,
  UnknownFailure,
} from './failures';
import { DecodeError } from './json';

function answered(status: number, data: unknown, headers: Record<string, string> = {}): AxiosError {
  // The cast lets a partial response stand in: the functions under test read only `status`, `data`
  // and `headers`.
  const response = { status, data, statusText: '', headers, config: {} } as AxiosResponse;
  return new AxiosError('failed', AxiosError.ERR_BAD_REQUEST, undefined, {}, response);
}

describe('failureOf', () => {
  const conflict = new ConflictFailure('Đã đặt rồi');
  const wrapped = new AxiosError('', 'ERR_UNKNOWN');
  // `wrapped` has no response, so mapping it by its answer would give `networkFailure`; getting
  // `conflict` back shows that the cause is looked at first.
  wrapped.cause = new ApiException(conflict);
  const otherCause = answered(400, { error: 'Sai mã' });
  otherCause.cause = new Error('socket');

  it.each<[string, unknown, unknown]>([
    ['an ApiException gives its failure', new ApiException(conflict), conflict],
    ['a transport error caused by an ApiException gives that failure', wrapped, conflict],
    ['a transport error with another cause is mapped', otherCause, new BadRequestFailure('Sai mã')],
    [
      'a transport error without an answer is the lost connection',
      new AxiosError('timeout', 'ETIMEDOUT'),
      networkFailure,
    ],
    ['a decoding error has no failure', new DecodeError('"id": missing'), null],
    ['a plain error has no failure', new TypeError('x is undefined'), null],
    ['a thrown text has no failure', 'boom', null],
  ])('%s', (_what, error, expected) => {
    expect(failureOf(error)).toEqual(expected);
  });
});

describe('mapTransportError', () => {
  it('uses one shared value for every lost connection', () => {
    // `toBe` checks identity, so a new NetworkFailure with the same text would not pass.
    expect(mapTransportError(new AxiosError('x', 'ERR_NETWORK'))).toBe(networkFailure);
    expect(mapTransportError(new Error('not even a transport error'))).toBe(networkFailure);
    expect(networkFailure.message).toBe('Mất kết nối');
  });

  it('maps statuses outside the list, and odd bodies, to the unknown failure', () => {
    // 302 has no entry in the table and its body is a plain string, so both class and text are the
    // defaults; 503 keeps the server's text under the unknown class, and 400 without a body falls
    // back to its own fixed sentence.
    expect(mapTransportError(answered(302, 'moved'))).toEqual(new UnknownFailure('Có lỗi xảy ra'));
    expect(mapTransportError(answered(503, { error: 'Bảo trì' }))).toEqual(new UnknownFailure('Bảo trì'));
    expect(mapTransportError(answered(400, null))).toEqual(new BadRequestFailure('Yêu cầu không hợp lệ'));
  });
});

describe('what a failed answer carries', () => {
  const foreign = answered(409, { error: 'Xe đã có người thuê' });
  foreign.code = FOREIGN_ANSWER;

  it.each<[string, unknown, string | null, number | null]>([
    ['a text and a status', answered(409, { error: 'Xe đã có người thuê' }), 'Xe đã có người thuê', 409],
    ['an empty text counts as none', answered(409, { error: '' }), null, 409],
    ['a text that is not a string', answered(400, { error: 42 }), null, 400],
    ['a body that is a list', answered(400, [{ error: 'x' }]), null, 400],
    ['an answer from elsewhere is not read', foreign, null, null],
    ['no answer at all', new AxiosError('timeout', 'ETIMEDOUT'), null, null],
    ['not a request error', new Error('boom'), null, null],
  ])('%s', (_what, error, text, status) => {
    expect(serverErrorText(error)).toBe(text);
    expect(answeredStatus(error)).toBe(status);
  });
});

describe('retryAfterMs', () => {
  // A fixed clock makes the date rows exact: 08:02:30 is 150 s later, hence 150_000, while
  // 07:00:00 gives -3_600_000, which is raised to 0.
  const now = Date.parse('2026-05-01T08:00:00Z');
  const refused = (value: string) => answered(429, { error: 'Chậm lại' }, { 'Retry-After': value });
  const foreign = refused('30');
  foreign.code = FOREIGN_ANSWER;

  // 400 nines pass the digits-only test but become Infinity as a number, so the safe-integer check
  // turns them into null.
  it.each<[string, unknown, number | null]>([
    ['whole seconds', refused('872'), 872_000],
    ['seconds with blanks around', refused(' 5 '), 5_000],
    ['zero', refused('0'), 0],
    ['an HTTP date', refused('Fri, 01 May 2026 08:02:30 GMT'), 150_000],
    ['a date already past waits no longer', refused('Fri, 01 May 2026 07:00:00 GMT'), 0],
    ['a fraction is not a number of seconds', refused('1.5'), null],
    ['a negative number', refused('-5'), null],
    ['a word', refused('soon'), null],
    ['a number too large to count down', refused('9'.repeat(400)), null],
    ['no header', answered(429, null), null],
    ['an answer from elsewhere is not read', foreign, null],
    ['no answer at all', new AxiosError('timeout', 'ETIMEDOUT'), null],
    ['not a request error', new Error('boom'), null],
  ])('%s', (_what, error, ms) => {
    expect(retryAfterMs(error, now)).toBe(ms);
  });
});
