/*
 * Keeps one token under a fixed key by passing each call straight to the storage it was given, so
 * storage failures reach the caller unchanged.
 */
import type { SecureKeyValueStore } from './secure_key_value';

/**
 * Tokens already stored are found only under this key.
 */
export const TOKEN_KEY = 'jwt';

/** The rider's bearer token in secure storage; nothing is cached in memory. */
export interface TokenStore {
  read(): Promise<string | null>;
  save(token: string): Promise<void>;
  clear(): Promise<void>;
}

export class SecureTokenStore implements TokenStore {
  constructor(private readonly storage: SecureKeyValueStore) {}

  read(): Promise<string | null> {
    return this.storage.getItem(TOKEN_KEY);
  }

  save(token: string): Promise<void> {
    return this.storage.setItem(TOKEN_KEY, token);
  }

  clear(): Promise<void> {
    return this.storage.deleteItem(TOKEN_KEY);
  }
}
