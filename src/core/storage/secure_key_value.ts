/** The platform's secure storage for small texts. */
export interface SecureKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Keeps values in memory only; for tests. */
export class MemorySecureKeyValueStore implements SecureKeyValueStore {
  /**
   * Public and live, so a test can inspect or change entries without going through the interface.
   */
  readonly values = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.values.set(k, v);
  }

  async getItem(key: string): Promise<string | null> {
    // `??` turns only a missing key into null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  /**
   * Deleting a key that was never set resolves like any other delete.
   */
  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}
