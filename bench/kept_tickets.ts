/**
 * npx tsx bench/kept_tickets.ts [--rounds N]
 *
 * What keeping a rider's answers on the device costs with 2,000 tickets (plus the profile and 50
 * notifications): the size written, the time to write it (the cache dehydrated, filtered and
 * serialised, then stored), the time of the next write when only the profile has changed, and to
 * read it back (read, parsed, checked and hydrated into a fresh cache, as at a cold start). Storage: the browser build's own (`localStorage` in headless
 * Chromium, where AsyncStorage's web side writes) and, for the JavaScript work alone, a storage in
 * memory under Node. The records are decoded from wire answers by the app's own decoders.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSave } from '@tanstack/react-query-persist-client';

import { keptPersister, KEPT_STORAGE_KEY, type KeptStorage } from '../src/core/offline/kept_persister';
import { Booking } from '../src/features/bookings/domain/booking';
import { AppNotification } from '../src/features/notifications/domain/app_notification';
import { Profile } from '../src/features/profile/domain/profile';
import { launchChromium } from './lib/browser';
import { spread, type Spread } from './lib/stats';

const TICKETS = 2000;
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const ROUNDS = arg('--rounds', 15);

const PLACES = ['Quận 1, Hồ Chí Minh', 'Bình Dương', 'Vũng Tàu', 'Hà Nội', 'Hải Phòng', 'Huế', 'Đà Nẵng', 'Nha Trang'];
const NAMES = ['Nguyễn Văn An', 'Trần Thị Bích', 'Lê Hoàng Long', 'Phạm Minh Tuấn'];
const STATUSES = ['pending', 'accepted', 'declined', 'cancelled'];

function tickets(): Booking[] {
  return Array.from({ length: TICKETS }, (_, i) => {
    const status = STATUSES[i % 4]!;
    return Booking.fromJson({
      id: 10_000 + i,
      trip_id: 5_000 + i,
      from_loc: PLACES[i % PLACES.length],
      to_loc: PLACES[(i + 3) % PLACES.length],
      trip_date: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
      time_window: '7h-9h',
      price: 150_000 + (i % 10) * 10_000,
      type: i % 2 ? 'seat' : 'handoff',
      seats: (i % 3) + 1,
      interest_status: status,
      ...(status === 'accepted'
        ? { contact_name: NAMES[i % NAMES.length], contact_phone: `09${String(10_000_000 + i).slice(-8)}` }
        : {}),
    });
  });
}

function filledClient(): QueryClient {
  const client = new QueryClient();
  client.setQueryData(['account', 'bookings'], tickets());
  client.setQueryData(
    ['account', 'profile'],
    Profile.fromJson({ phone: '0900000001', name: 'Nguyễn Văn An', photo_url: '', referral_code: 'VLXAN8' }),
  );
  client.setQueryData(
    ['account', 'notifications'],
    Array.from({ length: 50 }, (_, i) =>
      AppNotification.fromJson({
        id: i + 1,
        type: 'booking',
        created_at: '2026-12-20T08:30:00+07:00',
        title: 'Tài xế đã nhận chuyến',
        body: `Chuyến ${PLACES[i % PLACES.length]} → ${PLACES[(i + 1) % PLACES.length]} đã được nhận.`,
      }),
    ),
  );
  // Not kept: the filter must leave it out, as the app's does.
  client.setQueryData(['rentals', 'market', 'all'], tickets().slice(0, 200));
  return client;
}

/** A storage whose writes and reads go to `localStorage` in a Chromium page, timed there. */
async function browserStorage() {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>kept</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await launchChromium();
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  const storage: KeptStorage & { lastMs: number } = {
    lastMs: 0,
    async setItem(key, value) {
      storage.lastMs = await page.evaluate(
        ([k, v]) => {
          const t = performance.now();
          localStorage.setItem(k, v);
          return performance.now() - t;
        },
        [key, value] as const,
      );
    },
    async getItem(key) {
      const [ms, value] = await page.evaluate((k) => {
        const t = performance.now();
        const v = localStorage.getItem(k);
        return [performance.now() - t, v] as const;
      }, key);
      storage.lastMs = ms;
      return value;
    },
    async removeItem(key) {
      await page.evaluate((k) => localStorage.removeItem(k), key);
    },
  };
  const close = async () => {
    await browser.close();
    server.close();
  };
  return { storage, close };
}

