import type { SecureKeyValueStore } from './secure_key_value';

/**
 * The browser build keeps values in localStorage. It is a development build only:
 * localStorage is readable by any script on the page, so it is not secure storage.
 */
export function createSecureKeyValueStore(): SecureKeyValueStore {
  return {
    getItem: async (key) => window.localStorage.getItem(key),
    setItem: async (key, value) => window.localStorage.setItem(key, value),
    deleteItem: async (key) => window.localStorage.removeItem(key),
  };
}
