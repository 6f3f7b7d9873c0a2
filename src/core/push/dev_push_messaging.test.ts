/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { waitFor } from '@testing-library/react-native';

import { DevPushMessaging, SseParser, type TokenSlot } from './dev_push_messaging';
import type { PushMessage } from './messaging_types';

/** The development push channel, as the local backend speaks it. */
function startChannel() {
  const streams = new Set<http.ServerResponse>();
  const log: string[] = [];
  // Numbers the tokens, so a second token request would show up as t2.
  let issued = 0;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    log.push(`${req.method} ${url.pathname}${url.search}`);
    if (req.method === 'POST' && url.pathname === '/push/token') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ token: `webpush:t${++issued}` }));
    } else if (req.method === 'GET' && url.pathname === '/push/events') {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      // Node sends the headers with the first body write, so this line lets the client's request
      // resolve before any event exists. The parser skips it as a comment.
      res.write(': connected\n\n');
      streams.add(res);
      // Dropping closed responses lets a test see a disconnect as a falling `size`.
      res.on('close', () => streams.delete(res));
    } else {
      res.writeHead(404).end();
    }
  });
  return new Promise<{
    url: string;
    log: string[];
    streams: Set<http.ServerResponse>;
    send(raw: string): void;
    close(): Promise<void>;
  }>((resolve) => {
    // Port 0 lets the system pick a free port, read back from `address()`.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/push`,
        log,
        streams,
        // Text goes out exactly as given, so each test controls line endings and malformed
        // payloads itself.
        send: (raw) => streams.forEach((s) => s.write(raw)),
        close: () =>
          new Promise((done) => {
            // `server.close` waits for open connections, and an event stream never ends by itself;
            // destroying the streams first lets `done` run.
            streams.forEach((s) => s.destroy());
            server.close(() => done());
          }),
      });
    });
  });
}

// The test runner swaps in its own fetch without streamed bodies; this one speaks plain Node http.
const nodeFetch = ((input: string | URL, init?: RequestInit) =>
  new Promise((resolve, reject) => {
    const req = http.request(String(input), {
      method: init?.method ?? 'GET',
      headers: init?.headers as http.OutgoingHttpHeaders,
    });
    // Before the response arrives, destroying the request raises `error` and rejects the promise;
    // afterwards it cuts the connection under the body.
    const onAbort = () => req.destroy(new Error('aborted'));
    init?.signal?.addEventListener('abort', onAbort, { once: true });
    req.on('error', reject);
    req.on('response', (res) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          res.on('data', (chunk: Buffer) => controller.enqueue(new Uint8Array(chunk)));
          res.on('end', () => controller.close());
          res.on('error', (e) => controller.error(e));
          // `close` follows a normal `end` as well as a dropped connection. Closing here ends the
          // reader after a drop; after `end` the controller is already closed and throws, hence
          // the catch.
          res.on('close', () => {
            try {
              controller.close();
            } catch {
              // already closed
            }
          });
        },
        // Cancelling the reader drops the connection, which the server side sees as `close`.
        cancel() {
          res.destroy();
        },
      });
      const status = res.statusCode ?? 0;
      resolve({
        ok: status >= 200 && status < 300,
        status,
        body,
        // Drains the same `body`, so a response can be read either as JSON or as a stream, not
        // both.
        json: async () => {
          const reader = body.getReader();
          let text = '';
          for (let r = await reader.read(); !r.done; r = await reader.read()) text += Buffer.from(r.value).toString();
          return JSON.parse(text);
        },
      });
    });
    req.end();
  })) as unknown as typeof fetch;

/**
 * Exposes the map as `values` so a test can check what was stored; a missing key reads as null, as
 * in `localStorage`.
 */
function memorySlot(initial: Record<string, string> = {}): TokenSlot & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return { values, getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v) };
}

/**
 * `waitFor` retries while the callback throws, so a false check means "not yet", and `what` names
 * the awaited state if time runs out.
 */
function until(check: () => boolean, what: string): Promise<void> {
  return waitFor(() => {
    if (!check()) throw new Error(`still waiting for ${what}`);
  });
}

let channel: Awaited<ReturnType<typeof startChannel>>;
// A new server per test starts the token counter, the log and the stream set from empty.
beforeEach(async () => {
  channel = await startChannel();
});
afterEach(() => channel.close());

