/**
 * npm run load:backend [-- --requests 4000 --concurrency 100 --riders 100 --seconds 120]
 *
 * A bounded load run against the local backend on loopback: the server runs in
 * its own process (seeded, development controls, a throw-away SQLite file),
 * riders sign in, then a fixed number of mixed requests go out, `concurrency`
 * at a time, with a few trips whose last seats many riders reserve at once and
 * the driver accepts, declines and cancels in parallel. It prints throughput,
 * latency percentiles and errors, then checks in the database that every
 * contested trip's free seats equal its seats less those its accepted
 * reservations hold, and exits non-zero when they do not or anything failed.
 * A measurement, not a test: nothing here runs in `npm test`.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { prng } from '../server/prng';

/**
 * The server is spawned with this as its working directory, so the relative `server/main.ts`
 * resolves wherever the command was typed.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * Covers a request up to the end of its body, since the same signal stays in force while the text
 * is read.
 */
const REQUEST_TIMEOUT_MS = 10_000;
/**
 * `seats` is used twice, to generate the trips and as the total the final check expects, so both
 * follow a change here. Ten trips of 4 seats give 40 seats to compete for.
 */
const CONTESTED = { trips: 10, seats: 4, from: 'Bến Tre', to: 'Mỹ Tho' };

/**
 * A flag without a value becomes `Number(undefined)`, which is NaN and fails the whole-number
 * test, so it stops the run instead of falling back to the default. Flags it does not know are
 * ignored.
 */
function options() {
  const args = process.argv.slice(2);
  const int = (name: string, dflt: number, max: number) => {
    const i = args.indexOf(name);
    const n = i >= 0 ? Number(args[i + 1]) : dflt;
    if (!Number.isInteger(n) || n < 1 || n > max) throw new Error(`${name} needs a whole number from 1 to ${max}`);
    return n;
  };
  return {
    requests: int('--requests', 4000, 100_000),
    concurrency: int('--concurrency', 100, 1000),
    riders: int('--riders', 100, 2000),
    seconds: int('--seconds', 120, 1800),
  };
}

// ---------------------------------------------------------------- the server

async function startBackend(dbFile: string): Promise<{ url: string; child: ChildProcess }> {
  // Spread after `process.env` below, so this value wins over limits already set in the shell.
  const roomy = '1000000/1m';
  // Port 0 lets the system choose a free port, which is why the address has to be read from the
  // child's output. Its stderr goes straight to this terminal.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--host', '127.0.0.1', '--dev', '--seed', '--db', dbFile],
    {
      cwd: ROOT,
      env: { ...process.env, VELIXA_LIMIT_CODES: roomy, VELIXA_LIMIT_WRONG_CODES: roomy, VELIXA_LIMIT_AUTH: roomy },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Whichever comes first settles the promise: the address line, an early exit or the 30 s timer.
  // The exit listener stays attached, but a rejection after the address was found has no effect,
  // so stopping the server later is harmless here.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the backend did not start within 30 s')), 30_000);
    child.once('exit', (code) => reject(new Error(`the backend exited with ${code}`)));
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      // Output arrives in arbitrary pieces, so the pattern is tried on everything received so far,
      // not on the latest chunk alone.
      out += chunk;
      const m = /Velixa local backend: (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
  });
  child.stdout!.resume(); // sign-in code lines: read and dropped
  return { url, child };
}

// ---------------------------------------------------------------- requests

interface Answer {
  status: number;
  body: any;
}

/**
 * One instance collects the setup requests and another the mixed run, which keeps sign-in times
 * out of the reported mixed percentiles.
 */
class Recorder {
  readonly latencies: number[] = [];
  readonly statuses = new Map<string, number>();
  /**
   * A subset of `statuses` under the same keys, such as `accept 500`; an answer the caller listed
   * as acceptable is counted there but not here.
   */
  readonly failures = new Map<string, number>();

  /**
   * Failed requests add their time too, so a timeout shows up in the percentiles at about its full
   * 10 s.
   */
  note(op: string, status: number | string, ms: number, expected: boolean): void {
    this.latencies.push(ms);
    const key = `${op} ${status}`;
    this.statuses.set(key, (this.statuses.get(key) ?? 0) + 1);
    if (!expected) this.failures.set(key, (this.failures.get(key) ?? 0) + 1);
  }

  get count(): number {
    return this.latencies.length;
  }

