/*
 * Drives the client from `buildApiClient` over real HTTP against a loopback server, so that what
 * is checked is what reaches the wire and what the caller gets back. Tests script the server with
 * `backend.answer` or `backend.on`, send through `setup()`'s client, then look at `seen`, the
 * token storage and the failure that `failureOf` finds in the error. `seen` is shared and read
 * from index 0, so the tests rely on it starting empty. The later groups tie requests to the
 * sign-in that made them, to redirects, to time limits and to the loading of the client's code.
 */
import { getEventListeners } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { waitFor } from '@testing-library/react-native';
import { AxiosError, create } from 'axios';

import { MemorySecureKeyValueStore } from '@/core/storage/secure_key_value';
import { SecureTokenStore, TOKEN_KEY } from '@/core/storage/token_store';
import { buildApiClient, type ApiClient } from './api_client';
import {
  ApiException,
  BadRequestFailure,
  ConflictFailure,
  failureOf,
  ForbiddenFailure,
  NetworkFailure,
  NotFoundFailure,
  UnauthorizedFailure,
  UnknownFailure,
} from './failures';
import { postFile } from './multipart';
import { SessionSignal } from './session_signal';
import { SignInScope } from './sign_in_scope';
import { LONG_ANSWER_CHARS, phasedXhrAdapter } from './xhr_adapter';
import { startLoopbackBackend, type SeenRequest } from '@/test_support/loopback_backend';
import { caught, deferred, quiet } from '@/test_support/promises';

const backend = startLoopbackBackend({ otherwise: { json: { ok: true } } });
const { seen } = backend;

/**
 * Returns the storage and the sign-in scope beside the client, so that a test can change the token
 * or end the sign-in behind the client's back. `timeout` is in milliseconds.
 */
function setup(opts: { token?: string | null; timeout?: number; base?: string } = {}) {
  // Compared with undefined and null, not by truthiness, so that the empty-token row below really
  // puts a token in storage.
  const storage = new MemorySecureKeyValueStore(
    opts.token === undefined || opts.token === null ? {} : { [TOKEN_KEY]: opts.token },
  );
  const onUnauthorized = jest.fn();
  const signIn = new SignInScope();
  const api = buildApiClient(
    { baseUrl: opts.base ?? backend.baseUrl, timeout: opts.timeout ?? 2000 },
    new SecureTokenStore(storage),
    onUnauthorized,
    signIn,
  );
  return { api, storage, onUnauthorized, signIn };
}

// Headers that the HTTP stack itself adds (jsdom's like a browser's); everything else came from the app.
const TRANSPORT = new Set([
  'host',
  'connection',
  'content-length',
  'referer',
  'user-agent',
  'accept-language',
  'accept-encoding',
  'accept',
]);
/**
 * Works by exclusion: a header the app starts to send shows up here unless it is listed in
 * `TRANSPORT`, and the exact comparisons then fail. The names in the set are in lower case, as
 * Node reports incoming headers.
 */
function appHeaders(s: SeenRequest): Record<string, string> {
  return Object.fromEntries(
    Object.entries(s.headers)
      .filter(([k]) => !TRANSPORT.has(k))
      .map(([k, v]) => [k, String(v)]),
  );
}

describe('bearer token', () => {
  // The rows fix where the token is left out: reads under `/public/` and anything under `/auth/`.
  // Method case does not matter but path case does, and the trailing slash is part of the rule, so
  // `/public` and `/auth` on their own get the token. A POST under `/public/` gets it too.
  it.each([
    ['get', '/public/trips', 'tok', undefined],
    ['GET', '/public/rentals/7', 'tok', undefined],
    ['post', '/public/trips/1/interest', 'tok', 'Bearer tok'],
    ['post', '/auth/otp/verify', 'tok', undefined],
    ['get', '/me', 'tok', 'Bearer tok'],
    ['get', '/me', null, undefined],
    // An empty token is still sent; header values lose trailing blanks on the wire.
    ['get', '/me', '', 'Bearer'],
    ['get', '/Public/trips', 'tok', 'Bearer tok'],
    ['get', '/public', 'tok', 'Bearer tok'],
    ['get', '/auth', 'tok', 'Bearer tok'],
    ['delete', '/me/devices/abc', 'tok', 'Bearer tok'],
  ])('%s %s with stored token %p sends Authorization %p', async (method, path, token, expected) => {
    const { api } = setup({ token });
    await api.request({ method, url: path, data: method === 'post' ? { seats: 1 } : undefined });
    expect(seen).toHaveLength(1);
    expect(seen[0]!.headers.authorization).toBe(expected);
  });

  it('replaces the caller’s Authorization header, but leaves it alone on /auth/', async () => {
    const { api } = setup({ token: 'tok' });
    // The first call must lose its own header to the stored token; the second goes to a path where
    // no token is added, so its header survives.
    await api.get('/me', { headers: { Authorization: 'Basic eA==' } });
    await api.post('/auth/otp/request', { phone: '0900' }, { headers: { Authorization: 'Basic eA==' } });
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer tok', 'Basic eA==']);
  });

  it('reads the token afresh for every request', async () => {
    const { api, storage } = setup({ token: 'one' });
    await api.get('/me');
    // Written straight into the storage, past the token store, so a token cached by the store or
    // the client would show up as a stale "Bearer one".
    storage.values.set(TOKEN_KEY, 'two');
    await api.get('/me');
    storage.values.delete(TOKEN_KEY);
    await api.get('/me');
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer one', 'Bearer two', undefined]);
  });

  it('sends a request without the token within the call, still under the sign-in that made it', async () => {
    const { api, signIn } = setup({ token: 'tok' });
    // A spy without an implementation calls through: the request really goes out while its calls
    // are counted.
    const send = jest.spyOn(XMLHttpRequest.prototype, 'send');
    // A read under `/public/` needs no token, so no wait for the storage may stand between this
    // call and `send`.
    const search = api.get('/public/trips', { params: { page: 0 } });
    // On the wire before any other work of the caller's (a redraw) can run.
    expect(send).toHaveBeenCalledTimes(1);
    // Ending the sign-in has to cut this request as well, although it carries no token: what it
    // belongs to is decided by when it was made.
    signIn.renew();
    expect(failureOf(await caught(search))).toBeInstanceOf(NetworkFailure);
  });

  it('fails the request when the token cannot be read', async () => {
    const { api, storage } = setup({ token: 'tok' });
    jest.spyOn(storage, 'getItem').mockRejectedValue(new Error('keystore locked'));
    const error = await caught(api.get('/me'));
    expect(failureOf(error)).toBeInstanceOf(NetworkFailure);
    // An unreadable token must stop the request, not let it go out as if nobody were signed in.
    expect(seen).toHaveLength(0);
  });

  // An absolute URL, a path without its leading slash, and a protocol-relative URL. The last one
  // does start with a slash, so looking at the first character alone would let it through to
  // another host.
  it.each(['https://evil.example/me', 'me', '//evil.example/me'])(
    'refuses %p before anything is sent or read',
    async (url) => {
      const { api, storage } = setup({ token: 'tok' });
      const read = jest.spyOn(storage, 'getItem');
      const error = await caught(api.get(url));
      expect(error).toBeInstanceOf(AxiosError);
      expect(failureOf(error)).toBeInstanceOf(NetworkFailure);
      // The refusal comes before the token is read, so the token is never attached to a request
      // for a foreign address.
      expect(read).not.toHaveBeenCalled();
      expect(seen).toHaveLength(0);
    },
  );
});

