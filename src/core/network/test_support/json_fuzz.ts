// Property-test support for the decoders: generators of hostile JSON, and a second,
// independent reading of each record's table (the oracle) to compare a decoder against.
import * as fc from 'fast-check';

import type { ApiClient } from '@/core/network/api_client';
import type { LoopbackBackend } from '@/test_support/loopback_backend';
import { DecodeError } from '@/core/network/json';

/** One seed for every property suite, so a failure replays exactly. */
export const FUZZ_SEED = 20_240_501;
/** Runs per decoder called directly. */
export const DECODER_RUNS = 1500;
/** Runs per remote, each a real request to a loopback server. */
export const REMOTE_RUNS = 120;

export const fuzz = (numRuns: number) => ({ seed: FUZZ_SEED, numRuns });

// ---------------------------------------------------------------- texts and numbers

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));
const oddPieces = fc.constantFrom(
  '\u0000',
  '\n',
  '\r\n',
  '\t',
  '\u202e',
  '\u0301',
  'e\u0302\u0303',
  'ễ',
  'Đ',
  'đ',
  'ß',
  'ﬁ',
  'İ',
  '\ufeff',
  '\u200b',
  '\u2028',
  '👨‍👩‍👧',
  '🇻🇳',
  '"',
  '\\',
  '</script>',
  '%s',
  '%00',
  '{}',
);
/** One piece of text: any code point, Vietnamese and combining marks, emoji, controls, lone surrogates. */
export const oddChar: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
  { weight: 3, arbitrary: fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 1 }) },
  { weight: 2, arbitrary: oddPieces },
  { weight: 1, arbitrary: loneSurrogate },
);
export const oddText: fc.Arbitrary<string> = fc.oneof(
  { weight: 8, arbitrary: fc.string({ unit: oddChar, maxLength: 24 }) },
  { weight: 1, arbitrary: fc.constantFrom('', ' ', '   ', '  a  b  ') },
  // long texts, cheaply
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.string({ unit: oddChar, minLength: 1, maxLength: 6 }), fc.integer({ min: 200, max: 3000 }))
      .map(([s, n]) => s.repeat(n)),
  },
);

export const oddNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(
    -0,
    0.5,
    -0.5,
    2.7,
    -2.7,
    3.0,
    1e15 + 0.5,
    2 ** 53,
    -(2 ** 53),
    2 ** 53 + 2,
    2 ** 63,
    -(2 ** 63),
    2 ** 64,
    1e21,
    -1e21,
    1e300,
    -1e300,
    Number.MAX_VALUE,
    Number.MIN_VALUE,
    -Number.MIN_VALUE,
    Number.EPSILON,
  ),
);

/** Any JSON value, its texts (keys too) drawn from the odd pieces above. */
export const anyJson = (maxDepth = 3): fc.Arbitrary<unknown> => fc.jsonValue({ maxDepth, stringUnit: oddChar });

// ---------------------------------------------------------------- tables

export type FieldRule =
  /** A JSON number held as an integer; `missing` is the default, or 'fail'; `fallback` a key read instead when missing. */
  | { key: string; kind: 'int'; missing: 'fail' | number | null; fallback?: string }
  /** A JSON number held as is; none when missing. */
  | { key: string; kind: 'double' }
  | { key: string; kind: 'text'; missing: 'fail' | string | null }
  /** Any value other than null counts as true. */
  | { key: string; kind: 'present' }
  /** Checked to be a text when present, not kept. */
  | { key: string; kind: 'checked-text' }
  /** Read as another rule's fallback; kept as an integer when it holds one, else left out. */
  | { key: string; kind: 'spare-int' };

export type Table = readonly FieldRule[];

export const FAIL = Symbol('decoding fails');
export type Expected = Record<string, unknown> | typeof FAIL;