function memoryStorage(): KeptStorage & { lastMs: number } {
  const values = new Map<string, string>();
  return {
    lastMs: 0,
    getItem: async (k) => values.get(k) ?? null,
    setItem: async (k, v) => void values.set(k, v),
    removeItem: async (k) => void values.delete(k),
  };
}

interface Round {
  writeMs: number;
  rewriteMs: number;
  storeRewriteMs: number;
  readMs: number;
  storeWriteMs: number;
  storeReadMs: number;
  bytes: number;
  restored: number;
}

async function round(storage: KeptStorage & { lastMs: number }, source: QueryClient): Promise<Round> {
  const persister = keptPersister(storage, { throttleMs: 0 });
  let t = performance.now();
  await persistQueryClientSave({ queryClient: source, persister, buster: 'bench' });
  await persister.flush();
  const writeMs = performance.now() - t;
  const storeWriteMs = storage.lastMs;
  // The next answer to arrive is a small one; the tickets stay as they were.
  const profile = source.getQueryData<Profile>(['account', 'profile'])!;
  source.setQueryData<Profile>(['account', 'profile'], { ...profile, name: `${profile.name}.` });
  t = performance.now();
  await persistQueryClientSave({ queryClient: source, persister, buster: 'bench' });
  await persister.flush();
  const rewriteMs = performance.now() - t;
  const storeRewriteMs = storage.lastMs;
  const raw = (await storage.getItem(KEPT_STORAGE_KEY)) ?? '';

  const target = new QueryClient();
  t = performance.now();
  await persistQueryClientRestore({ queryClient: target, persister, buster: 'bench', maxAge: Infinity });
  const readMs = performance.now() - t;
  const storeReadMs = storage.lastMs;
  const restored = target.getQueryData<Booking[]>(['account', 'bookings'])?.length ?? 0;
  return {
    writeMs,
    rewriteMs,
    storeRewriteMs,
    readMs,
    storeWriteMs,
    storeReadMs,
    bytes: Buffer.byteLength(raw, 'utf8'),
    restored,
  };
}

const ms = (s: Spread) => `${s.median.toFixed(1)} ms (${s.min.toFixed(1)}–${s.max.toFixed(1)})`;

/** `wholePath`: the JavaScript work is timed too (in the browser it would include the transfer to the page). */
async function measure(name: string, storage: KeptStorage & { lastMs: number }, wholePath: boolean) {
  const source = filledClient();
  await round(storage, source); // warm-up: JIT and the page's first write
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await round(storage, source));
  const r = rounds[0]!;
  if (r.restored !== TICKETS) throw new Error(`${name}: restored ${r.restored} tickets, not ${TICKETS}`);
  process.stdout.write(
    `${name}\n` +
      `  size      ${(r.bytes / 1024).toFixed(0)} KB as UTF-8 (${TICKETS} tickets, profile, 50 notifications)\n` +
      (wholePath
        ? `  write     ${ms(spread(rounds.map((x) => x.writeMs)))}: dehydrate, filter, serialise, store\n` +
          `  rewrite   ${ms(spread(rounds.map((x) => x.rewriteMs)))}: the same after a new profile\n` +
          `  read      ${ms(spread(rounds.map((x) => x.readMs)))}: read, parse, check, hydrate\n`
        : `  setItem   ${ms(spread(rounds.map((x) => x.storeWriteMs)))} (after a new profile ${ms(
            spread(rounds.map((x) => x.storeRewriteMs)),
          )})\n` + `  getItem   ${ms(spread(rounds.map((x) => x.storeReadMs)))}\n`),
  );
}

async function main() {
  process.stdout.write(`kept answers, ${ROUNDS} rounds each (median, min–max)\n`);
  await measure('node, storage in memory', memoryStorage(), true);
  const browser = await browserStorage();
  try {
    await measure('headless chromium, localStorage', browser.storage, false);
  } finally {
    await browser.close();
  }
}

void main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exitCode = 1;
});
