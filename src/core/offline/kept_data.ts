import AsyncStorage from '@react-native-async-storage/async-storage';
import { partialMatchKey, type DehydratedState, type QueryClient, type QueryKey } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';

import { valueProvider } from '@/core/di/provider_registry';
import { tokenStoreProvider } from '@/core/di/providers';
import type { SecureKeyValueStore } from '@/core/storage/secure_key_value';
import { createSecureKeyValueStore } from '@/core/storage/secure_key_value_store';
import type { TokenStore } from '@/core/storage/token_store';

/**
 * The answers a rider needs at the roadside without a signal: the tickets (with the driver's
 * phone), the profile and the notifications. Nothing else is written to the device.
 */
export const KEPT_KEYS: readonly QueryKey[] = [
  ['account', 'bookingsControllerProvider'],
  ['account', 'profileControllerProvider'],
  ['account', '_notifsProvider'],
];

/** A kept answer older than this is dropped rather than shown. */
export const KEPT_FOR_MS = 30 * 24 * 60 * 60 * 1000;

/** Where the kept answers live in the device's storage (one entry for the signed-in rider). */
export const KEPT_STORAGE_KEY = 'velixa.kept';
/** Secure storage, beside the token: the sign-in the kept answers belong to. */
export const KEPT_OWNER_KEY = 'keptOwner';
// Raised when the stored layout changes: an entry of another layout is dropped unread.
const LAYOUT = 'kept-1';

export function isKept(queryKey: QueryKey): boolean {
  return KEPT_KEYS.some((k) => partialMatchKey(queryKey, k));
}

/** The device storage the kept answers are written to (AsyncStorage; `localStorage` in the browser). */
export type KeptStorage = Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'removeItem'>;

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
  if (!Array.isArray(queryKey) || typeof queryHash !== 'string' || !isKept(queryKey)) return false;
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

  const write = (): Promise<void> => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const client = pending;
    pending = null;
    if (client === null) return writing;
    writing = writing
      .then(() => storage.setItem(KEPT_STORAGE_KEY, JSON.stringify(client)))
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
      writing = writing.then(() => storage.removeItem(KEPT_STORAGE_KEY)).catch(() => {});
      await writing;
    },
    flush: write,
  };
}

function newOwner(): string {
  return `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
}

/**
 * The signed-in rider's kept answers: restored at start-up, written as they arrive, dropped when
 * the session ends. They are keyed to the sign-in (an id in secure storage, never the token), so
 * a copy another sign-in left behind is never shown.
 */
export class KeptData {
  #stopSaving: (() => void) | null = null;
  // Start-up, sign-in and sign-out run one after another, in the order they were asked for.
  #queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly client: QueryClient,
    readonly persister: KeptPersister,
    private readonly secure: SecureKeyValueStore,
    private readonly tokens: Pick<TokenStore, 'read'>,
  ) {}

  /** At start-up, before the first screen: the kept answers of the rider still signed in. */
  resume(): Promise<void> {
    return this.#run(async () => {
      const [token, owner] = await Promise.all([this.tokens.read(), this.secure.getItem(KEPT_OWNER_KEY)]);
      if (token === null || owner === null) {
        await this.#drop();
        if (token !== null) await this.#begin();
        return;
      }
      try {
        await persistQueryClientRestore({
          queryClient: this.client,
          persister: this.persister,
          maxAge: KEPT_FOR_MS,
          buster: busterOf(owner),
        });
      } catch {
        // An unusable copy has been removed; this run keeps its answers afresh.
      }
      // Shown at once, loaded afresh by the first screen that shows them.
      void this.client.invalidateQueries({ predicate: (q) => isKept(q.queryKey), refetchType: 'none' });
      this.#save(owner);
    });
  }

  /** A new sign-in: nothing kept before it is shown, and its answers are kept from now on. */
  signedIn(): Promise<void> {
    return this.#run(async () => {
      await this.#drop();
      await this.#begin();
    });
  }

  /** Sign-out or expiry: the copy on the device goes with the session. */
  signedOut(): Promise<void> {
    return this.#run(() => this.#drop());
  }

  dispose(): void {
    this.#stopSaving?.();
    this.#stopSaving = null;
  }

  #run(step: () => Promise<void>): Promise<void> {
    this.#queue = this.#queue.then(step).catch(() => this.#drop().catch(() => {}));
    return this.#queue;
  }

  async #begin(): Promise<void> {
    const owner = newOwner();
    await this.secure.setItem(KEPT_OWNER_KEY, owner);
    this.#save(owner);
  }

  #save(owner: string): void {
    const options = {
      queryClient: this.client,
      persister: this.persister,
      buster: busterOf(owner),
      dehydrateOptions: {
        shouldDehydrateQuery: (q: { queryKey: QueryKey; state: { data: unknown } }) =>
          isKept(q.queryKey) && q.state.data !== undefined,
        shouldDehydrateMutation: () => false,
      },
    };
    this.#stopSaving = persistQueryClientSubscribe(options);
    // Answers that arrived before this point are written too.
    void persistQueryClientSave(options);
  }

  async #drop(): Promise<void> {
    this.#stopSaving?.();
    this.#stopSaving = null;
    await this.persister.removeClient();
    await this.secure.deleteItem(KEPT_OWNER_KEY);
  }
}

function busterOf(owner: string): string {
  return `${LAYOUT}:${owner}`;
}

export const keptStorageProvider = valueProvider<KeptStorage>('keptStorageProvider', () => AsyncStorage);

export const keptSecureStoreProvider = valueProvider<SecureKeyValueStore>('keptSecureStoreProvider', () =>
  createSecureKeyValueStore(),
);

export const keptDataProvider = valueProvider<KeptData>(
  'keptDataProvider',
  (ref) =>
    new KeptData(
      ref.registry.queryClient,
      keptPersister(ref.watch(keptStorageProvider)),
      ref.watch(keptSecureStoreProvider),
      ref.watch(tokenStoreProvider),
    ),
);
