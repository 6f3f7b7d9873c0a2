// Bundled for the browser by bench/api_client.ts: the app's API client and plain
// axios, side by side in the page, over the same XMLHttpRequest transport.
import { create } from 'axios';

import { buildApiClient } from '../src/core/network/api_client';
import { createSecureKeyValueStore } from '../src/core/storage/secure_key_value_store';
import { SecureTokenStore } from '../src/core/storage/token_store';

export type ClientKind = 'app' | 'axios';

const clients: Partial<Record<ClientKind, { get(path: string): Promise<{ data: unknown }> }>> = {};

function setup(baseUrl: string, token: string): void {
  window.localStorage.setItem('jwt', token);
  clients.app = buildApiClient({ baseUrl, timeout: 15_000 }, new SecureTokenStore(createSecureKeyValueStore()), () => {
    throw new Error('unexpected 401');
  });
  clients.axios = create({ baseURL: baseUrl, headers: { Authorization: `Bearer ${token}` } });
}

/** Sends `count` GETs one after another; answers the elapsed milliseconds. */
async function run(kind: ClientKind, count: number, path: string): Promise<number> {
  const client = clients[kind];
  if (!client) throw new Error('call setup first');
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const res = await client.get(path);
    if (typeof res.data !== 'object' || res.data === null) throw new Error(`${kind}: not a decoded JSON answer`);
  }
  return performance.now() - started;
}

(window as unknown as { benchApi: unknown }).benchApi = { setup, run };
