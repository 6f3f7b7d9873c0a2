import {
  AxiosError,
  AxiosHeaders,
  create,
  isAxiosError,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { AppConfig } from '@/core/config/app_config';
import type { TokenStore } from '@/core/storage/token_store';
import { ApiException, mapTransportError, UnauthorizedFailure } from './failures';
import { eitherSignal, type SignInScope, type SignInTicket } from './sign_in_scope';
import { isFormData, phasedXhrAdapter } from './xhr_adapter';

/** Requests under these go out without the rider's token. */
const OPEN_PREFIX = '/auth/';
const PUBLIC_READ_PREFIX = '/public/';

export function needsToken(method: string | undefined, path: string): boolean {
  if (path.startsWith(OPEN_PREFIX)) return false;
  if (path.startsWith(PUBLIC_READ_PREFIX) && (method ?? 'get').toUpperCase() === 'GET') return false;
  return true;
}

/**
 * The axios instance behind the API client (`api_client.ts`, which loads this file on first need).
 * Every failure rejects with an AxiosError whose cause is an ApiException; a 401 answer to a
 * request of the current sign-in also clears the token and calls `onUnauthorized` first. Every
 * request runs under the sign-in that was current when it started, and is aborted when that
 * sign-in ends.
 */
export function buildAxiosClient(
  config: AppConfig,
  tokenStore: TokenStore,
  onUnauthorized: () => void,
  signIn: SignInScope,
): AxiosInstance {
  // The sign-in each request was started under, and how to let go of its joined signal.
  const runOf = new WeakMap<object, { ticket: SignInTicket; release: () => void }>();
  const client = create({
    baseURL: config.baseUrl,
    allowAbsoluteUrls: false,
    adapter: phasedXhrAdapter(config.timeout),
    transformRequest: [encodeBody],
    transformResponse: [decodeAnswer],
    validateStatus: (status) => status >= 200 && status < 300,
  });
  // axios sends an Accept header by default; the backend gets none.
  for (const bucket of Object.values(client.defaults.headers)) {
    if (bucket && typeof bucket === 'object') {
      for (const name of Object.keys(bucket)) delete (bucket as Record<string, unknown>)[name];
    }
  }

  // Runs `req` under the sign-in of the call, with the token when one is given.
  const underSignIn = (req: InternalAxiosRequestConfig, ticket: SignInTicket, token: string | null | undefined) => {
    if (token !== null && token !== undefined) {
      req.headers.delete('Authorization');
      req.headers.set('Authorization', `Bearer ${token}`);
    }
    // Joined last, so a request that fails before it goes out leaves nothing on the sign-in's signal.
    const joined = req.signal
      ? eitherSignal(req.signal as AbortSignal, ticket.signal)
      : { signal: ticket.signal, release: () => {} };
    req.signal = joined.signal;
    runOf.set(req, { ticket, release: joined.release });
    return req;
  };
  // A request without the token (under /auth/ or /public/, so relative) goes out synchronously:
  // a search is on the wire before the screen redraws for its wait. Only one of the two runs for
  // a request, and axios skips the promise hops only when every interceptor that runs is synchronous.
  client.interceptors.request.use((req) => underSignIn(req, signIn.current, null), null, {
    synchronous: true,
    runWhen: (req) => !needsToken(req.method, req.url ?? ''),
  });
  client.interceptors.request.use(
    async (req) => {
      checkPath(req);
      const ticket = signIn.current;
      return underSignIn(req, ticket, await tokenStore.read());
    },
    null,
    { runWhen: (req) => needsToken(req.method, req.url ?? '') },
  );

  client.interceptors.response.use(
    (response) => {
      runOf.get(response.config)?.release();
      return response;
    },
    (error: unknown) => {
      const failure = mapTransportError(error);
      const source = isAxiosError(error) ? error : undefined;
      const run = source?.config ? runOf.get(source.config) : undefined;
      run?.release();
      const ticket = run?.ticket;
      // A refusal of an earlier sign-in's request says nothing about the rider signed in now.
      if (failure instanceof UnauthorizedFailure && ticket !== undefined && signIn.isCurrent(ticket)) {
        tokenStore.clear().catch(() => {});
        onUnauthorized();
      }
      const wrapped = new AxiosError('', 'ERR_UNKNOWN', source?.config, source?.request, source?.response);
      wrapped.cause = new ApiException(failure);
      return Promise.reject(wrapped);
    },
  );

  return client;
}

// The token only ever travels to the configured backend.
function checkPath(req: InternalAxiosRequestConfig): void {
  const path = req.url ?? '';
  if (!path.startsWith('/') || path.startsWith('//')) {
    throw new AxiosError('Request paths must be relative to the API base address', AxiosError.ERR_INVALID_URL, req);
  }
}

function encodeBody(this: InternalAxiosRequestConfig, data: unknown, headers: AxiosHeaders): unknown {
  if (data === undefined || data === null || typeof data === 'string' || isFormData(data)) return data;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data;
  headers.set('Content-Type', 'application/json');
  return JSON.stringify(data);
}

function isJsonType(contentType: unknown): boolean {
  const type = String(contentType ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

// JSON answers are decoded; anything else stays text. A malformed JSON answer stays text too:
// callers that read a shape then fail on it, and those that only need a 2xx (the body is
// ignored) still succeed, since the server did accept the request.
function decodeAnswer(data: unknown, headers: AxiosHeaders): unknown {
  if (typeof data !== 'string' || !isJsonType(headers.get('content-type')) || data.trim() === '') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}