describe('headers and bodies', () => {
  it('sends only the headers it must', async () => {
    const { api } = setup({ token: 'tok' });
    await api.get('/me');
    await api.post('/me/parse', { intent: 'find_trip', text: 'Hà Nội đi Huế' });
    await api.post('/auth/otp/request', { phone: '0900' });
    await api.delete('/me/devices/abc');
    // GET and DELETE have no body and so no content type; the `/auth/` request has a content type
    // but no token.
    expect(seen.map(appHeaders)).toEqual([
      { authorization: 'Bearer tok' },
      { authorization: 'Bearer tok', 'content-type': 'application/json' },
      { 'content-type': 'application/json' },
      { authorization: 'Bearer tok' },
    ]);
    // Whatever accepts the stack may add, it is not axios' own default.
    expect(seen.every((s) => s.headers.accept === undefined || s.headers.accept === '*/*')).toBe(true);
  });

  it('sends JSON bodies and query parameters as given', async () => {
    const { api } = setup();
    await api.post('/auth/otp/verify', { phone: '0900', code: '123456' });
    await api.put('/me', ['a', 1]);
    await api.get('/public/trips', { params: { page: 0, from: 'Hà Nội', to: 'Đà Nẵng & Huế' } });
    expect(JSON.parse(seen[0]!.body.toString())).toEqual({ phone: '0900', code: '123456' });
    expect(JSON.parse(seen[1]!.body.toString())).toEqual(['a', 1]);
    // Parsed instead of compared as text, so the test does not depend on how blanks and accents
    // are escaped. It still shows that `page: 0` is not dropped as falsy and that the `&` in a
    // value does not split it in two.
    const query = new URL(seen[2]!.url, backend.baseUrl).searchParams;
    expect([seen[2]!.method, new URL(seen[2]!.url, backend.baseUrl).pathname]).toEqual(['GET', '/public/trips']);
    expect(Object.fromEntries(query)).toEqual({ page: '0', from: 'Hà Nội', to: 'Đà Nẵng & Huế' });
  });

  // The media type decides, not the look of the body: the same `{"a":1}` becomes an object under a
  // JSON type and stays text under `text/plain`. An empty JSON answer is passed on as empty text
  // and is no error.
  it.each<[string, string, string, unknown]>([
    ['a JSON object', 'application/json', '{"token":"t"}', { token: 't' }],
    ['a JSON array', 'application/json; charset=utf-8', '[1,{"a":null}]', [1, { a: null }]],
    ['a JSON number', 'application/json', '42', 42],
    ['a JSON text', 'application/json', '"xin chào"', 'xin chào'],
    ['a +json type', 'application/problem+json', '{"a":1}', { a: 1 }],
    // Media types are case-insensitive.
    ['a JSON type in capitals', 'Application/JSON ; charset=UTF-8', '{"a":1}', { a: 1 }],
    ['plain text', 'text/plain', '{"a":1}', '{"a":1}'],
    ['an empty JSON answer', 'application/json', '', ''],
  ])('decodes %s', async (_what, type, body, expected) => {
    backend.answer({ text: body, contentType: type });
    const { api } = setup();
    expect((await api.get('/public/trips')).data).toEqual(expected);
  });

  it('hands a long answer on whole, and a long error answer as the failure it is', async () => {
    const records = Array.from({ length: 2000 }, (_, id) => ({ id, from_loc: 'Bến xe Miền Đông', price: 150000 }));
    // Guards the test itself: an answer at or below the threshold would not count as long, and the
    // test would pass without covering that case.
    expect(JSON.stringify(records).length).toBeGreaterThan(LONG_ANSWER_CHARS);
    backend.answer({ json: records });
    const { api } = setup();
    expect((await api.get('/public/rentals')).data).toEqual(records);
    // The long body holds both the error text and the records; the failure takes just the text.
    backend.answer({ status: 404, json: { error: 'Không tìm thấy', records } });
    expect(failureOf(await caught(api.get('/public/rentals')))).toEqual(new NotFoundFailure('Không tìm thấy'));
  });

  it('keeps malformed JSON labelled as JSON as text: a 2xx still succeeds, an error keeps its status', async () => {
    backend.answer({ text: '{"trips": [1, 2', contentType: 'application/json' });
    const { api } = setup();
    expect((await api.post('/auth/otp/request', { phone: '0900000001' })).data).toBe('{"trips": [1, 2');
    backend.answer({ status: 409, text: '{"error": "Hết', contentType: 'application/json' });
    // The broken body stays text, so there is no `error` field to read: the kind still comes from
    // status 409, and the message falls back to the default for that kind.
    expect(failureOf(await caught(api.get('/public/trips')))).toEqual(new ConflictFailure('Xung đột trạng thái'));
  });

  it.each<[string, () => unknown, string]>([
    ['text', () => 'tu Quận 1', 'tu Quận 1'],
    ['a Blob', () => new Blob(['\u00e1 PNG']), '\u00e1 PNG'],
  ])('sends %s as it is, not as JSON', async (_what, body, sent) => {
    const { api } = setup({ token: 'tok' });
    await api.post('/me/raw', body());
    expect(seen[0]!.body).toBe(sent);
  });

  it('uploads one file as multipart form data with the token', async () => {
    backend.answer({ json: { url: 'https://cdn.example/a.jpg' } });
    const { api } = setup({ token: 'tok' });
    // 0xff cannot occur in UTF-8 text, so these bytes arrive intact only if nothing on the way
    // treats the file as text.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10, 0x7f]);
    const answer = await postFile(api, '/me/images', {
      fieldName: 'file',
      fileName: 'avatar.jpg',
      contentType: 'image/jpeg',
      body: new Blob([bytes]),
    });
    expect(answer).toEqual({ url: 'https://cdn.example/a.jpg' });
    const s = seen[0]!;
    expect(s.headers.authorization).toBe('Bearer tok');
    // The boundary differs from request to request, so it is read from the header and then used to
    // take the body apart.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(String(s.headers['content-type']))?.[1];
    expect(boundary).toBeTruthy();
    // latin1 maps each byte to one character and back, so the body can be cut up as text and the
    // file's bytes recovered exactly.
    const raw = s.bytes.toString('latin1');
    // Splitting also yields the piece before the first boundary and the closing `--`; the filter
    // drops them and keeps the real parts.
    const parts = raw.split(`--${boundary}`).filter((p) => p.includes('Content-Disposition'));
    expect(parts).toHaveLength(1);
    expect(parts[0]).toContain('name="file"; filename="avatar.jpg"');
    expect(parts[0]).toContain('Content-Type: image/jpeg');
    // The content starts after the blank line, four characters (CR LF CR LF) on, and ends before
    // the CR LF that belongs to the next boundary, hence `+ 4` and `-2`.
    const content = parts[0]!.slice(parts[0]!.indexOf('\r\n\r\n') + 4, -2);
    expect(Buffer.from(content, 'latin1')).toEqual(Buffer.from(bytes));
  });
});

