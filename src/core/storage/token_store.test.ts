/*
 * Runs the token store over in-memory storage and checks both sides: what the store answers and
 * what the map holds.
 */
import { MemorySecureKeyValueStore } from './secure_key_value';
import { SecureTokenStore } from './token_store';

describe('SecureTokenStore', () => {
  it('keeps the exact token under "jwt", reading storage afresh each time', async () => {
    const storage = new MemorySecureKeyValueStore();
    const store = new SecureTokenStore(storage);
    expect(await store.read()).toBeNull();
    await store.save(' eyJ.a b.c ');
    expect([...storage.values]).toEqual([['jwt', ' eyJ.a b.c ']]);
    // Written behind the store's back: a token cached by save would still answer the old text.
    storage.values.set('jwt', 'changed elsewhere');
    expect(await store.read()).toBe('changed elsewhere');
    // An empty token counts as stored, distinct from null.
    await store.save('');
    expect(await store.read()).toBe('');
    await store.clear();
    expect(await store.read()).toBeNull();
    expect(storage.values.size).toBe(0);
  });
});
