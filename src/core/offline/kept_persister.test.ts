/*
 * Checks the persister against an in-memory storage and a fixed clock: which stored answers come
 * back, what is written, and how often an answer is turned into text. The restore tests put raw
 * text into the storage and read it through restoreClient. The write tests call persistClient and
 * then flush, which stores at once instead of waiting for the throttle timer. The last test
 * carries one persister through a series of writes, so the order of its steps matters.
 */
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import { KEPT_FOR_MS, KEPT_STORAGE_KEY, keptPersister, type KeptStorage } from './kept_persister';

/**
 * Months count from zero here, so 11 is December. The fixed time lets the age limits be tested to
 * the millisecond.
 */
const NOW = Date.UTC(2026, 11, 21, 7, 5);
const DAY = 24 * 60 * 60 * 1000;

/**
 * The map is exposed beside the storage methods so that a test can inspect what was stored without
 * going through the persister.
 */
function memory(initial?: string): KeptStorage & { values: Map<string, string> } {
  const values = new Map<string, string>(initial === undefined ? [] : [[KEPT_STORAGE_KEY, initial]]);
  return {
    values,
    getItem: async (k) => values.get(k) ?? null,
    setItem: async (k, v) => void values.set(k, v),
    removeItem: async (k) => void values.delete(k),
  };
}

/**
 * The persister drops an entry whose queryHash differs from hashKey(queryKey). Plain JSON gives
 * the same text for these keys because they are arrays of strings; a key holding an object could
 * differ, since hashKey sorts its properties.
 */
const entry = (key: unknown[], arrivedAt: number, data: unknown = { v: [] }) => ({
  queryKey: key,
  queryHash: JSON.stringify(key),
  state: { data, dataUpdatedAt: arrivedAt, status: 'success' },
});

const saved = (queries: unknown[]): string =>
  JSON.stringify({ timestamp: NOW, buster: 'b', clientState: { mutations: [], queries } });

const keysOf = (c: PersistedClient | undefined) => c?.clientState.queries.map((q) => q.queryKey[1]);