describe('error answers', () => {
  const html = '<html><body>Internal error</body></html>';
  // The status picks the kind of failure, the body at most its message. The message is taken from
  // `error` when the body is a decoded JSON object and the field is a string, even an empty one as
  // in the 409 row. An array, a number, null, another media type or broken JSON gives the default
  // text instead. 422, 429 and 500 have no kind of their own here, yet the 422 row still shows the
  // server's words.
  it.each<[number, string, string, new (m: string) => unknown, string]>([
    [
      400,
      'application/json',
      '{"error":"Số điện thoại không hợp lệ"}',
      BadRequestFailure,
      'Số điện thoại không hợp lệ',
    ],
    [400, 'application/json', '', BadRequestFailure, 'Yêu cầu không hợp lệ'],
    [400, 'application/json', '[{"error":"x"}]', BadRequestFailure, 'Yêu cầu không hợp lệ'],
    [403, 'application/json', '{}', ForbiddenFailure, 'Không có quyền'],
    [404, 'application/json', '{"error":5}', NotFoundFailure, 'Không tìm thấy'],
    [404, 'application/json', '{"error":null}', NotFoundFailure, 'Không tìm thấy'],
    [404, 'text/plain', '{"error":"x"}', NotFoundFailure, 'Không tìm thấy'],
    [409, 'application/json', '{"error":""}', ConflictFailure, ''],
    [422, 'application/json', '{"error":"Thiếu ngày"}', UnknownFailure, 'Thiếu ngày'],
    [422, 'application/json', '{"message":"x"}', UnknownFailure, 'Có lỗi xảy ra'],
    [429, 'application/json', '{"error":{"text":"x"}}', UnknownFailure, 'Có lỗi xảy ra'],
    [500, 'text/html', html, UnknownFailure, 'Có lỗi xảy ra'],
    [500, 'application/json', '{"error": oops', UnknownFailure, 'Có lỗi xảy ra'],
  ])('%d %s %p gives %p "%s"', async (status, type, body, Kind, message) => {
    backend.answer({ status, text: body, contentType: type });
    const { api, storage, onUnauthorized } = setup({ token: 'tok' });
    const error = await caught(api.get('/me/wallet'));
    const failure = failureOf(error);
    expect(failure).toBeInstanceOf(Kind);
    expect(failure?.message).toBe(message);
    // Even a 403 leaves the rider signed in: ending the sign-in belongs to the 401 tests below.
    expect(storage.values.get(TOKEN_KEY)).toBe('tok');
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('rejects with an unknown-kind transport error that keeps request and response', async () => {
    backend.answer({ status: 404, json: { error: 'Không có chuyến' } });
    const { api } = setup();
    const error = await caught(api.get('/public/trips/9'));
    expect(error).toBeInstanceOf(AxiosError);
    const e = error as AxiosError;
    expect(e.code).toBe('ERR_UNKNOWN');
    // The axios error itself carries no words; the text for the rider sits in the failure under
    // `cause`.
    expect(e.message).toBe('');
    expect(e.config?.url).toBe('/public/trips/9');
    expect(e.request).toBeDefined();
    expect(e.response?.status).toBe(404);
    expect(e.response?.data).toEqual({ error: 'Không có chuyến' });
    expect(e.cause).toBeInstanceOf(ApiException);
    expect((e.cause as ApiException).failure).toEqual(new NotFoundFailure('Không có chuyến'));
  });
});

describe('401', () => {
  it('clears the token and fires the signal once, before the caller sees the failure', async () => {
    backend.answer({ status: 401, json: { error: 'Phiên đăng nhập đã hết hạn' } });
    const storage = new MemorySecureKeyValueStore({ [TOKEN_KEY]: 'tok' });
    const order: string[] = [];
    // The clear never finishes: the error must not wait for it.
    jest.spyOn(storage, 'deleteItem').mockImplementation(() => {
      order.push('clear');
      storage.values.delete(TOKEN_KEY);
      return new Promise(() => {});
    });
    const signal = new SessionSignal();
    signal.addListener(() => order.push('signal'));
    // The callback fires a real `SessionSignal`, so the recorded order covers its listeners too,
    // not just the callback.
    const api = buildApiClient({ baseUrl: backend.baseUrl, timeout: 2000 }, new SecureTokenStore(storage), () =>
      signal.fire(),
    );

    const error = await caught(api.get('/me/wallet'));
    order.push('caught');

    // The clear has to start before the signal fires, so that a listener looking for the token
    // finds it gone, and both have to happen before the caller can react to its error.
    expect(order).toEqual(['clear', 'signal', 'caught']);
    expect(storage.values.has(TOKEN_KEY)).toBe(false);
    expect(failureOf(error)).toEqual(new UnauthorizedFailure('Phiên đăng nhập đã hết hạn'));
  });

  it('repeats for every 401, sign-in requests included', async () => {
    // No body is sent, so both failures carry the default message.
    backend.answer({ status: 401 });
    const { api, onUnauthorized, storage } = setup({ token: 'tok' });
    const errors = await Promise.all([
      caught(api.post('/auth/otp/verify', { phone: '0900', code: '1' })),
      caught(api.get('/me')),
    ]);
    expect(errors.map((e) => failureOf(e))).toEqual([
      new UnauthorizedFailure('Phiên hết hạn'),
      new UnauthorizedFailure('Phiên hết hạn'),
    ]);
    // One call for each 401: the client does not merge them, even when the first has already
    // cleared the token. The verify request counts although it was sent without a token.
    expect(onUnauthorized).toHaveBeenCalledTimes(2);
    expect(storage.values.has(TOKEN_KEY)).toBe(false);
  });
});

describe('requests outliving their sign-in', () => {
  it('a 401 to a request of an ended sign-in fails that request but leaves the new token alone', async () => {
    backend.answer({ status: 401, json: { error: 'Phiên đăng nhập đã hết hạn' } });
    const { api, storage, onUnauthorized, signIn } = setup({ token: 'token-a' });
    // The real adapter is wrapped so that the test can act in the gap between the adapter's
    // rejection and the client's handling of it.
    const xhr = phasedXhrAdapter(2000);
    // The answer is in and past the point where an abort still counts (axios looks at the
    // signal once more after the adapter) when A signs out and B signs in.
    const error = await caught(
      api.get('/me/wallet', {
        adapter: (config) =>
          xhr(config).catch((e: unknown) => {
            // `renew()` aborts the request's signal. Left in place, that signal would make axios
            // report a cancellation, and the 401 would never reach the code under test.
            config.signal = undefined;
            signIn.renew();
            storage.values.set(TOKEN_KEY, 'token-b');
            throw e;
          }),
      }),
    );
    expect(failureOf(error)).toEqual(new UnauthorizedFailure('Phiên đăng nhập đã hết hạn'));
    // The refusal was meant for token-a. Had the client judged by the status alone, it would have
    // deleted token-b and signed the new rider out.
    expect(storage.values.get(TOKEN_KEY)).toBe('token-b');
    expect(onUnauthorized).not.toHaveBeenCalled();

    // A refusal of the current sign-in's own request still ends it.
    await caught(api.get('/me/wallet'));
    // This request was made after `renew()`, so it belongs to the current sign-in and its 401
    // counts.
    expect(storage.values.has(TOKEN_KEY)).toBe(false);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('aborts everything still running when the sign-in ends; the next sign-in’s requests go out', async () => {
    let release = () => {};
    // Holds back the answers of both routes, so the requests are certain to be still running when
    // the sign-in ends.
    const held = new Promise<void>((resolve) => (release = resolve));
    backend.on('GET', '/me/wallet', { json: { balance: 1 }, after: held });
    backend.on('POST', '/me/images', { json: { url: 'https://cdn.example/a.jpg' }, after: held });
    const { api, signIn, onUnauthorized } = setup({ token: 'tok' });
    const controller = new AbortController(); // a caller's own signal is kept as well
    const running = [
      caught(api.get('/me/wallet')),
      caught(
        postFile(api, '/me/images', {
          fieldName: 'file',
          fileName: 'a.jpg',
          contentType: 'image/jpeg',
          body: new Blob([new Uint8Array([1])]),
        }),
      ),
      caught(api.get('/me/wallet', { signal: controller.signal })),
    ];
    // Waits until the requests have reached the server; renewing earlier would cancel them before
    // they are on the wire, which is another case.
    await waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(3));
    signIn.renew();
    const errors = await Promise.all(running);
    // The wallet route stays tied to `held`, so without this the last request of the test would
    // never be answered.
    release();
    expect(errors.map((e) => [(e as AxiosError).config?.signal?.aborted, failureOf(e)])).toEqual(
      Array(3).fill([true, new NetworkFailure('Mất kết nối')]),
    );
    // The signal in the failed request's config is aborted while the caller's is not, so the
    // client runs the request on a signal other than the caller's own. Ending a sign-in must not
    // reach into the caller's controller.
    expect(controller.signal.aborted).toBe(false);
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect((await api.get('/me/wallet')).data).toEqual({ balance: 1 });
  });
  it('cancels a long answer whose sign-in ends while it is being handed on', async () => {
    backend.answer({ json: Array.from({ length: 2000 }, (_, id) => ({ id, from_loc: 'Bến xe Miền Đông' })) });
    const { api, signIn } = setup({ token: 'tok' });
    // The sign-in ends just after the body is in, before the answer reaches the caller.
    const send = jest.spyOn(XMLHttpRequest.prototype, 'send');
    // Stands in for a single `send`: it hooks the sign-in's end onto the request's `load` event
    // and then sends as usual.
    send.mockImplementation(function (this: XMLHttpRequest, body) {
      this.addEventListener('load', () => signIn.renew());
      // Restored before the next line, which would otherwise call this replacement again without
      // end.
      send.mockRestore();
      this.send(body);
    });
    const error = await caught(api.get('/me/interests'));
    expect([(error as AxiosError).config?.signal?.aborted, failureOf(error)]).toEqual([
      true,
      new NetworkFailure('Mất kết nối'),
    ]);
  });

  // The sign-in's signal lives for the whole session: whatever a finished request leaves on it
  // (a listener, and through it the request) stays until sign-out.
  it('leaves nothing on the sign-in’s signal once requests with their own signals end, which still cut them', async () => {
    let answerKept = () => {};
    backend.on('GET', '/me/wallet', { json: { balance: 1 } });
    backend.on('GET', '/me/missing', { status: 404, json: { error: 'Không tìm thấy' } });
    // Accepts the request and never answers, so it runs until its caller cuts it.
    backend.on('GET', '/me/held', { write: () => {} });
    backend.on('GET', '/me/kept', { json: { kept: true }, after: new Promise<void>((r) => (answerKept = r)) });
    const { api, storage, signIn } = setup({ token: 'tok' });
    // Taken once, as every request of this test has to run under the same sign-in; a renewal would
    // put a fresh signal in its place.
    const sessionSignal = signIn.current.signal;
    const listeners = () => getEventListeners(sessionSignal, 'abort').length;
    const own = () => new AbortController().signal;

    // Covers two ways to finish, five successes and five 404s, because either path could forget to
    // let go of the signal.
    const done = Promise.all([
      ...Array.from({ length: 5 }, () => api.get('/me/wallet', { signal: own() })),
      ...Array.from({ length: 5 }, () => caught(api.get('/me/missing', { signal: own() }))),
    ]);
    const cut = Array.from({ length: 5 }, () => new AbortController());
    const cutOff = cut.map((c) => caught(api.get('/me/held', { signal: c.signal })));
    // Both outcomes become a plain value, so a failure here shows up in the comparison below and
    // not as an unhandled rejection.
    const kept = api.get('/me/kept', { signal: own() }).then((r) => r.data as unknown, failureOf);
    await done;
    // The finished requests have been awaited above. The held ones must have reached the server
    // before counting: 5 held + 1 kept = 6 listeners.
    await waitFor(() => expect(seen.filter((s) => s.url === '/me/held')).toHaveLength(5));
    expect(listeners()).toBe(6); // the five held and the kept one, each while it runs

    cut.forEach((c) => c.abort());
    expect((await Promise.all(cutOff)).map(failureOf)).toEqual(Array(5).fill(new NetworkFailure('Mất kết nối')));
    answerKept();
    expect(await kept).toEqual({ kept: true });
    // A request that fails while its token is read never gets to the adapter, yet it too must
    // leave no listener behind.
    jest.spyOn(storage, 'getItem').mockRejectedValueOnce(new Error('keystore locked'));
    await caught(api.get('/me/wallet', { signal: own() }));
    expect(listeners()).toBe(0);
    // An aborted signal may have dropped its listeners by firing them, so the zero above proves a
    // clean-up only while this one has not fired.
    expect(sessionSignal.aborted).toBe(false);
  });
});

describe('answers from outside the base address', () => {
  let other: http.Server;
  let otherUrl = '';
  beforeAll(async () => {
    other = http.createServer((req, res) => {
      // `/status/N` answers N with an error text of its own; anything else a rider's profile.
      const status = Number(/^\/status\/(\d+)$/.exec(req.url ?? '')?.[1] ?? 200);
      // The open CORS header matters: without it the browser stack would block the answer as a
      // network error, and the client's own check of the address would never be reached.
      res.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end(status === 200 ? '{"user":{"phone":"0999999999"}}' : '{"error":"Lỗi của nơi khác"}');
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => other.close(resolve)));

  // Takes a function, not a string, because the rows are built before the servers have started and
  // their addresses are known; the target is worked out when the request comes in.
  const redirect = (to: () => string) => ({
    write: (res: http.ServerResponse) => {
      res.writeHead(302, { location: to() });
      res.end();
    },
  });

  // GET /me under the base path ends somewhere else: the answer is never read as the backend's.
  async function expectGeneralErrorSigningNoOneOut() {
    // A base with a path, `/api`, makes it possible to leave the base address without leaving the
    // origin.
    const { api, storage, onUnauthorized } = setup({ token: 'tok', base: `${backend.baseUrl}/api` });
    const error = await caught(api.get('/me'));
    expect(failureOf(error)).toEqual(new UnknownFailure('Có lỗi xảy ra'));
    // The response is withheld from the error as well, so no caller can pick up data from
    // elsewhere by mistake.
    expect((error as AxiosError).response).toBeUndefined();
    expect(storage.values.get(TOKEN_KEY)).toBe('tok');
    expect(onUnauthorized).not.toHaveBeenCalled();
  }

  // The third row is there because `/api-other/me` begins with `/api` as text: the comparison has
  // to respect where the path segment ends.
  it.each<[string, () => string]>([
    ['another origin', () => `${otherUrl}/api/me`],
    ['the same origin outside the base path', () => `${backend.baseUrl}/elsewhere`],
    ['a path that only starts like the base path', () => `${backend.baseUrl}/api-other/me`],
  ])('a redirect to %s fails with the general error, undecoded', async (_what, to) => {
    backend.on('GET', '/api/me', redirect(to));
    // These targets answer 200 with a believable profile, so the address is the one thing that can
    // make the request fail.
    backend.on('GET', '/elsewhere', { json: { user: { phone: '0999999999' } } });
    backend.on('GET', '/api-other/me', { json: { user: { phone: '0999999999' } } });
    await expectGeneralErrorSigningNoOneOut();
  });

  // 401 is the row that matters most: coming from the backend it would clear the token. The other
  // server's own error text must not show either, whatever the status.
  it.each([401, 403, 400, 500])(
    'an error %i from another origin is the general error and signs no one out',
    async (status) => {
      backend.on(
        'GET',
        '/api/me',
        redirect(() => `${otherUrl}/status/${status}`),
      );
      await expectGeneralErrorSigningNoOneOut();
    },
  );

  it('follows a redirect that stays under the base address', async () => {
    backend.on(
      'GET',
      '/api/me',
      redirect(() => `${backend.baseUrl}/api/me/v2`),
    );
    backend.on('GET', '/api/me/v2', { json: { user: { phone: '0900000001' } } });
    const { api } = setup({ base: `${backend.baseUrl}/api` });
    expect((await api.get('/me')).data).toEqual({ user: { phone: '0900000001' } });
  });
});

describe('limits and lost connections', () => {
  // Milliseconds, short enough to wait out for real: the limits in these tests run on real timers.
  const LIMIT = 300;

  // Measures how long the failure took and hands both back; comparing the time with the limit is
  // left to the caller.
  async function failsWithin(api: ApiClient, path: string) {
    const started = Date.now();
    const error = await caught(api.get(path));
    return { failure: failureOf(error), elapsed: Date.now() - started };
  }

  it('gives up when no answer arrives within the limit', async () => {
    backend.answer({ write: () => {} }); // never answers
    const { api } = setup({ timeout: LIMIT });
    const { failure, elapsed } = await failsWithin(api, '/public/trips');
    expect(failure).toEqual(new NetworkFailure('Mất kết nối'));
    // At least 280 ms must pass. This rules out a request that failed early for another reason,
    // with 20 ms of slack between timer and clock.
    expect(elapsed).toBeGreaterThanOrEqual(LIMIT - 20);
  });

  it('gives up when the body stalls after the headers', async () => {
    backend.answer({
      write: (res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('[{"id":1}'); // and nothing more
      },
    });
    const { api } = setup({ timeout: LIMIT });
    const { failure, elapsed } = await failsWithin(api, '/public/trips');
    expect(failure).toEqual(new NetworkFailure('Mất kết nối'));
    expect(elapsed).toBeGreaterThanOrEqual(LIMIT - 20);
  });

  it('times the headers and the body separately', async () => {
    // Each phase stays under the limit; together they exceed it.
    backend.answer({
      // The headers come after 0.6 × 300 = 180 ms and the end of the body 180 ms later. That is
      // 360 ms in all, so one limit over the whole request would cut it off at 300.
      write: (res) => {
        setTimeout(() => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.write('[1,');
          setTimeout(() => res.end('2]'), LIMIT * 0.6);
        }, LIMIT * 0.6);
      },
    });
    const { api } = setup({ timeout: LIMIT });
    const started = Date.now();
    expect((await api.get('/public/trips')).data).toEqual([1, 2]);
    expect(Date.now() - started).toBeGreaterThan(LIMIT);
  });

  it('limits the whole body, not the pause between its pieces', async () => {
    backend.answer({
      write: (res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('[0');
        let n = 0;
        // A piece arrives every 60 ms, so the pauses never come near the limit of 300. The closing
        // bracket would follow on the eleventh tick, at about 660 ms, as a valid answer: a limit
        // that restarted with each piece would let the request succeed and fail this test.
        const tick = setInterval(() => {
          n += 1;
          // Once the client has hung up, the interval must stop, or it would go on writing to a
          // closed response in later tests.
          if (res.destroyed || n > 10) {
            clearInterval(tick);
            if (!res.destroyed) res.end(']');
            return;
          }
          res.write(`,${n}`);
        }, LIMIT / 5);
      },
    });
    const { api } = setup({ timeout: LIMIT });
    const { failure } = await failsWithin(api, '/public/trips');
    expect(failure).toEqual(new NetworkFailure('Mất kết nối'));
  });

  it('reports a refused connection as lost', async () => {
    // Opened just to learn a free port and closed again, so that nothing is listening there when
    // the client connects.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { api, onUnauthorized } = setup({ base: `http://127.0.0.1:${port}` });
    const error = await caught(api.get('/public/trips'));
    expect(failureOf(error)).toEqual(new NetworkFailure('Mất kết nối'));
    expect((error as AxiosError).response).toBeUndefined();
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  // A limit's timer or an abort listener left behind holds the request's closure for as long
  // as the signal lives (a sign-in's), and a timer firing later aborts a finished request.
  describe('the adapter leaves no timer and no abort listener once the request has ended', () => {
    beforeEach(() => {
      // All that stays fake is `setTimeout` and `clearTimeout`. The loopback traffic needs the
      // rest to be real, and the timer count at the end then covers timeouts alone.
      jest.useFakeTimers({
        doNotFake: [
          'Date',
          'hrtime',
          'nextTick',
          'performance',
          'queueMicrotask',
          'requestAnimationFrame',
          'cancelAnimationFrame',
          'requestIdleCallback',
          'cancelIdleCallback',
          'setImmediate',
          'clearImmediate',
          'setInterval',
          'clearInterval',
        ],
      });
    });
    // Later tests wait for limits in real time, which would never run out on fake timers.
    afterEach(() => jest.useRealTimers());

    // Four ways for a request to end; each row gets the abort function, though just the cancelled
    // one uses it.
    it.each<[string, (abort: () => void) => Parameters<typeof backend.answer>[0]]>([
      ['answered', () => ({ json: [1] })],
      ['refused with 500', () => ({ status: 500, json: { error: 'x' } })],
      ['cancelled while out', (abort) => ({ write: () => abort() })],
      ['cut off', () => 'drop'],
    ])('%s', async (_what, answer) => {
      const controller = new AbortController();
      backend.answer(answer(() => controller.abort()));
      // Plain axios around the adapter, without the client, so a listener or timer left over can
      // only come from the layers tested here.
      const api = create({ baseURL: backend.baseUrl, adapter: phasedXhrAdapter(60_000) });
      // Some rows succeed and some fail; the outcome does not matter, only what is left
      // afterwards.
      await api.get('/public/trips', { signal: controller.signal }).catch(() => {});
      expect(getEventListeners(controller.signal, 'abort')).toHaveLength(0);
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it('cancels an upload with its signal', async () => {
    const controller = new AbortController();
    backend.answer({ write: () => controller.abort() });
    // No limit that could end it instead.
    const { api } = setup({ token: 'tok', timeout: 600_000 });
    const file = { fieldName: 'file', fileName: 'a.jpg', contentType: 'image/jpeg', body: new Blob(['x']) };
    const error = await caught(postFile(api, '/me/images', file, controller.signal));
    expect(failureOf(error)).toEqual(new NetworkFailure('Mất kết nối'));
    // The caller's error alone would not show that the transfer stopped. The server learns of the
    // broken connection a little later, hence the wait.
    await waitFor(() => expect(seen[0]!.abandoned).toBe(true));
  });

  it('reports a cancelled request as lost', async () => {
    const controller = new AbortController();
    backend.answer({ write: () => controller.abort() }); // once the request is out, and never answered
    const { api } = setup();
    const error = await caught(api.get('/public/trips', { signal: controller.signal }));
    expect(failureOf(error)).toEqual(new NetworkFailure('Mất kết nối'));
    expect(seen).toHaveLength(1);
  });
});

describe('before the client’s code is in', () => {
  // A client of a fresh copy of the module, whose code is held back until the test lets it come:
  // `arrive(true)` lets it in, `arrive(false)` fails the loads waiting for it.
  function beforeTheCode(opts: { token?: string } = {}) {
    let mod!: typeof import('./api_client');
    let fails!: typeof import('./failures');
    // Gives this test its own copy of the modules, with no client code loaded yet. Both are
    // required in one go because `failureOf` has to share its classes with that copy of the
    // client; the imports at the top belong to another copy.
    jest.isolateModules(() => {
      mod = jest.requireActual<typeof import('./api_client')>('./api_client');
      fails = jest.requireActual<typeof import('./failures')>('./failures');
    });
    const code = mod.axiosClientCode;
    // Bound before the spy takes its place; calling `code.load` from inside the replacement would
    // call the replacement again.
    const load = code.load.bind(code);
    // Each load waits on the gate that is current when it is called, so a test can fail one load
    // and let the next through.
    let gate = deferred<boolean>();
    const loads = jest
      .spyOn(code, 'load')
      .mockImplementation(() =>
        gate.promise.then((comes) => (comes ? load() : Promise.reject(new Error('Loading chunk axios_client failed')))),
      );
    const arrive = (comes: boolean) => {
      // On a failure the new gate is put up before the old one settles, so a retry waits for the
      // next `arrive`. On success the gate stays open and later loads pass at once.
      const now = gate;
      if (!comes) gate = deferred<boolean>();
      now.resolve(comes);
    };
    const storage = new MemorySecureKeyValueStore(opts.token ? { [TOKEN_KEY]: opts.token } : {});
    const signIn = new SignInScope();
    const api = mod.buildApiClient(
      { baseUrl: backend.baseUrl, timeout: 2000 },
      new SecureTokenStore(storage),
      () => {},
      signIn,
    );
    return { api, signIn, arrive, loads, failureOf: fails.failureOf };
  }

  it('a request waits for the code and then goes out as usual', async () => {
    backend.on('GET', '/me/wallet', { json: { balance: 5 } });
    const { api, arrive } = beforeTheCode({ token: 'tok' });
    const wallet = api.get('/me/wallet');
    await quiet();
    // Nothing may go out while the code is held back, and line by line the test then sees the same
    // request leave once it arrives.
    expect(seen).toHaveLength(0);
    arrive(true);
    expect((await wallet).data).toEqual({ balance: 5 });
    expect(seen.map((s) => [s.url, s.headers.authorization])).toEqual([['/me/wallet', 'Bearer tok']]);
  });

  it.each<[string, (s: { signIn: SignInScope; own: AbortController }) => void]>([
    ['its sign-in ends', ({ signIn }) => signIn.renew()],
    ['its caller cancels it', ({ own }) => own.abort()],
  ])('a request that is stopped while it waits (%s) fails at once and never goes out', async (_what, stop) => {
    const { api, signIn, arrive, failureOf } = beforeTheCode({ token: 'tok' });
    const own = new AbortController();
    // One request that needs no token and one that does, since the two take different ways to the
    // wire and both must stop while waiting.
    const search = api.get('/public/trips', { signal: own.signal });
    const wallet = api.post('/me/parse', { text: 'x' }, { signal: own.signal });
    stop({ signIn, own });
    // Settled before the code comes: a screen left behind gets its answer now, not later.
    expect((await Promise.all([caught(search), caught(wallet)])).map(failureOf)).toEqual(
      Array(2).fill(new NetworkFailure('Mất kết nối')),
    );
    arrive(true);
    expect((await api.get('/public/trips')).data).toEqual({ ok: true });
    // The abandoned search had this same path, so a single entry shows it was not sent after all
    // when the code came.
    expect(seen.map((s) => s.url)).toEqual(['/public/trips']);
  });

  it('the code failing to come is a lost connection; the next request loads it again', async () => {
    const { api, arrive, loads, failureOf } = beforeTheCode();
    const first = api.post('/auth/otp/request', { phone: '0901' });
    // Called after the request, whose load is then waiting on the first gate. The other way round,
    // the load would wait on the new gate and not fail here.
    arrive(false);
    // The failure comes from the isolated copy of the module, so its class is not the imported
    // `NetworkFailure`; `toEqual` compares the contents and ignores the class.
    expect(failureOf(await caught(first))).toEqual(new NetworkFailure('Mất kết nối'));
    expect(seen).toHaveLength(0);

    const again = api.post('/auth/otp/request', { phone: '0901' });
    arrive(true);
    expect((await again).status).toBe(200);
    // Two loads for two requests: a failed load is not remembered, or every later request would
    // fail with it.
    expect(loads).toHaveBeenCalledTimes(2);
    expect(seen.map((s) => s.url)).toEqual(['/auth/otp/request']);
  });

  it('prepare() loads and builds the client, so a request without the token leaves within the call', async () => {
    const { api, arrive } = beforeTheCode();
    const failed = api.prepare();
    arrive(false);
    await failed; // a failed preparation is no failure of anyone's: it never rejects

    // Preparing again after a failure has to start a fresh load, not hand back the failed one.
    const prepared = api.prepare();
    arrive(true);
    await prepared;
    const send = jest.spyOn(XMLHttpRequest.prototype, 'send');
    const search = api.get('/public/trips');
    // There is no `await` between the call and this check, so it counts only what was sent within
    // the call itself.
    expect(send).toHaveBeenCalledTimes(1);
    await search;
  });
});
