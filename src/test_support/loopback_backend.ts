// A real HTTP server on 127.0.0.1 and the app's own API client pointed at it. React Native's
// XMLHttpRequest does not run under Jest; jsdom's does real HTTP through Node, from the
// server's own origin (so no CORS).
import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { JSDOM, VirtualConsole } from 'jsdom';

import type { AppConfig } from '@/core/config/app_config';
import { buildApiClient, type ApiClient } from '@/core/network/api_client';
import { SessionSignal } from '@/core/network/session_signal';
import { MemorySecureKeyValueStore } from '@/core/storage/secure_key_value';
import { SecureTokenStore, TOKEN_KEY } from '@/core/storage/token_store';

export const RIDER_TOKEN = 'rider-token';
const JSON_TYPE = 'application/json; charset=utf-8';

export interface SeenRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly url: string;
  readonly auth: string | undefined;
  readonly contentType: string | undefined;
  /** The body read as UTF-8; `bytes` is it as sent. */
  readonly body: string;
  readonly bytes: Buffer;
  readonly headers: IncomingHttpHeaders;
  /** The client closed the connection before the answer went out (an aborted request). */
  abandoned: boolean;
}

/**
 * What the server does with a request:
 * - a reply with `json` (encoded) or `text` (as is); status 200 with a body, 204 without;
 *   held back until `after` settles when given;
 * - `{ write }`: the test writes the response itself (or never does);
 * - 'drop': the connection is cut with no answer.
 */
export type Answer =
  | { status?: number; json?: unknown; text?: string; contentType?: string; after?: Promise<unknown> }
  | { write: (res: ServerResponse) => void }
  | 'drop';

export type Responder = Answer | ((req: SeenRequest) => Answer | Promise<Answer>);

export interface Session {
  readonly storage: MemorySecureKeyValueStore;
  readonly tokens: SecureTokenStore;
  readonly signal: SessionSignal;
  readonly client: ApiClient;
}

export interface LoopbackBackend {
  readonly baseUrl: string;
  /** Requests received in this test. */
  readonly seen: SeenRequest[];
  config(): AppConfig;
  /**
   * How to answer `method` on `path` (query left out; a RegExp is tried on path and query).
   * Setting the same pair again replaces it; the first matching pair wins.
   */
  on(method: string, path: string | RegExp, responder: Responder): void;
  /** How to answer the requests no `on` pair takes. */
  answer(responder: Responder): void;
  /** `answer` with a status and body: a string goes out as is, labelled JSON; anything else as JSON. */
  reply(status: number, body: unknown): void;
  /** A client over in-memory secure storage holding `token` (none when null). */
  session(token?: string | null): Session;
  client(token?: string | null): ApiClient;
}

export interface OpenLoopbackBackend extends LoopbackBackend {
  /** Refuses every later connection: the client gets no answer at all. */
  stopListening(): Promise<void>;
  close(): Promise<void>;
}

export interface BackendOptions {
  /** The answer to unrouted requests, restored before each test; a bodiless 404 by default. */
  otherwise?: Responder;
}

const GLOBALS = ['XMLHttpRequest', 'FormData', 'Blob'] as const;

function createBackend({ otherwise = { status: 404 } }: BackendOptions) {
  let server: http.Server | undefined;
  let dom: JSDOM | undefined;
  let baseUrl = '';
  const seen: SeenRequest[] = [];
  const routes = new Map<string, { method: string; path: string | RegExp; responder: Responder }>();
  let fallback = otherwise;
  const saved: Partial<Record<(typeof GLOBALS)[number], unknown>> = {};
  const g = globalThis as Record<string, unknown>;

  const responderFor = (req: SeenRequest): Responder => {
    const path = req.url.split('?')[0];
    for (const r of routes.values()) {
      if (r.method !== req.method) continue;
      if (typeof r.path === 'string' ? r.path === path : r.path.test(req.url)) return r.responder;
    }
    return fallback;
  };

  async function respond(req: SeenRequest, res: ServerResponse) {
    const responder = responderFor(req);
    const answer = typeof responder === 'function' ? await responder(req) : responder;
    if (answer === 'drop') {
      res.socket?.destroy();
      return;
    }
    if ('write' in answer) {
      answer.write(res);
      return;
    }
    if (answer.after)
      await answer.after.then(
        () => {},
        () => {},
      );
    const body = answer.json !== undefined ? JSON.stringify(answer.json) : answer.text;
    const type = answer.contentType ?? (answer.json !== undefined ? JSON_TYPE : undefined);
    res.writeHead(answer.status ?? (body === undefined ? 204 : 200), type ? { 'content-type': type } : {});
    res.end(body ?? '');
  }

  async function listen() {
    const s = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const request: SeenRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          auth: req.headers.authorization,
          contentType: req.headers['content-type'],
          body: bytes.toString('utf8'),
          bytes,
          headers: req.headers,
          abandoned: false,
        };
        res.on('close', () => {
          if (!res.writableFinished) request.abandoned = true;
        });
        seen.push(request);
        respond(request, res).catch((error: unknown) => {
          // A responder that throws is a broken test: say so on the wire instead of hanging.
          if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
          res.end(String(error));
        });
      });
    });
    server = s;
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
    // A silent console: dropped and refused connections are cases under test, not noise.
    dom = new JSDOM('', { url: `${baseUrl}/`, virtualConsole: new VirtualConsole() });
    for (const name of GLOBALS) {
      saved[name] = g[name];
      g[name] = dom.window[name];
    }
  }

  async function stopListening() {
    const s = server;
    if (!s?.listening) return;
    s.closeAllConnections();
    await new Promise((resolve) => s.close(resolve));
  }

  async function close() {
    await stopListening();
    for (const name of GLOBALS) g[name] = saved[name];
    dom?.window.close();
  }

  function reset() {
    seen.length = 0;
    routes.clear();
    fallback = otherwise;
  }

  const config = (): AppConfig => ({ baseUrl, timeout: 15_000 });
  const session = (token: string | null = RIDER_TOKEN): Session => {
    const storage = new MemorySecureKeyValueStore(token === null ? {} : { [TOKEN_KEY]: token });
    const tokens = new SecureTokenStore(storage);
    const signal = new SessionSignal();
    const client = buildApiClient(config(), tokens, () => signal.fire());
    return { storage, tokens, signal, client };
  };

  const backend: OpenLoopbackBackend = {
    get baseUrl() {
      return baseUrl;
    },
    seen,
    config,
    on(method, path, responder) {
      routes.set(`${method} ${String(path)}`, { method, path, responder });
    },
    answer(responder) {
      fallback = responder;
    },
    reply(status, body) {
      fallback = typeof body === 'string' ? { status, text: body, contentType: JSON_TYPE } : { status, json: body };
    },
    session,
    client: (token) => session(token).client,
    stopListening,
    close,
  };
  return { backend, listen, reset };
}

/** A backend for the tests of the calling file (or describe block), cleared before each test. */
export function startLoopbackBackend(options: BackendOptions = {}): LoopbackBackend {
  const { backend, listen, reset } = createBackend(options);
  beforeAll(listen);
  afterAll(backend.close);
  beforeEach(reset);
  return backend;
}

/** A backend of its own for one test, which closes it. */
export async function openLoopbackBackend(options: BackendOptions = {}): Promise<OpenLoopbackBackend> {
  const { backend, listen } = createBackend(options);
  await listen();
  return backend;
}
