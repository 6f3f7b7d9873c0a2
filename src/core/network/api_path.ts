import { DecodeError } from './json';

/**
 * A request path whose every value is one path segment, whatever it holds:
 * apiPath`/rentals/${id}/requests`. The literal parts are the app's own and pass as written.
 */
export function apiPath(parts: TemplateStringsArray, ...values: readonly (string | number)[]): string {
  return parts.reduce((path, part, i) => path + segmentOf(values[i - 1]) + part);
}

function segmentOf(value: string | number | undefined): string {
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) throw new DecodeError(`not a record id: ${String(value)}`);
    // Plain digits at any size: String() writes 1e21 and up with an exponent.
    return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
  }
  const text = value ?? '';
  // The URL parser resolves these (encoded or not) against the path, so they could never be
  // one segment: they would name another address.
  if (text === '' || text === '.' || text === '..') throw new DecodeError(`not a path segment: "${text}"`);
  return encodeURIComponent(text);
}
