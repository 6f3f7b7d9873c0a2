import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  persistQueryClientSubscribe,
} from '@tanstack/react-query-persist-client';

import { valueProvider } from '@/core/di/provider_registry';
import { tokenStoreProvider } from '@/core/di/providers';
import type { SecureKeyValueStore } from '@/core/storage/secure_key_value';
import { createSecureKeyValueStore } from '@/core/storage/secure_key_value_store';
import type { TokenStore } from '@/core/storage/token_store';
import { isKept, KEPT_FOR_MS, keptPersister, type KeptPersister, type KeptStorage } from './kept_persister';

export { KEPT_STORAGE_KEY, type KeptStorage } from './kept_persister';

/** Secure storage, beside the token: the sign-in the kept answers belong to. */
export const KEPT_OWNER_KEY = 'keptOwner';
// Raised when the stored layout changes: an entry of another layout is dropped unread.
const LAYOUT = 'kept-1';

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
