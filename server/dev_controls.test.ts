/*
 * Checks the development controls of the local backend over real connections: who may reach them,
 * how injected faults look to a client, and how push events travel to an open stream. The access
 * tests that need a server start one with the options in question and close it in `finally`, while
 * the fault and push groups share one server each. Faults are set through the controls and then
 * observed with plain HTTP requests whose helper resolves even for a broken answer, so the outcome
 * can be compared like a good one. Push tests open their streams first, trigger messages by HTTP,
 * and then poll until the events arrive.
 */
import http from 'node:http';
import os from 'node:os';

import { startServer } from './app';
import { isLoopback } from './dev_routes';
import { testApp, type TestApp } from './testing';

describe('development controls', () => {
  // Leaving the option out must have the same result as `dev: false`, so a server started without
  // thinking about it has no controls.
  it.each([
    ['turned off', { dev: false }],
    ['not asked for', {}],
  ])('do not exist without development mode (%s)', async (_how, opts) => {
    const t = await testApp(opts);
    try {
      // Requests a code first, so the 404 below cannot be explained by a missing code. The body is
      // compared too, because the control itself also answers 404, with a different text, when it
      // knows no code.
      await t.json({ method: 'POST', url: '/auth/otp/request', payload: { phone: '0900000001' } });
      expect(await t.json({ url: '/__dev/otp?phone=0900000001' })).toMatchObject({
        status: 404,
        body: { error: 'Không tìm thấy' },
      });
      expect(
        (await t.json({ method: 'POST', url: '/__dev/faults', payload: { path: '/me', kind: 'close' } })).status,
      ).toBe(404);
      // Outside development mode the code just requested must not be kept in memory either.
      expect(t.ctx.lastCodes.size).toBe(0);
    } finally {
      await t.close();
    }
  });

  // The whole 127.x.x.x block counts, also in the IPv6-mapped form a dual-stack socket reports,
  // while private network addresses do not. `undefined` is what Node gives as the remote address
  // of a socket that has been disconnected.
  it.each([
    ['127.0.0.1', true],
    ['127.9.8.7', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:10.0.0.5', false],
    ['10.0.0.5', false],
    ['192.0.2.2', false],
    ['fd00::2', false],
    [undefined, false],
  ])('treat %s as loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  // The first IPv4 address of this computer that is not loopback. Without a network there is none,
  // and the test below is skipped instead of failing.
  const external = Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

  (external ? it : it.skip)('refuse callers from another machine, while the API still answers them', async () => {
    const server = await startServer({ dev: true, seed: true, host: '0.0.0.0' });
    const get = (host: string, path: string) =>
      new Promise<number>((resolve, reject) => {
        http
          .get({ host, port: server.port, path }, (res) => {
            // The body has to be drained even though only the status matters; an unread response
            // would keep its socket busy.
            res.resume();
            resolve(res.statusCode ?? 0);
          })
          .on('error', reject);
      });
    try {
      expect(await get('127.0.0.1', '/__dev/interests?phone=0900000001')).toBe(200);
      expect(await get(external!, '/__dev/interests?phone=0900000001')).toBe(404);
      expect(await get(external!, '/public/trips?page=0')).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('answer only requests addressed to this machine by name, as a rebound domain cannot', async () => {
    const t = await testApp({ dev: true });
    const port = new URL(t.url).port;
    const get = (path: string, headers: http.OutgoingHttpHeaders) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path, headers, setHost: false }, (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (c: string) => (body += c));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          })
          .on('error', reject);
      });
    try {
      await t.json({ method: 'POST', url: '/auth/otp/request', payload: { phone: '0900000001' } });
      for (const host of [
        `127.0.0.1:${port}`,
        `localhost:${port}`,
        'localhost',
        `[::1]:${port}`,
        `LOCALHOST:${port}`,
      ]) {
        // The host is part of the compared value so that a failure tells which name of the loop
        // caused it.
        expect([host, (await get('/__dev/otp?phone=0900000001', { host })).status]).toEqual([host, 200]);
      }
      for (const host of [
        `attacker.example:${port}`,
        'attacker.example',
        `127.0.0.1.nip.io:${port}`,
        'localhost.attacker.example',
        '10.0.2.2:8787',
      ]) {
        const res = await get('/__dev/otp?phone=0900000001', { host });
        expect([host, res.status, res.body]).toEqual([host, 404, '{"error":"Không tìm thấy"}']);
      }
      // A loopback Host from a page of another origin is refused as before.
      expect(
        (await get('/__dev/otp?phone=0900000001', { host: `127.0.0.1:${port}`, origin: 'http://attacker.example' }))
          .status,
      ).toBe(404);
      // The rider's API answers whatever name the machine was reached by (the emulator's 10.0.2.2).
      expect((await get('/public/trips?page=0', { host: `10.0.2.2:${port}` })).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('refuse browser pages from other origins', async () => {
    const t = await testApp({ dev: true });
    try {
      // The setting is read after each call, which shows more than the status does: it is still 50
      // after the refusal and becomes 3 after the accepted call. The accepted origin may have
      // another port than the server.
      const post = (origin: string) =>
        t.json({ method: 'POST', url: '/__dev/config', payload: { page_size: 3 }, headers: { origin } });
      expect((await post('https://evil.example')).status).toBe(404);
      expect(t.ctx.config.pageSize).toBe(50);
      expect((await post('http://127.0.0.1:8081')).status).toBe(200);
      expect(t.ctx.config.pageSize).toBe(3);
    } finally {
      await t.close();
    }
  });
});

describe('fault injection', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ dev: true });
  });
  afterAll(() => t.close());
  // Rules live in the server shared by this group, and one without `times` stays in force over
  // several requests, so a leftover would spoil the next test.
  afterEach(() => t.json({ method: 'DELETE', url: '/__dev/faults' }));

  const fault = (f: object) => t.json({ method: 'POST', url: '/__dev/faults', payload: f });
  // Resolves in every outcome, so tests can compare failures as values. Status 0 means that no
  // headers came; `complete: false` with a real status means that the body broke off, and `body`
  // holds what had arrived.
  const raw = (path: string, headers: http.OutgoingHttpHeaders = {}) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string; complete: boolean; error?: string }>(
      (resolve) => {
        const req = http.get(`${t.url}${path}`, { headers }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body, complete: true }));
          res.on('error', (e) =>
            resolve({ status: res.statusCode!, headers: res.headers, body, complete: false, error: e.message }),
          );
          // Set once the headers are in, so it measures silence during the body: 600 ms without
          // activity end the wait. Destroying the request may raise further errors, but the
          // promise is already settled by then and ignores them.
          req.setTimeout(600, () => {
            req.destroy();
            resolve({ status: res.statusCode!, headers: res.headers, body, complete: false, error: 'timeout' });
          });
        });
        req.on('error', (e) => resolve({ status: 0, headers: {}, body: '', complete: false, error: e.message }));
      },
    );

  it('forces a status with a chosen body and type, with CORS headers kept, for `times` requests', async () => {
    await fault({
      method: 'GET',
      path: '/public/trips',
      kind: 'status',
      status: 404,
      body: '{"error":"Không có chuyến"}',
      times: 2,
    });
    // `times: 2` counts matching requests. The rentals request in between uses none up, so the
    // second trips request still gets 404 and the third gets 200. The query string plays no part
    // in matching the path.
    const spoiled = await raw('/public/trips?page=0', { origin: 'http://127.0.0.1:8081' });
    expect(spoiled).toMatchObject({ status: 404, body: '{"error":"Không có chuyến"}' });
    expect(spoiled.headers['content-type']).toContain('application/json');
    expect(spoiled.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
    expect((await raw('/public/rentals')).status).toBe(200);
    expect((await raw('/public/trips?page=0')).status).toBe(404);
    expect((await raw('/public/trips?page=0')).status).toBe(200);

    // Without a method the rule applies to GET as well, and without `times` it still holds for the
    // second request. The star covers paths under `/public/`, so `/nope` keeps its ordinary 404.
    await fault({ path: '/public/*', kind: 'status', status: 500, body: '<h1>oops</h1>', content_type: 'text/html' });
    expect(await raw('/public/rentals')).toMatchObject({
      status: 500,
      body: '<h1>oops</h1>',
      headers: { 'content-type': 'text/html' },
    });
    expect(await raw('/public/trips')).toMatchObject({ status: 500 });
    expect((await raw('/nope')).status).toBe(404);
  });

  it('only spoils the method it names', async () => {
    await fault({ method: 'POST', path: '/public/trips', kind: 'close' });
    expect((await raw('/public/trips?page=0')).status).toBe(200);
  });

  it('answers malformed JSON and valid JSON of the wrong shape', async () => {
    // The status stays 200, so a client can notice this fault only by parsing the body.
    await fault({ path: '/public/trips', kind: 'malformed', times: 1 });
    const bad = await raw('/public/trips?page=0');
    expect(bad.status).toBe(200);
    expect(() => JSON.parse(bad.body)).toThrow();

    // The wrong shape is the opposite of the usual one: a list comes back as an object with
    // `items`, and the single rental below comes back as an array.
    await fault({ path: '/public/trips', kind: 'wrong_shape', times: 1 });
    const wrong = await raw('/public/trips?page=0');
    expect(Array.isArray(JSON.parse(wrong.body))).toBe(false);
    expect(JSON.parse(wrong.body).items.length).toBeGreaterThan(0);

    await fault({ path: '/public/rentals/1', kind: 'wrong_shape', times: 1 });
    expect(Array.isArray(JSON.parse((await raw('/public/rentals/1')).body))).toBe(true);
  });

  it('delays the headers', async () => {
    await fault({ path: '/public/rentals', kind: 'delay_headers', ms: 300, times: 1 });
    const started = Date.now();
    expect((await raw('/public/rentals')).status).toBe(200);
    // The bound is a little under the 300 ms asked for, because timers and the clock round
    // differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('stalls in the middle of the body', async () => {
    await fault({ path: '/public/rentals', kind: 'stall_body', times: 1 });
    const res = await raw('/public/rentals');
    expect(res).toMatchObject({ status: 200, complete: false, error: 'timeout' });
    expect(res.body.length).toBeGreaterThan(10);
    // The announced length is that of the full body, larger than the part received, so the client
    // goes on waiting until the helper's 600 ms run out.
    expect(Number(res.headers['content-length'])).toBeGreaterThan(res.body.length);
    expect(() => JSON.parse(res.body)).toThrow();
  });

  it('closes the connection without an answer', async () => {
    await fault({ path: '/me', kind: 'close', times: 1 });
    const res = await raw('/me');
    expect(res.status).toBe(0);
    // The same closed connection can surface as either error, depending on when the client notices
    // it.
    expect(res.error).toMatch(/socket hang up|ECONNRESET/);
  });

  // The rules break one thing each: an unknown kind, a path without its leading slash, a status
  // below 100, and a count of zero.
  it.each([
    [{ path: '/x', kind: 'explode' }],
    [{ path: 'x', kind: 'close' }],
    [{ path: '/x', kind: 'status', status: 99 }],
    [{ path: '/x', kind: 'close', times: 0 }],
  ])('refuses the rule %j', async (f) => {
    expect((await fault(f)).status).toBe(400);
  });
});

