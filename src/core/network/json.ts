// Strict readers for decoded JSON answers, shared by every record's fromJson.
// A value of the wrong JSON type fails the whole decoding with a DecodeError.

import { yieldToMain } from '@/core/state/yield_to_main';

export type JsonObject = Readonly<Record<string, unknown>>;

/** The answer does not have the shape the app expects. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number' && !Number.isFinite(v)) return String(v);
  return typeof v;
}

function fail(what: string, expected: string, got: unknown): never {
  throw new DecodeError(`${what}: expected ${expected}, got ${typeName(got)}`);
}

export function asObject(v: unknown, what = 'value'): JsonObject {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) fail(what, 'an object', v);
  return v as JsonObject;
}

export function asArray(v: unknown, what = 'value'): readonly unknown[] {
  if (!Array.isArray(v)) fail(what, 'an array', v);
  return v;
}

/** Absent and null both count as missing. */
export function isMissing(o: JsonObject, key: string): boolean {
  return o[key] === undefined || o[key] === null;
}

function num(v: unknown, what: string): number {
  // JSON cannot carry NaN or Infinity; refuse them anyway so they never reach the screen.
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(what, 'a number', v);
  return v;
}

// Integers are 64-bit on the server; 2^63 is the nearest double to its largest one.
const INT64_BOUND = 2 ** 63;

/** A JSON number held as an integer: truncated toward zero. */
export function toInt(v: unknown, what = 'value'): number {
  const n = Math.trunc(num(v, what));
  // Beyond the 64-bit range it is no integer the server can have sent; it would also print as "1e+21".
  if (Math.abs(n) > INT64_BOUND) fail(what, 'a 64-bit integer', v);
  return n === 0 ? 0 : n; // no -0
}

export function reqInt(o: JsonObject, key: string): number {
  if (isMissing(o, key)) throw new DecodeError(`"${key}": missing`);
  return toInt(o[key], `"${key}"`);
}

export function optInt(o: JsonObject, key: string): number | null {
  return isMissing(o, key) ? null : toInt(o[key], `"${key}"`);
}

export function optDouble(o: JsonObject, key: string): number | null {
  return isMissing(o, key) ? null : num(o[key], `"${key}"`);
}

export function reqString(o: JsonObject, key: string): string {
  const v = o[key];
  if (isMissing(o, key)) throw new DecodeError(`"${key}": missing`);
  if (typeof v !== 'string') fail(`"${key}"`, 'a string', v);
  return v;
}

export function optString(o: JsonObject, key: string): string | null;
export function optString(o: JsonObject, key: string, dflt: string): string;
export function optString(o: JsonObject, key: string, dflt: string | null = null): string | null {
  const v = o[key];
  if (isMissing(o, key)) return dflt;
  if (typeof v !== 'string') fail(`"${key}"`, 'a string', v);
  return v;
}

export function optBool(o: JsonObject, key: string): boolean | null;
export function optBool(o: JsonObject, key: string, dflt: boolean): boolean;
export function optBool(o: JsonObject, key: string, dflt: boolean | null = null): boolean | null {
  const v = o[key];
  if (isMissing(o, key)) return dflt;
  if (typeof v !== 'boolean') fail(`"${key}"`, 'a boolean', v);
  return v;
}

/** How many records of a list answer are decoded before the main thread is let go. */
export const DECODE_SLICE = 250;

/**
 * Every item of a list answer through `decode`, in order. A long list is decoded a slice at a
 * time and the main thread let go between slices, so a tap or a frame gets in: a rider with
 * thousands of records gets them all, without one long stop. Any item that fails fails the
 * whole, as `map` would.
 */
export async function decodeAll<T>(items: readonly unknown[], decode: (item: unknown) => T): Promise<T[]> {
  const out: T[] = [];
  for (let at = 0; at < items.length; at += DECODE_SLICE) {
    // A long answer was taken in and parsed in the task that brought it: even its first slice waits.
    if (items.length > DECODE_SLICE) await yieldToMain();
    const end = Math.min(items.length, at + DECODE_SLICE);
    for (let i = at; i < end; i++) out.push(decode(items[i]));
  }
  return out;
}
