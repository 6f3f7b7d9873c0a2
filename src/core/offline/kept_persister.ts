import { hashKey, type DehydratedState, type QueryKey } from '@tanstack/react-query';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';

import { yieldToMain } from '@/core/state/yield_to_main';

/**
 * The answers a rider needs at the roadside without a signal: the tickets (with the driver's
 * phone), the profile and the notifications. Nothing else is written to the device.
 */
export const KEPT_KEYS: readonly QueryKey[] = [
  ['account', 'bookings'],
  ['account', 'profile'],
  ['account', 'notifications'],
];

/** A kept answer older than this is dropped rather than shown. */
export const KEPT_FOR_MS = 30 * 24 * 60 * 60 * 1000;

/** Where the kept answers live in the device's storage (one entry for the signed-in rider). */
export const KEPT_STORAGE_KEY = 'velixa.kept';

// Asked of every query at every change of the cache: one hash of the key, against these.
const KEPT_HASHES: ReadonlySet<string> = new Set(KEPT_KEYS.map((k) => hashKey(k)));

export function isKept(queryKey: QueryKey): boolean {
  return KEPT_HASHES.has(hashKey(queryKey));
}

/** The device storage the kept answers are written to (AsyncStorage; `localStorage` in the browser). */
export interface KeptStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

type KeptQuery = DehydratedState['queries'][number];

// Only the answer and the time it arrived are written: an error may carry the request (and its
// bearer header), and a query's other state means nothing after a restart.
function keptQuery(q: KeptQuery): KeptQuery {
  const { data, dataUpdatedAt } = q.state;
  return {
    queryKey: q.queryKey,
    queryHash: q.queryHash,
    state: {
      data,
      dataUpdatedAt,
      dataUpdateCount: 1,
      error: null,
      errorUpdateCount: 0,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchMeta: null,
      isInvalidated: false,
      status: 'success',
      fetchStatus: 'idle',
    },
  } as KeptQuery;
}

function usable(q: unknown, now: number): q is KeptQuery {
  if (q === null || typeof q !== 'object') return false;
  const { queryKey, queryHash, state } = q as Partial<KeptQuery>;
  if (!Array.isArray(queryKey) || !isKept(queryKey) || queryHash !== hashKey(queryKey)) return false;
  if (state === null || typeof state !== 'object' || state.data === undefined || state.data === null) return false;
  const at = state.dataUpdatedAt;
  return typeof at === 'number' && at > 0 && at <= now && now - at <= KEPT_FOR_MS;
}

export interface KeptPersister extends Persister {
  /** Writes a save still waiting for its turn now. */
  flush(): Promise<void>;
}

/**
 * TanStack's persister over the device storage. Saves come on every change of the cache, so a
 * burst is written once, `throttleMs` after its first change, with the newest state.
 */
export function keptPersister(
  storage: KeptStorage,
  opts: { throttleMs?: number; now?: () => number } = {},
): KeptPersister {
  const throttleMs = opts.throttleMs ?? 1000;
  const now = opts.now ?? Date.now;
  let pending: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();
  // Each answer's text as last written, with the answer it was made from: a write serialises only
  // the answers that changed since (for a long history the tickets are 2,000 records, 432 KB, and
  // most writes are for the profile or the notifications).
  let texts = new Map<string, { data: unknown; at: number; text: string }>();

  const textOf = (q: KeptQuery, next: typeof texts): string => {
    const last = texts.get(q.queryHash);
    const text =
      last !== undefined && last.data === q.state.data && last.at === q.state.dataUpdatedAt
        ? last.text
        : JSON.stringify(q);
    next.set(q.queryHash, { data: q.state.data, at: q.state.dataUpdatedAt, text });
    return text;
  };

  // The same text JSON.stringify(client) gives, built from the answers' own.
  const serialise = (client: PersistedClient): string => {
    const next: typeof texts = new Map();
    const queries = client.clientState.queries.map((q) => textOf(q, next)).join(',');
    texts = next;
    return `{"timestamp":${JSON.stringify(client.timestamp)},"buster":${JSON.stringify(client.buster)},"clientState":{"mutations":[],"queries":[${queries}]}}`;
  };

  const write = (): Promise<void> => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const client = pending;
    pending = null;
    if (client === null) return writing;
    // Serialised in one task and stored in the next: for a long history (2,000 tickets, 432 KB)
    // each is a short stop of the main thread, where the two together were a long one.
    writing = writing
      .then(() => serialise(client))
      .then(async (text) => {
        await yieldToMain();
        await storage.setItem(KEPT_STORAGE_KEY, text);
      })
      .catch(() => {
        // A full or failing storage loses only the copy; what is shown stays in memory.
      });
    return writing;
  };

  return {
    persistClient(client) {
      pending = {
        ...client,
        clientState: {
          mutations: [],
          queries: client.clientState.queries.filter((q) => usable(q, now())).map(keptQuery),
        },
      };
      timer ??= setTimeout(() => void write(), throttleMs);
    },
    async restoreClient() {
      let parsed: unknown;
      try {
        const raw = await storage.getItem(KEPT_STORAGE_KEY);
        if (raw === null) return undefined;
        parsed = JSON.parse(raw);
      } catch {
        parsed = null;
      }
      const client = parsed as Partial<PersistedClient> | null;
      const queries = client?.clientState?.queries;
      if (typeof client?.timestamp !== 'number' || typeof client.buster !== 'string' || !Array.isArray(queries)) {
        await this.removeClient();
        return undefined;
      }
      const at = now();
      return {
        timestamp: client.timestamp,
        buster: client.buster,
        clientState: { mutations: [], queries: queries.filter((q) => usable(q, at)) },
      };
    },
    async removeClient() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      pending = null;
      texts = new Map();
      writing = writing.then(() => storage.removeItem(KEPT_STORAGE_KEY)).catch(() => {});
      await writing;
    },
    flush: write,
  };
}
