// Test fixture: a real HTTP server on loopback and the app's real API client pointed at it,
// through jsdom's XMLHttpRequest (real HTTP over Node) in place of the phone's.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { JSDOM, VirtualConsole } from 'jsdom';

import type { AppConfig } from '../../config/app_config';
import { buildApiClient, type ApiClient } from '../../network/api_client';
import { SessionSignal } from '../../network/session_signal';
import { MemorySecureKeyValueStore } from '../../storage/secure_key_value';
import { SecureTokenStore, TOKEN_KEY } from '../../storage/token_store';

export interface Seen {
  method: string;
  url: string;
  auth: string | undefined;
  body: string;
}

/**
 * An answer: status and body (objects go out as JSON), held back until `after` settles when given;
 * or 'drop' to cut the connection.
 */
export type Answer = { status: number; body?: unknown; contentType?: string; after?: Promise<unknown> } | 'drop';
export type Route = (req: Seen) => Answer | undefined;

export interface Session {
  readonly storage: MemorySecureKeyValueStore;
  readonly tokens: SecureTokenStore;
  readonly signal: SessionSignal;
  readonly client: ApiClient;
}

export interface LoopbackApi {
  readonly seen: Seen[];
  readonly config: () => AppConfig;
  /** Answers for the following requests; the first route that returns an answer wins. */
  route(...routes: Route[]): void;
  /** A client over in-memory secure storage holding `token` (none when null). */
  session(token: string | null): Session;
}

export const on =
  (method: string, url: string | RegExp, answer: Answer): Route =>
  (req) =>
    req.method === method && (typeof url === 'string' ? req.url === url : url.test(req.url)) ? answer : undefined;

/** Starts the server around the calling test file's tests. */
export function startLoopbackApi(): LoopbackApi {
  let server: http.Server;
  let baseUrl = '';
  let dom: JSDOM;
  let routes: Route[] = [];
  const seen: Seen[] = [];
  const saved: Record<string, unknown> = {};

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (c: string) => (body += c));
      req.on('end', () => {
        const request = { method: req.method ?? '', url: req.url ?? '', auth: req.headers.authorization, body };
        seen.push(request);
        const answer = routes.map((r) => r(request)).find((a) => a !== undefined) ?? { status: 404 };
        if (answer === 'drop') {
          req.socket.destroy();
          return;
        }
        const text =
          answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
        void Promise.resolve(answer.after).finally(() => {
          res.writeHead(answer.status, { 'content-type': answer.contentType ?? 'application/json; charset=utf-8' });
          res.end(text);
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // A silent console: dropped connections are expected here, not worth a printed error.
    dom = new JSDOM('', { url: `${baseUrl}/`, virtualConsole: new VirtualConsole() });
    for (const name of ['XMLHttpRequest', 'FormData', 'Blob'] as const) {
      saved[name] = (globalThis as Record<string, unknown>)[name];
      (globalThis as Record<string, unknown>)[name] = dom.window[name];
    }
  });

  afterAll(async () => {
    for (const [name, value] of Object.entries(saved)) (globalThis as Record<string, unknown>)[name] = value;
    dom.window.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    seen.length = 0;
    routes = [];
  });

  const config = () => ({ baseUrl, timeout: 2000 });
  return {
    seen,
    config,
    route(...next) {
      routes = next;
    },
    session(token) {
      const storage = new MemorySecureKeyValueStore(token === null ? {} : { [TOKEN_KEY]: token });
      const tokens = new SecureTokenStore(storage);
      const signal = new SessionSignal();
      const client = buildApiClient(config(), tokens, () => signal.fire());
      return { storage, tokens, signal, client };
    },
  };
}
