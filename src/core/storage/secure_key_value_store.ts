/*
 * Adapts expo-secure-store's async functions to the key-value interface and keeps no state; a
 * failed call reaches the caller as a rejected promise.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from './secure_key_value';

/** Android Keystore-backed storage with the module's default options. */
export function createSecureKeyValueStore(): SecureKeyValueStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
