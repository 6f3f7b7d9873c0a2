// Test support: a real HTTP server on 127.0.0.1 and the app's own API client
// wired to it. React Native's XMLHttpRequest does not run under Jest, so the
// browser's one comes from jsdom, which performs real requests.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { JSDOM } from 'jsdom';

import { appConfigProvider, tokenStoreProvider } from '../../../core/di/providers';
import { override, ProviderRegistry, type Override } from '../../../core/di/provider_registry';
import { MemorySecureKeyValueStore } from '../../../core/storage/secure_key_value';
import { SecureTokenStore, TOKEN_KEY } from '../../../core/storage/token_store';

export interface RecordedRequest {
  /**
   * The path here keeps its query, unlike the one routes are looked up by.
   */
  readonly method: string;
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/**
 * Text wins when both text and json are given. With neither the body is empty, and a status of 200
 * or none is sent as 204.
 */
export interface Reply {
  status?: number;
  json?: unknown;
  /** Raw text, sent as is (with `contentType`). */
  text?: string;
  contentType?: string;
  /** Waits before answering. */
  delayMs?: number;
  /** Answers only when this settles (ordering replies across requests). */
  after?: Promise<unknown>;
}

/**
 * Runs again for each matching request, so a route can count calls or vary its answers.
 */
export type Route = (req: RecordedRequest) => Reply | Promise<Reply>;

export interface LocalApi {
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Replaces the answer for "METHOD /path" (query excluded). */
  on(method: string, path: string, route: Route | Reply): void;
  close(): Promise<void>;
}

export async function startLocalApi(): Promise<LocalApi> {
  const routes = new Map<string, Route>();
  const requests: RecordedRequest[] = [];
  // Open connections are tracked because closing the server waits for them to end, and a client
  // may keep one open.
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Answering starts once the body has arrived in full, so the recorded bytes are complete.
    req.on('end', () => {
      // Drops the query: a request for /me/interests?page=2 finds the route set for /me/interests.
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the route runs or any wait begins, so a test can see a request that is
      // still unanswered.
      requests.push(recorded);
      const route = routes.get(`${recorded.method} ${path}`);
      void (async () => {
        const reply: Reply = route ? await route(recorded) : { status: 404, json: { error: 'no route' } };
        // A rejected promise releases the answer just like a resolved one. A delay, if given,
        // starts counting only after it.
        if (reply.after) await reply.after.catch(() => {});
        if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
        const status = reply.status ?? 200;
        if (reply.text !== undefined) {
          res.writeHead(status, { 'content-type': reply.contentType ?? 'text/plain' });
          res.end(reply.text);
        } else if (reply.json !== undefined) {
          res.writeHead(status, { 'content-type': 'application/json' });
          res.end(JSON.stringify(reply.json));
        } else {
          res.writeHead(status === 200 ? 204 : status);
          res.end();
        }
      })();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // URL is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // The window gets the server's own origin, so requests to it are same-origin and need no CORS
  // headers.
  const dom = new JSDOM('', { url: `${url}/` });
  // Taken before the swap below, so that close can put the former globals back.
  const saved = { XMLHttpRequest: globalThis.XMLHttpRequest, FormData: globalThis.FormData, Blob: globalThis.Blob };
  Object.assign(globalThis, {
    XMLHttpRequest: dom.window.XMLHttpRequest,
    FormData: dom.window.FormData,
    Blob: dom.window.Blob,
  });

  return {
    url,
    requests,
    on(method, path, route) {
      // Wraps a fixed reply in a function, so the request handler deals with one kind of route.
      routes.set(`${method} ${path}`, typeof route === 'function' ? route : () => route);
    },
    async close() {
      Object.assign(globalThis, saved);
      // Destroying the sockets first lets the server's close callback fire without waiting for
      // idle connections.
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      dom.window.close();
    },
  };
}

/** A registry whose API client talks to `api` with the given rider token. */
export function registryFor(api: LocalApi, overrides: Override[] = [], token = 'rider-token'): ProviderRegistry {
  // The token is placed in an in-memory store under the key the token store exports, so no device
  // storage is needed.
  return new ProviderRegistry({
    overrides: [
      override(appConfigProvider, { baseUrl: api.url, timeout: 15_000 }),
      override(tokenStoreProvider, new SecureTokenStore(new MemorySecureKeyValueStore({ [TOKEN_KEY]: token }))),
      ...overrides,
    ],
  });
}