const own = (o: object, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(o, key) ? (o as Record<string, unknown>)[key] : undefined;

function isObject(v: unknown): v is object {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** An integer the server may have sent: truncated toward zero, no -0, within 64 bits. */
export function int64(v: unknown): number | typeof FAIL {
  if (typeof v !== 'number' || !Number.isFinite(v)) return FAIL;
  const n = Math.trunc(v);
  if (Math.abs(n) > 2 ** 63) return FAIL;
  return n === 0 ? 0 : n;
}

/** What the table says `input` decodes to, keyed by JSON key; FAIL when it must not decode. */
export function expected(table: Table, input: unknown): Expected {
  if (!isObject(input)) return FAIL;
  const out: Record<string, unknown> = {};
  for (const rule of table) {
    let v = own(input, rule.key);
    let missing = v === undefined || v === null;
    switch (rule.kind) {
      case 'int': {
        if (missing && rule.fallback !== undefined) {
          v = own(input, rule.fallback);
          missing = v === undefined || v === null;
          if (missing) return FAIL;
        } else if (missing) {
          if (rule.missing === 'fail') return FAIL;
          out[rule.key] = rule.missing ?? undefined;
          break;
        }
        const n = int64(v);
        if (n === FAIL) return FAIL;
        out[rule.key] = n;
        break;
      }
      case 'double':
        if (missing) out[rule.key] = undefined;
        else if (typeof v === 'number' && Number.isFinite(v)) out[rule.key] = v;
        else return FAIL;
        break;
      case 'text':
        if (missing) {
          if (rule.missing === 'fail') return FAIL;
          out[rule.key] = rule.missing ?? undefined;
        } else if (typeof v === 'string') out[rule.key] = v;
        else return FAIL;
        break;
      case 'present':
        out[rule.key] = !missing;
        break;
      case 'checked-text':
        if (!missing && typeof v !== 'string') return FAIL;
        break;
      case 'spare-int': {
        const n = missing ? FAIL : int64(v);
        out[rule.key] = n === FAIL ? undefined : n;
        break;
      }
    }
  }
  return out;
}

/** A list answer: every element decodes, or the whole list fails. */
export function expectedList(table: Table, input: unknown): Expected[] | typeof FAIL {
  if (!Array.isArray(input)) return FAIL;
  const out: Expected[] = [];
  for (const item of input) {
    const e = expected(table, item);
    if (e === FAIL) return FAIL;
    out.push(e);
  }
  return out;
}

// ---------------------------------------------------------------- generators

function validValue(rule: FieldRule): fc.Arbitrary<unknown> {
  switch (rule.kind) {
    case 'int':
    case 'spare-int':
      return fc.oneof(
        fc.integer({ min: -1_000_000_000, max: 1_000_000_000 }),
        fc.double({ min: -1e12, max: 1e12, noNaN: true }),
        fc.constantFrom(0, -0, 3.0, 2.7, 2 ** 53, 2 ** 63),
      );
    case 'double':
      return fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom(-0, 10.7769, 106.7009));
    case 'text':
    case 'checked-text':
      return oddText;
    case 'present':
      return anyJson(1);
  }
}

const required = (rule: FieldRule) =>
  (rule.kind === 'int' && rule.missing === 'fail' && rule.fallback === undefined) ||
  (rule.kind === 'text' && rule.missing === 'fail');

function setOwn(o: Record<string, unknown>, key: string, value: unknown): void {
  // defineProperty: a key such as "__proto__" becomes a plain member, as JSON.parse makes it.
  Object.defineProperty(o, key, { value, enumerable: true, writable: true, configurable: true });
}

/** An object its table accepts: every required key, optional ones absent, null or valid. */
export function validObject(table: Table): fc.Arbitrary<Record<string, unknown>> {
  const entries = table.map((rule) => {
    const value = validValue(rule).map((v) => [rule.key, v] as const);
    if (required(rule)) return value;
    return fc.oneof(value, fc.constant([rule.key, null] as const), fc.constant(null));
  });
  return fc.tuple(...entries).map((es) => {
    const o: Record<string, unknown> = {};
    for (const e of es) if (e) setOwn(o, e[0], e[1]);
    return o;
  });
}

export type Mutation = { op: 'drop'; key: string } | { op: 'set'; key: string; value: unknown };

function mutation(table: Table): fc.Arbitrary<Mutation> {
  const key = fc.constantFrom(...table.map((r) => r.key));
  return fc.oneof(
    key.map((k): Mutation => ({ op: 'drop', key: k })),
    fc.record({
      op: fc.constant('set' as const),
      key,
      value: fc.oneof(
        fc.constant(null),
        oddNumber,
        oddText,
        fc.boolean(),
        fc.constantFrom([], {}, '1', '0', 'true', '3.0'),
        anyJson(2),
      ),
    }),
    // a member the table does not know
    fc.record({
      op: fc.constant('set' as const),
      key: fc.oneof(
        fc.string({ unit: oddChar, maxLength: 10 }),
        fc.constantFrom('__proto__', 'constructor', 'toString'),
      ),
      value: anyJson(1),
    }),
  );
}

export function mutate(o: Record<string, unknown>, ms: readonly Mutation[]): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const k of Object.keys(o)) setOwn(copy, k, o[k]);
  for (const m of ms) {
    if (m.op === 'drop') delete copy[m.key];
    else setOwn(copy, m.key, m.value);
  }
  return copy;
}

/** A valid object with up to four keys dropped, retyped or added. */
export function mutatedObject(table: Table): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .tuple(validObject(table), fc.array(mutation(table), { minLength: 1, maxLength: 4 }))
    .map(([o, ms]) => mutate(o, ms));
}

/** Inputs for one record's decoder: arbitrary JSON, valid objects and their mutations. */
export function recordInputs(table: Table): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 2, arbitrary: anyJson() },
    { weight: 3, arbitrary: validObject(table) },
    { weight: 5, arbitrary: mutatedObject(table) },
  );
}

