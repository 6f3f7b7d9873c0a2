// Error answers carry a Vietnamese "error" text the app shows as is.

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
/**
 * The wait is in seconds and becomes text because header values are strings: 30 gives "30".
 */
export const tooManyRequests = (message: string, retryAfterS: number) =>
  new HttpError(429, message, { 'retry-after': String(retryAfterS) });

export type JsonObject = Record<string, unknown>;

export function bodyObject(body: unknown): JsonObject {
  // typeof also reports "object" for null and arrays, so both are ruled out by hand.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Dữ liệu gửi lên phải là một đối tượng JSON');
  }
  return body as JsonObject;
}

/**
 * The limit is inclusive and counts UTF-16 units. Nothing is trimmed, so a lone blank passes.
 */
export function reqText(o: JsonObject, key: string, message: string, max = 500): string {
  const v = o[key];
  if (typeof v !== 'string' || v.length === 0 || v.length > max) throw badRequest(message);
  return v;
}

export function reqInt(o: JsonObject, key: string, message: string, min: number, max: number): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw badRequest(message);
  return v;
}

/** A path or query value that must be a decimal id. */
export function idOf(raw: unknown, message: string): number {
  // Fifteen digits stay below 2^53, so Number keeps every id exact. Zero and leading zeros are
  // refused, which leaves one spelling for each id.
  if (typeof raw !== 'string' || !/^[1-9]\d{0,14}$/.test(raw)) throw badRequest(message);
  return Number(raw);
}

/** An optional non-negative integer query value. */
export function queryInt(raw: unknown, fallback: number, message: string): number {
  if (raw === undefined || raw === '') return fallback;
  // Signs, decimals and repeated parameters, which arrive as arrays, are refused; the largest
  // value is 999999999.
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw)) throw badRequest(message);
  return Number(raw);
}
