import { JSDOM, VirtualConsole } from 'jsdom';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ApiClient } from '../../../core/network/api_client';
import { buildApiClient } from '../../../core/network/api_client';

export interface SeenRequest {
  method: string;
  url: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: string;
}

export interface Reply {
  status?: number;
  json?: unknown;
  text?: string;
  /** Held back until this settles (to look at the screen mid-request). */
  after?: Promise<unknown>;
}

export interface LoopbackBackend {
  readonly base: string;
  readonly seen: SeenRequest[];
  readonly client: ApiClient;
  stopListening(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A real HTTP backend on 127.0.0.1 for tests, with the app's own API client pointed at it.
 * The client speaks XMLHttpRequest; jsdom lends Node a real one (same origin, so no CORS).
 */
export async function startLoopbackBackend(
  reply: (req: SeenRequest) => Reply | Promise<Reply>,
  token: string | null = 'tok-1',
): Promise<LoopbackBackend> {
  const seen: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      const s: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body,
      };
      seen.push(s);
      void (async () => {
        const a = await reply(s);
        await a.after;
        if (a.json !== undefined) {
          res.writeHead(a.status ?? 200, { 'content-type': 'application/json' });
          res.end(JSON.stringify(a.json));
        } else {
          res.writeHead(a.status ?? 204);
          res.end(a.text ?? '');
        }
      })();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // A silent console: refused connections are expected in tests and reach the app as failures.
  const dom = new JSDOM('', { url: `${base}/`, virtualConsole: new VirtualConsole() });
  const g = globalThis as { XMLHttpRequest?: unknown };
  const saved = g.XMLHttpRequest;
  g.XMLHttpRequest = dom.window.XMLHttpRequest;

  const tokenStore = { read: async () => token, save: async () => {}, clear: async () => {} };
  const client = buildApiClient({ baseUrl: base, timeout: 15_000 }, tokenStore, () => {});
  const stopListening = () =>
    new Promise<void>((r) => {
      if (!server.listening) return r();
      server.closeAllConnections();
      server.close(() => r());
    });
  return {
    base,
    seen,
    client,
    stopListening,
    close: async () => {
      await stopListening();
      g.XMLHttpRequest = saved;
      dom.window.close();
    },
  };
}

/** A promise with its resolver, for holding a reply back. */
export function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