describe('keptPersister', () => {
  // The limit is inclusive: an age of exactly 2,592,000,000 ms passes and one millisecond more
  // does not. A time ahead of the clock fails its own check, as its negative age would otherwise
  // count as fresh.
  it.each([
    ['an answer of 29 days ago is shown', NOW - 29 * DAY, ['bookings']],
    ['one of exactly 30 days ago still is', NOW - KEPT_FOR_MS, ['bookings']],
    ['one older than 30 days is dropped', NOW - KEPT_FOR_MS - 1, []],
    ['one stamped in the future is dropped', NOW + DAY, []],
  ])('%s', async (_what, arrivedAt, shown) => {
    const persister = keptPersister(memory(saved([entry(['account', 'bookings'], arrivedAt)])), {
      now: () => NOW,
    });
    expect(keysOf(await persister.restoreClient())).toEqual(shown);
  });

  // One unusable entry must not cost the others. The market and rewardBalance keys are not kept
  // ones, the notifications have null data and 'garbage' is no object, yet the profile beside them
  // survives.
  it('restores only the kept answers, whatever else the storage holds', async () => {
    const persister = keptPersister(
      memory(
        saved([
          entry(['account', 'profile'], NOW),
          entry(['rentals', 'market', 'all'], NOW),
          entry(['account', 'rewardBalance'], NOW),
          entry(['account', 'notifications'], NOW, null),
          'garbage',
        ]),
      ),
      { now: () => NOW },
    );
    expect(keysOf(await persister.restoreClient())).toEqual(['profile']);
  });

  // The first text fails in JSON.parse, the second parses but has no timestamp, and the third
  // lacks only the queries array. All end in removeClient, which is awaited, so the storage is
  // already empty when restoreClient returns.
  it.each([
    ['cut-off JSON', '{"timestamp":1,"bus'],
    ['another shape', '[1,2]'],
    ['no list of answers', JSON.stringify({ timestamp: NOW, buster: 'b', clientState: {} })],
  ])('drops a stored copy that is %s and restores nothing', async (_what, raw) => {
    const storage = memory(raw);
    expect(await keptPersister(storage, { now: () => NOW }).restoreClient()).toBeUndefined();
    expect(storage.values.size).toBe(0);
  });

  // A throttle of a minute keeps the timer from firing during the test, so only flush writes.
  it('writes a burst of saves once, with the newest answers and nothing but the answer and its time', async () => {
    const storage = memory();
    const persister = keptPersister(storage, { now: () => NOW, throttleMs: 60_000 });
    const client = (data: unknown): PersistedClient => ({
      timestamp: NOW,
      buster: 'b',
      clientState: {
        mutations: [],
        queries: [
          {
            ...entry(['account', 'bookings'], NOW - 1000, data),
            state: {
              ...entry([], NOW - 1000, data).state,
              status: 'error',
              error: { config: { headers: { Authorization: 'Bearer secret' } } },
            },
          },
        ] as never,
      },
    });
    await persister.persistClient(client({ v: ['old'] }));
    await persister.persistClient(client({ v: ['new'] }));
    expect(storage.values.size).toBe(0);
    await persister.flush();
    const raw = storage.values.get(KEPT_STORAGE_KEY)!;
    expect(raw).not.toContain('secret');
    expect(JSON.parse(raw).clientState.queries[0].state).toMatchObject({
      data: { v: ['new'] },
      dataUpdatedAt: NOW - 1000,
      status: 'success',
      error: null,
    });

    // A removal cancels a save still waiting, so nothing comes back after it.
    await persister.persistClient(client({ v: ['late'] }));
    // Removal clears the waiting save as well as the stored copy, so the flush after it finds
    // nothing to write.
    await persister.removeClient();
    await persister.flush();
    expect(storage.values.size).toBe(0);
  });

  it('serialises only the answers that changed since the last write, and stores the whole copy each time', async () => {
    const storage = memory();
    const persister = keptPersister(storage, { now: () => NOW, throttleMs: 60_000 });
    let serialised: string[] = [];
    // An answer that counts how often it is turned into text.
    const answer = (name: string, v: number) => ({ toJSON: () => (serialised.push(name), { name, v }) });
    const client = (...queries: ReturnType<typeof entry>[]): PersistedClient => ({
      timestamp: NOW,
      buster: 'b',
      clientState: { mutations: [], queries: queries as never },
    });
    // What a persister with nothing written before stores for the same cache.
    const whole = async (c: PersistedClient) => {
      // A fresh persister has no remembered texts and serialises every answer, which makes its
      // output the reference for the reused ones.
      const fresh = memory();
      const p = keptPersister(fresh, { now: () => NOW });
      await p.persistClient(c);
      await p.flush();
      return JSON.parse(fresh.values.get(KEPT_STORAGE_KEY)!);
    };
    const write = async (c: PersistedClient) => {
      serialised = [];
      await persister.persistClient(c);
      await persister.flush();
      // Copied before whole(c) runs, because that turns the same answers into text again and
      // pushes their names onto the same array.
      const seen = [...serialised].sort();
      return { seen, stored: JSON.parse(storage.values.get(KEPT_STORAGE_KEY)!), whole: await whole(c) };
    };
    // The same object serves the first and third cases. A remembered text is reused only if both
    // the data reference and the arrival time match, so moving the time from NOW - 5000 to NOW -
    // 2000 is enough to serialise the tickets again.
    const tickets = answer('bookings', 1);
    let current = [
      entry(['account', 'bookings'], NOW - 5000, tickets),
      entry(['account', 'profile'], NOW - 4000, answer('profile', 1)),
    ];
    const cases: [string, ReturnType<typeof entry> | null, string[]][] = [
      ['the first write: every answer', null, ['bookings', 'profile']],
      ['a new profile: not the tickets', entry(['account', 'profile'], NOW - 3000, answer('profile', 2)), ['profile']],
      [
        'the same tickets arriving again, with their new time',
        entry(['account', 'bookings'], NOW - 2000, tickets),
        ['bookings'],
      ],
    ];
    // Each case builds on the texts left by the one before, so reordering them changes what is
    // expected.
    for (const [what, changed, expected] of cases) {
      if (changed) current = current.map((q) => (q.queryKey[1] === changed.queryKey[1] ? changed : q));
      const { seen, stored, whole: reference } = await write(client(...current));
      expect({ what, seen }).toEqual({ what, seen: expected });
      expect({ what, stored }).toEqual({ what, stored: reference });
    }

    // An answer no longer in the cache leaves the copy; after a removal everything is written anew.
    expect((await write(client(current[0]!))).stored.clientState.queries).toHaveLength(1);
    await persister.removeClient();
    expect((await write(client(...current))).seen).toEqual(['bookings', 'profile']);
    expect(keysOf(await persister.restoreClient())).toEqual(['bookings', 'profile']);
  });
});
