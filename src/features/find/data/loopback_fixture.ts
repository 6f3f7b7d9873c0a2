// Test fixture: a real HTTP server on loopback and the app's API client pointed at it,
// reached through jsdom's XMLHttpRequest (real HTTP over Node) in place of the phone's.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { JSDOM, VirtualConsole } from 'jsdom';

import { buildApiClient, type ApiClient } from '../../../core/network/api_client';
import { MemorySecureKeyValueStore } from '../../../core/storage/secure_key_value';
import { SecureTokenStore, TOKEN_KEY } from '../../../core/storage/token_store';

export interface Seen {
  method: string;
  url: string;
  auth: string | undefined;
  body: string;
}

export interface Loopback {
  /** Requests received since the last `reset`. */
  readonly seen: Seen[];
  /** Sets the answer to every following request (an object is sent as JSON). */
  reply(status: number, body: unknown): void;
  /** Sets the answer to following requests for one path (query left out), over `reply`'s. */
  replyAt(path: string, status: number, body: unknown): void;
  /** Following requests get no answer: the connection is dropped. */
  hangUp(): void;
  /** Following requests wait for `release()` before being answered. */
  hold(): void;
  release(): void;
  /** A client signed in with the token "rider-token". */
  client(): ApiClient;
}

/** Starts the server around the calling test file's tests. */
export function startLoopbackApi(): Loopback {
  let server: http.Server;
  let baseUrl = '';
  let dom: JSDOM;
  type Answer = { status: number; body: string } | 'hang-up';
  let answer: Answer = { status: 200, body: '[]' };
  let byPath = new Map<string, Answer>();
  let held: (() => void)[] | null = null;
  const seen: Seen[] = [];
  const encode = (status: number, body: unknown): Answer => ({
    status,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const saved: Record<string, unknown> = {};

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (c: string) => (body += c));
      req.on('end', () => {
        const url = req.url ?? '';
        seen.push({ method: req.method ?? '', url, auth: req.headers.authorization, body });
        const chosen = byPath.get(url.split('?')[0] ?? '') ?? answer;
        const send = () => {
          if (chosen === 'hang-up') {
            req.socket.destroy();
            return;
          }
          res.writeHead(chosen.status, { 'content-type': 'application/json; charset=utf-8' });
          res.end(chosen.body);
        };
        if (held) held.push(send);
        else send();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // A silent console: a dropped connection is a case under test, not noise.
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
    answer = { status: 200, body: '[]' };
    byPath = new Map();
    held = null;
  });

  return {
    seen,
    reply(status, body) {
      answer = encode(status, body);
    },
    replyAt(path, status, body) {
      byPath.set(path, encode(status, body));
    },
    hangUp() {
      answer = 'hang-up';
    },
    hold() {
      held ??= [];
    },
    release() {
      const waiting = held ?? [];
      held = null;
      for (const send of waiting) send();
    },
    client() {
      const tokens = new SecureTokenStore(new MemorySecureKeyValueStore({ [TOKEN_KEY]: 'rider-token' }));
      return buildApiClient({ baseUrl, timeout: 2000 }, tokens, () => {});
    },
  };
}

export async function caught(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}