/** Inputs for a list answer: mostly valid lists, some with one spoiled element, and anything else. */
export function listInputs(table: Table): fc.Arbitrary<unknown> {
  const valid = fc.array(validObject(table), { maxLength: 5 });
  return fc.oneof(
    { weight: 3, arbitrary: valid },
    {
      weight: 3,
      arbitrary: fc.tuple(valid, mutatedObject(table), fc.nat()).map(([list, bad, at]) => {
        const copy: unknown[] = [...list];
        copy.splice(at % (list.length + 1), 0, bad);
        return copy;
      }),
    },
    { weight: 1, arbitrary: fc.array(anyJson(2), { maxLength: 4 }) },
    { weight: 1, arbitrary: anyJson() },
  );
}

// ---------------------------------------------------------------- the wire

/** JSON text as a server might write it: plain, or with whole numbers as "3.0" and zero as "-0". */
export function wireText(value: unknown, floaty: boolean): string {
  if (!floaty) return JSON.stringify(value) ?? 'null';
  const write = (v: unknown): string => {
    if (typeof v === 'number') {
      if (Object.is(v, 0) || Object.is(v, -0)) return '-0';
      return Number.isInteger(v) && Math.abs(v) < 1e15 ? `${v}.0` : JSON.stringify(v);
    }
    if (Array.isArray(v)) return `[${v.map(write).join(',')}]`;
    if (v !== null && typeof v === 'object') {
      return `{${Object.keys(v)
        .map((k) => `${JSON.stringify(k)}:${write((v as Record<string, unknown>)[k])}`)
        .join(',')}}`;
    }
    return JSON.stringify(v) ?? 'null';
  };
  return write(value);
}

/** Texts no JSON encoder writes, but a server or a proxy may send. */
export const strangeBodies = fc.constantFrom(
  '',
  '   ',
  'null',
  '"xin chào"',
  '42',
  '1e400',
  '[1e400]',
  '{"id": 1e400}',
  '[{"id": -1e400}]',
  '{"id": 1,',
  '<html><body>502 Bad Gateway</body></html>',
  '[{"id": 1}] trailing',
);

/** Answers as sent: a generated value written either way, or one of the strange texts. */
export function wireInputs(values: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 8, arbitrary: fc.tuple(values, fc.boolean()).map(([v, floaty]) => wireText(v, floaty)) },
    { weight: 1, arbitrary: strangeBodies },
  );
}

/** The value the API client hands over for a JSON-labelled answer: parsed, or the text itself. */
export function asReceived(text: string): unknown {
  if (text.trim() === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * A client whose every call hands over `text` as the API client does for a 200 answer, so a
 * remote's decoding runs at decoder speed; its real requests are fuzzed at REMOTE_RUNS.
 */
export function clientAnswering(text: string): ApiClient {
  const answer = async () => ({ status: 200, data: asReceived(text) });
  return { get: answer, post: answer, put: answer, patch: answer, delete: answer } as unknown as ApiClient;
}

// ---------------------------------------------------------------- checks

/**
 * Runs a decoder and compares it with the table: the same record, or a DecodeError where the
 * table refuses the input. Any other exception fails the property.
 */
export function outcome<T>(run: () => T): { ok: true; value: T } | { ok: false } {
  try {
    return { ok: true, value: run() };
  } catch (e) {
    if (e instanceof DecodeError) return { ok: false };
    throw new Error(`threw ${String(e)} instead of a decoding error`);
  }
}

export async function outcomeOf<T>(run: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
  try {
    return { ok: true, value: await run() };
  } catch (e) {
    if (e instanceof DecodeError) return { ok: false };
    throw new Error(`threw ${String(e)} instead of a decoding error`);
  }
}

/** Asserts a decoder's outcome against the expected one (FAIL, or the record seen through `view`). */
export function agrees<T>(
  got: { ok: true; value: T } | { ok: false },
  want: unknown,
  view: (value: T) => unknown,
): void {
  if (want === FAIL) {
    if (got.ok) throw new Error(`accepted what its table refuses: ${JSON.stringify(view(got.value))}`);
    return;
  }
  if (!got.ok) throw new Error('refused what its table accepts');
  expect(view(got.value)).toEqual(want);
}

/**
 * Serves fuzzed list answers from the loopback backend and asserts that `fetchList` either
 * lists every record as its table reads it (seen through `view`) or fails whole.
 */
export function assertListAnswers<T>(
  api: LoopbackBackend,
  table: Table,
  fetchList: () => Promise<readonly T[]>,
  view: (record: T) => unknown,
): Promise<void> {
  return fc.assert(
    fc.asyncProperty(wireInputs(listInputs(table)), async (text) => {
      api.reply(200, text);
      const got = await outcomeOf(fetchList);
      agrees(got, expectedList(table, asReceived(text)), (list) => list.map(view));
    }),
    fuzz(REMOTE_RUNS),
  );
}