describe('DevPushMessaging', () => {
  it('fails every operation when no channel is configured', async () => {
    const messaging = new DevPushMessaging(undefined, memorySlot(), nodeFetch);
    await expect(messaging.requestPermission()).rejects.toThrow();
    await expect(messaging.getToken()).rejects.toThrow();
    await expect(messaging.getInitialMessage()).rejects.toThrow();
    // Subscribing throws at once, while the async methods above reject, so these need a function
    // wrapper instead of `rejects`.
    expect(() => messaging.onMessage(() => {})).toThrow();
    expect(() => messaging.onNotificationOpenedApp(() => {})).toThrow();
    expect(() => messaging.onTokenRefresh(() => {})).toThrow();
  });

  it('asks the channel for a token once and keeps it for this browser', async () => {
    const slot = memorySlot();
    const first = new DevPushMessaging(channel.url, slot, nodeFetch);
    // Both calls start before anything is stored, so they must share one pending request; two
    // requests would give t1 and t2.
    const [a, b] = await Promise.all([first.getToken(), first.getToken()]);
    expect([a, b]).toEqual(['webpush:t1', 'webpush:t1']);
    // A later run of the app in the same browser reuses it.
    expect(await new DevPushMessaging(channel.url, slot, nodeFetch).getToken()).toBe('webpush:t1');
    expect(channel.log.filter((l) => l.startsWith('POST'))).toHaveLength(1);
  });

  it('delivers messages, openings and token refreshes from one stream, and closes it when unused', async () => {
    // A stored token means no POST, so the log below holds nothing but the stream request.
    const slot = memorySlot({ 'velixa.devPushToken': 'webpush:kept' });
    const messaging = new DevPushMessaging(channel.url, slot, nodeFetch);
    const got: (PushMessage | string)[] = [];
    const opened: PushMessage[] = [];
    const subs = [
      messaging.onMessage((m) => got.push(m)),
      messaging.onNotificationOpenedApp((m) => opened.push(m)),
      messaging.onTokenRefresh((t) => got.push(t)),
    ];
    await until(() => channel.streams.size === 1, 'the stream');
    // One entry for three subscriptions shows that they share a stream; the colon in the token is
    // sent as `%3A`.
    expect(channel.log).toEqual(['GET /push/events?token=webpush%3Akept']);

    channel.send('event: message\ndata: {"notification":{"body":"Tài xế đã nhận"}}\n\n');
    channel.send('event: opened\ndata: {"data":{"type":"dev"}}\n\n');
    channel.send('event: message\ndata: not json\n\n'); // ignored, the stream goes on
    // Uses CRLF line endings, where the events above use bare LF.
    channel.send('event: token\r\ndata: {"token":"webpush:new"}\r\n\r\n');
    // `got` collects messages and tokens alike: one message plus one token makes 2, and the
    // malformed event adds nothing.
    await until(() => got.length === 2 && opened.length === 1, 'the events');

    expect(got).toEqual([{ notification: { body: 'Tài xế đã nhận', title: undefined } }, 'webpush:new']);
    expect(opened).toEqual([{ notification: null, data: { type: 'dev' } }]);
    expect(slot.values.get('velixa.devPushToken')).toBe('webpush:new');

    // The stream closes with the last of the three cancellations, not the first.
    await Promise.all(subs.map((s) => s.cancel()));
    await until(() => channel.streams.size === 0, 'the stream to close');
  });

  it('reconnects with the stored token after the stream drops', async () => {
    const messaging = new DevPushMessaging(channel.url, memorySlot({ 'velixa.devPushToken': 'webpush:a' }), nodeFetch);
    const got: PushMessage[] = [];
    const sub = messaging.onMessage((m) => got.push(m));
    await until(() => channel.streams.size === 1, 'the stream');
    channel.streams.forEach((s) => s.destroy());
    // The size alone could still be 1 from the old stream; the second log entry proves that a new
    // request was made.
    await until(() => channel.streams.size === 1 && channel.log.length === 2, 'the new stream');
    // An empty object still counts as a message, delivered with a null notification.
    channel.send('event: message\ndata: {}\n\n');
    await until(() => got.length === 1, 'the message');
    await sub.cancel();
  });
});

describe('SseParser', () => {
  it('joins data lines and splits events across chunk boundaries', () => {
    const parser = new SseParser();
    // The chunk stops inside the word `data`, so `da` has to wait in the buffer for `ta: 2`.
    expect(parser.feed('event: a\ndata: 1\nda')).toEqual([]);
    // The second event names no type and gets `message`, which also shows that the name `a` does
    // not leak into it.
    expect(parser.feed('ta: 2\n\n: comment\n\ndata: x\n\n')).toEqual([
      { event: 'a', data: '1\n2' },
      { event: 'message', data: 'x' },
    ]);
  });
});
