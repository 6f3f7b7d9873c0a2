/**
 * npx tsx bench/parse_sentences.ts [--rounds N]
 *
 * The backend's sentence reader on hostile sentences as long as a request may send: a pattern
 * whose cost grows with a power of the length shows here as seconds. Prints each sentence's
 * median and worst time over the rounds, with the load average; exits non-zero when a median
 * misses the budget.
 */
import os from 'node:os';

import { HOSTILE_SENTENCES } from '../server/testing';
import { parseSentence } from '../server/parse';

const BUDGET_MS = 50;

const arg = process.argv.indexOf('--rounds');
const rounds = arg >= 0 ? Number(process.argv[arg + 1]) : 20;
if (!Number.isInteger(rounds) || rounds < 1) throw new Error(`--rounds needs a whole number from 1`);

let missed = false;
console.log('sentence                         intent        median      worst  budget');
for (const [what, text] of HOSTILE_SENTENCES) {
  for (const intent of ['find_trip', 'find_rental'] as const) {
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const started = performance.now();
      parseSentence(intent, text);
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)]!;
    const pass = median <= BUDGET_MS;
    missed ||= !pass;
    console.log(
      `${what.padEnd(32)} ${intent.padEnd(11)} ${median.toFixed(2).padStart(8)} ms ${times.at(-1)!.toFixed(2).padStart(8)} ms  ${pass ? 'PASS' : 'MISS'}`,
    );
  }
}
console.log(
  `load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}; budget ${BUDGET_MS} ms per sentence`,
);
process.exit(missed ? 1 : 0);