  /**
   * Nearest rank on a sorted copy: with 200 latencies, p99 takes index ceil(198) - 1 = 197, the
   * 198th smallest, and p100 takes the largest. With nothing recorded it answers NaN.
   */
  percentile(p: number): number {
    const s = [...this.latencies].sort((a, b) => a - b);
    return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]! : NaN;
  }
}

/**
 * The returned function resolves to undefined on a timeout or network error instead of rejecting.
 * Callers therefore test `res?.status`, and one lost request does not end the whole `pool`.
 */
function client(base: string, rec: Recorder) {
  return async (
    op: string,
    method: string,
    pathname: string,
    { body, token, ok = [200] }: { body?: unknown; token?: string; ok?: number[] } = {},
  ): Promise<Answer | undefined> => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const started = performance.now();
    try {
      const res = await fetch(base + pathname, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      // Read before the clock stops, so the latency includes receiving the whole body.
      const text = await res.text();
      rec.note(op, res.status, performance.now() - started, ok.includes(res.status));
      return { status: res.status, body: text ? JSON.parse(text) : undefined };
    } catch (e) {
      // `AbortSignal.timeout` rejects with a `TimeoutError`, which keeps slow answers apart from
      // the other errors, counted as `network`.
      rec.note(op, (e as Error).name === 'TimeoutError' ? 'timeout' : 'network', performance.now() - started, false);
      return undefined;
    }
  };
}

/** Runs `total` jobs, `concurrency` at a time, stopping early at the deadline. */
async function pool(
  total: number,
  concurrency: number,
  deadline: number,
  job: (i: number) => Promise<void>,
): Promise<number> {
  // Shared by the workers. No await separates the test from `next++`, so each index is handed out
  // once. The deadline is looked at only before a job starts; jobs under way are finished, and the
  // result is the number started.
  let next = 0;
  const worker = async () => {
    while (next < total && Date.now() < deadline) await job(next++);
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, total) }, worker));
  return next;
}

// ---------------------------------------------------------------- the run

interface Held {
  id: number;
  tripId: number;
  seats: number;
}

/**
 * Starts the server, signs riders in, sends the mixed load, prints the figures and compares the
 * database with what the answers said. The outer `finally` stops the server and deletes its files
 * even when setup throws.
 */
