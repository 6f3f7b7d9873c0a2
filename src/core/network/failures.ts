import type { AxiosError } from 'axios';

/** The error code of an answer that came from outside the API base address. */
export const FOREIGN_ANSWER = 'ERR_FOREIGN_ANSWER';

// Failures are read without axios itself, so that the screens that show one do not bring in the
// HTTP client's code: an axios error is known by the flag axios sets on every error it makes.
function isAxiosError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

/** A header of an answer, by its name in any case. */
function headerOf(headers: unknown, name: string): unknown {
  if (headers === null || typeof headers !== 'object') return undefined;
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : (headers as Record<string, unknown>)[key];
}

/** What went wrong with a request, as one Vietnamese sentence for the rider. */
export abstract class Failure {
  constructor(readonly message: string) {}
}

/** No answer: connection refused or lost, time-out, cancellation. */
export class NetworkFailure extends Failure {}
export class BadRequestFailure extends Failure {}
export class UnauthorizedFailure extends Failure {}
export class ForbiddenFailure extends Failure {}
export class NotFoundFailure extends Failure {}
export class ConflictFailure extends Failure {}
export class UnknownFailure extends Failure {}

/** Carries a failure through the call chain; the cause of every failed API request. */
export class ApiException extends Error {
  constructor(readonly failure: Failure) {
    super(failure.message);
    this.name = 'ApiException';
  }
}

export const networkFailure: NetworkFailure = new NetworkFailure('Mất kết nối');

type FailureKind = new (message: string) => Failure;

const BY_STATUS: Readonly<Record<number, readonly [FailureKind, string]>> = {
  400: [BadRequestFailure, 'Yêu cầu không hợp lệ'],
  401: [UnauthorizedFailure, 'Phiên hết hạn'],
  403: [ForbiddenFailure, 'Không có quyền'],
  404: [NotFoundFailure, 'Không tìm thấy'],
  409: [ConflictFailure, 'Xung đột trạng thái'],
};
const OTHER: readonly [FailureKind, string] = [UnknownFailure, 'Có lỗi xảy ra'];

function serverMessage(body: unknown): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const text = (body as Record<string, unknown>).error;
  return typeof text === 'string' ? text : null;
}

/**
 * The backend's own "error" text of a failed request, when it sent a non-empty one; null for
 * anything else (no answer, another body, not a request error). The one place that reads it.
 */
export function serverErrorText(error: unknown): string | null {
  if (!isAxiosError(error) || error.code === FOREIGN_ANSWER) return null;
  const text = serverMessage(error.response?.data);
  return text === '' ? null : text;
}

/** The HTTP status a failed request was answered with, or null when no (trusted) answer came. */
export function answeredStatus(error: unknown): number | null {
  if (!isAxiosError(error) || error.code === FOREIGN_ANSWER) return null;
  return error.response?.status ?? null;
}

const HTTP_DATE = /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/**
 * How long, in ms from `now`, a refusal asks the caller to wait before asking again: its
 * `Retry-After` in whole seconds or as an HTTP date. Null when no trusted answer carries a usable one.
 */
export function retryAfterMs(error: unknown, now: number): number | null {
  if (!isAxiosError(error) || error.code === FOREIGN_ANSWER || error.response == null) return null;
  const raw = headerOf(error.response.headers, 'retry-after');
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  if (/^\d+$/.test(text)) {
    const ms = Number(text) * 1000;
    return Number.isSafeInteger(ms) ? ms : null;
  }
  // Dates only in the form servers send (IMF-fixdate); the engine's parser takes almost anything.
  if (!HTTP_DATE.test(text)) return null;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** Maps a transport error to its failure; looks only at whether an answer arrived, its status and body. */
export function mapTransportError(error: unknown): Failure {
  // An answer from elsewhere than the backend is not trusted, whatever it says.
  if (isAxiosError(error) && error.code === FOREIGN_ANSWER) return new OTHER[0](OTHER[1]);
  const response = isAxiosError(error) ? error.response : undefined;
  if (response == null) return networkFailure;
  const [Kind, fixed] = BY_STATUS[response.status] ?? OTHER;
  return new Kind(serverMessage(response.data) ?? fixed);
}

/**
 * The failure behind a caught error, or null when it is not a request failure at all
 * (the caller then shows its own general message).
 */
export function failureOf(error: unknown): Failure | null {
  if (error instanceof ApiException) return error.failure;
  if (isAxiosError(error)) {
    return error.cause instanceof ApiException ? error.cause.failure : mapTransportError(error);
  }
  return null;
}