describe('push channel', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ dev: true });
  });
  afterAll(() => t.close());

  /** Opens an event stream and collects its events. */
  async function stream(token: string) {
    const events: { event: string; data: any }[] = [];
    const abort = new AbortController();
    // `fetch` resolves when the headers arrive, while the body stays open, so events are read in
    // the background and the caller gets the growing `events` array at once.
    const res = await fetch(`${t.url}/__dev/push/events?token=${encodeURIComponent(token)}`, {
      signal: abort.signal,
      headers: { origin: 'http://127.0.0.1:8081' },
    });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    const reader = res.body!.getReader();
    let buffer = '';
    // Deliberately not awaited, since it runs until the stream ends. `close` aborts the fetch,
    // which makes the pending read reject and ends the loop through the empty catch.
    void (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          buffer += Buffer.from(value).toString('utf8');
          let end: number;
          // A chunk may hold several events or part of one. Events end with a blank line, so
          // complete blocks are cut off and the rest waits: 'event: a\ndata: 1\n\neve' yields one
          // block and leaves 'eve'.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const event = /^event: (.*)$/m.exec(block)?.[1];
            const data = /^data: (.*)$/m.exec(block)?.[1];
            // Blocks lacking an event name or data are skipped, such as the `: connected` line the
            // server opens with.
            if (event && data) events.push({ event, data: JSON.parse(data) });
          }
        }
      } catch {
        // aborted
      }
    })();
    return { events, close: () => abort.abort() };
  }

  // Looks every 10 ms, up to 100 times, so about a second in all. The final expectation makes the
  // test fail if the condition still does not hold.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  };

  it('delivers messages to the browsers whose push token the rider registered, and refreshes tokens', async () => {
    // Two tokens are issued but just the first is registered to the rider, so the second stream
    // shows whether messages leak to a stranger.
    const push = (await t.json({ method: 'POST', url: '/__dev/push/token' })).body.token as string;
    const other = (await t.json({ method: 'POST', url: '/__dev/push/token' })).body.token as string;
    const rider = await t.signIn('0988000111');
    await t.json({
      method: 'POST',
      url: '/me/devices',
      payload: { token: push, platform: 'android', app: 'rider' },
      token: rider,
    });
    // Both streams are open before anything is sent; the first reply counts one delivery, which
    // needs a listener.
    const mine = await stream(push);
    const theirs = await stream(other);
    try {
      const send = (payload: object) =>
        t.json({ method: 'POST', url: '/__dev/push/send', payload: { phone: '0988000111', ...payload } });
      expect((await send({ title: 'Chào', body: 'Tài xế đã nhận' })).body).toEqual({ devices: 1, delivered: 1 });
      // This message carries data alone, and the next has no title. In the expected events the
      // missing parts are absent, not empty.
      await send({ no_notification: true });
      await send({ body: 'Mở từ thông báo', opened: true });
      await until(() => mine.events.length === 3);
      expect(mine.events).toEqual([
        { event: 'message', data: { notification: { title: 'Chào', body: 'Tài xế đã nhận' }, data: { type: 'dev' } } },
        { event: 'message', data: { data: { type: 'dev' } } },
        { event: 'opened', data: { notification: { body: 'Mở từ thông báo' }, data: { type: 'dev' } } },
      ]);

      // Accepting a reservation tells the rider too.
      const trip = ((await t.json({ url: '/public/trips?page=0' })).body as any[]).find((x) => x.status === 'open');
      const { body } = await t.json({
        method: 'POST',
        url: `/public/trips/${trip.id}/interest`,
        payload: { seats: 1 },
        token: rider,
      });
      // Accepting notifies the rider unless told otherwise. The same step must produce a push
      // event and an unread entry at the head of the rider's list.
      await t.json({ method: 'POST', url: `/__dev/interests/${body.id}/accept` });
      await until(() => mine.events.length === 4);
      expect(mine.events[3]!.data.notification.title).toBe('Tài xế đã nhận đặt ghế');
      const notes = (await t.json({ url: '/notifications?offset=0', token: rider })).body as any[];
      expect(notes[0]).toMatchObject({ type: 'booking_accepted', read_at: null });

      const refreshed = (await t.json({ method: 'POST', url: '/__dev/push/refresh', payload: { token: push } })).body
        .token;
      // The replacement token is announced on the stream opened with the old one, which is how a
      // browser learns of the change.
      await until(() => mine.events.length === 5);
      expect(mine.events[4]).toEqual({ event: 'token', data: { token: refreshed } });
      expect(refreshed).not.toBe(push);
      // Checked last, so it covers the messages, the acceptance and the refresh together.
      expect(theirs.events).toEqual([]);
    } finally {
      mine.close();
      theirs.close();
    }
  });

  it('refuses a malformed push token and an unknown rider', async () => {
    // The token is refused before the stream opens, so an ordinary JSON answer comes back and the
    // call does not hang.
    expect((await t.json({ url: '/__dev/push/events?token=abc' })).status).toBe(400);
    expect((await t.json({ method: 'POST', url: '/__dev/push/send', payload: { phone: '0999999999' } })).status).toBe(
      404,
    );
  });
});