async function main(): Promise<void> {
  const opts = options();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velixa-load-'));
  const dbFile = path.join(dir, 'load.sqlite');
  const { url, child } = await startBackend(dbFile);
  // Counted from when the server is up and shared by both pools, so slow sign-ins leave less time
  // for the mixed run.
  const deadline = Date.now() + opts.seconds * 1000;
  let exitCode = 0;
  try {
    const setup = new Recorder();
    const call = client(url, setup);
    // A fixed seed repeats the sequence of draws, but which job gets which draw still depends on
    // the order in which answers arrive.
    const random = prng(20240501);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)]!;

    // Riders, each signed in once.
    const phones = Array.from({ length: opts.riders }, (_, i) => `0977${String(i).padStart(6, '0')}`);
    const tokens: string[] = [];
    // One job is a rider's three requests in sequence, as each needs the one before. Tokens are
    // stored in order of completion, so their positions do not match those of `phones`.
    await pool(phones.length, opts.concurrency, deadline, async (i) => {
      const phone = phones[i]!;
      await call('sign-in', 'POST', '/auth/otp/request', { body: { phone } });
      const code = (await call('sign-in', 'GET', `/__dev/otp?phone=${phone}`))?.body?.code;
      const res = await call('sign-in', 'POST', '/auth/otp/verify', { body: { phone, code } });
      if (res?.status === 200) tokens.push(res.body.token);
    });
    const generated = await call('setup', 'POST', '/__dev/trips/generate', {
      body: { count: CONTESTED.trips, from: CONTESTED.from, to: CONTESTED.to, seats: CONTESTED.seats },
      ok: [201],
    });
    const contested: number[] = generated?.body?.ids ?? [];
    const listings: number[] = ((await call('setup', 'GET', '/public/rentals'))?.body ?? []).map(
      (l: { id: number }) => l.id,
    );
    // A request that failed above left a short or empty list, so this is where an incomplete setup
    // stops the run. A deadline reached during sign-in ends here as well.
    if (tokens.length !== opts.riders || contested.length !== CONTESTED.trips || listings.length === 0) {
      throw new Error(`setup failed: ${tokens.length} riders signed in, ${contested.length} trips made`);
    }

    // The mixed run.
    const rec = new Recorder();
    const mixed = client(url, rec);
    // Reservations made but not yet accepted or declined. A job removes its entry before sending
    // anything, so two parallel jobs cannot act on the same reservation.
    const pending: Held[] = [];
    const accepted: Held[] = [];
    /** What the answers say each contested trip's accepted reservations hold. */
    const holding = new Map<number, number>(contested.map((id) => [id, 0]));
    const sentences = [
      'từ Quận 1 đến Vũng Tàu',
      'thuê xe tự lái ở Quận 7',
      'Bình Dương đi Dĩ An',
      'cần xe có tài xế tại Hà Nội',
    ];
    const searches = [
      '?page=0',
      '?page=0&from=quan%201',
      '?page=0&to=vung%20tau',
      '?page=0&from=ben%20tre&to=my%20tho',
      '?page=1',
    ];

    // Relative weights, which add up to 100 here and so read as percentages; the draw below uses
    // their computed sum, so they need not. Each operation sends one request, with a search
    // standing in when there is no reservation to act on.
    const ops: [number, () => Promise<unknown>][] = [
      [20, () => mixed('search', 'GET', `/public/trips${pick(searches)}`)],
      [8, () => mixed('rentals', 'GET', '/public/rentals')],
      [5, () => mixed('rental', 'GET', `/public/rentals/${pick(listings)}`)],
      [8, () => mixed('me', 'GET', '/me', { token: pick(tokens) })],
      [8, () => mixed('bookings', 'GET', '/me/interests', { token: pick(tokens) })],
      [5, () => mixed('notifications', 'GET', '/notifications?offset=0', { token: pick(tokens) })],
      [
        5,
        () =>
          mixed('parse', 'POST', '/me/parse', {
            token: pick(tokens),
            body: { intent: pick(['find_trip', 'find_rental']), text: pick(sentences) },
          }),
      ],
      [3, () => mixed('wallet', 'GET', '/me/wallet', { token: pick(tokens) })],
      [
        20,
        async () => {
          const tripId = pick(contested);
          const seats = 1 + Math.floor(random() * 2);
          // 409 is an expected answer: many riders ask for one or two seats on trips that have
          // only four.
          const res = await mixed('reserve', 'POST', `/public/trips/${tripId}/interest`, {
            token: pick(tokens),
            body: { seats },
            ok: [201, 409],
          });
          if (res?.status === 201) pending.push({ id: res.body.id, tripId, seats });
        },
      ],
      [
        13,
        async () => {
          // On an empty list the index is 0 and `splice` yields nothing, so `held` is undefined
          // and the search below is sent.
          const held = pending.splice(Math.floor(random() * pending.length), 1)[0];
          if (!held) return mixed('search', 'GET', '/public/trips?page=0&from=ben%20tre');
          const res = await mixed('accept', 'POST', `/__dev/interests/${held.id}/accept`, {
            body: { notify: random() < 0.5 },
            ok: [200, 409],
          });
          // Only a 200 moves the reservation to `accepted`, where a cancel can find it. After a
          // 409 or an error it stays out of both lists.
          if (res?.status === 200) {
            accepted.push(held);
            // Read and written after the await in one uninterrupted step, so parallel accepts on
            // the same trip cannot overwrite each other's sum.
            holding.set(held.tripId, holding.get(held.tripId)! + held.seats);
          }
        },
      ],
      [
        3,
        async () => {
          const held = accepted.splice(Math.floor(random() * accepted.length), 1)[0];
          if (!held) return mixed('search', 'GET', '/public/trips?page=0&from=ben%20tre');
          const res = await mixed('cancel', 'POST', `/__dev/interests/${held.id}/cancel`, { body: { notify: false } });
          // Takes back what the accept added. Declines need no such step, because pending
          // reservations were never counted in `holding`.
          if (res?.status === 200) holding.set(held.tripId, holding.get(held.tripId)! - held.seats);
        },
      ],
      [
        2,
        async () => {
          const held = pending.splice(Math.floor(random() * pending.length), 1)[0];
          if (!held) return mixed('search', 'GET', '/public/trips?page=0');
          return mixed('decline', 'POST', `/__dev/interests/${held.id}/decline`, { body: { notify: false } });
        },
      ],
    ];
    const weight = ops.reduce((sum, [w]) => sum + w, 0);
    const started = performance.now();
    const sent = await pool(opts.requests, opts.concurrency, deadline, async () => {
      // Subtracts weights until the draw falls below zero: 27.5 less 20 leaves 7.5, less 8 gives
      // -0.5, so `rentals` is sent.
      let r = random() * weight;
      for (const [w, op] of ops) {
        if ((r -= w) < 0) return void (await op());
      }
    });
    const seconds = (performance.now() - started) / 1000;

    // Figures.
    const failed =
      [...rec.failures.values()].reduce((a, b) => a + b, 0) + [...setup.failures.values()].reduce((a, b) => a + b, 0);
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    console.log(`Backend load run on ${url} (${os.cpus().length} cores, load average ${os.loadavg()[0]!.toFixed(1)})`);
    console.log(`setup: ${opts.riders} riders signed in (${setup.count} requests, p99 ${ms(setup.percentile(99))})`);
    console.log(
      `mixed: ${rec.count} requests of ${opts.requests} (${sent} jobs), ${opts.concurrency} at a time, in ${seconds.toFixed(2)} s`,
    );
    console.log(`throughput: ${(rec.count / seconds).toFixed(0)} requests/s`);
    console.log(
      `latency: p50 ${ms(rec.percentile(50))}, p90 ${ms(rec.percentile(90))}, p99 ${ms(rec.percentile(99))}, max ${ms(rec.percentile(100))}`,
    );
    console.log(
      `errors: ${failed}${failed ? ` (${[...rec.failures, ...setup.failures].map(([k, n]) => `${k}: ${n}`).join(', ')})` : ''}`,
    );
    console.log(
      `answers: ${[...rec.statuses]
        .sort()
        .map(([k, n]) => `${k}: ${n}`)
        .join(', ')}`,
    );
    // `pool` hands out fewer jobs than asked only when the deadline has passed, and a shortened
    // run counts as failed.
    if (sent < opts.requests) {
      console.log(`stopped at the ${opts.seconds} s limit`);
      exitCode = 1;
    }
    if (failed) exitCode = 1;

    // Seats and reservations, as the database has them once all is quiet.
    const db = new Database(dbFile, { readonly: true });
    try {
      // The pool has waited for its jobs, so no request of this run is in flight. `COALESCE` turns
      // the NULL that `SUM` gives for a trip without accepted reservations into 0.
      const rows = db
        .prepare(
          `SELECT t.id, t.seats_available, t.status,
             COALESCE((SELECT SUM(seats) FROM interests i WHERE i.trip_id = t.id AND i.status = 'accepted'), 0) AS held
           FROM trips t WHERE t.id IN (${contested.map(() => '?').join(',')}) ORDER BY t.id`,
        )
        .all(...contested) as { id: number; seats_available: number; status: string; held: number }[];
      // With 4 seats, 3 held and 1 free passes; 3 held and 2 free does not. Comparing with
      // `holding` also catches a database that is consistent in itself but differs from the
      // answers, and `full` must hold exactly when no seat is free.
      const wrong = rows.filter(
        (r) =>
          r.seats_available < 0 ||
          r.seats_available + r.held !== CONTESTED.seats ||
          r.held !== holding.get(r.id) ||
          (r.status === 'full') !== (r.seats_available === 0),
      );
      const full = rows.filter((r) => r.seats_available === 0).length;
      console.log(
        `seats: ${rows.length} contested trips of ${CONTESTED.seats} seats, ${full} full, ` +
          `${rows.reduce((a, r) => a + r.held, 0)} seats held by accepted reservations; ` +
          (wrong.length
            ? `MISMATCH on ${wrong.length}: ${JSON.stringify(wrong)}`
            : 'free seats and accepted reservations agree'),
      );
      // A trip absent from the result produces no wrong row, so the row count is checked as well.
      if (wrong.length || rows.length !== contested.length) exitCode = 1;
    } finally {
      db.close();
    }
  } finally {
    // If the server has already exited by itself, its `exit` event is past and waiting for it
    // would hang.
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      // Waits for the process to end before the directory holding its database is removed.
      await new Promise((r) => child.once('exit', r));
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
  process.exit(exitCode);
}

// Reached by a bad option, a server that did not start or a failed setup; a finished run leaves
// through the `process.exit` above with its own code.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
