import type { AxiosInstance } from 'axios';

import type { AppConfig } from '@/core/config/app_config';
import { lazyModule } from '@/core/state/lazy_module';
import type { TokenStore } from '@/core/storage/token_store';
import { ApiException, networkFailure } from './failures';
import { SignInScope } from './sign_in_scope';

/** The requests the app makes; each answers as axios does. */
export type ApiClient = Pick<AxiosInstance, 'request' | 'get' | 'post' | 'put' | 'patch' | 'delete'> & {
  /** Loads and sets up what the requests need, so that the first one finds it ready. Never rejects. */
  prepare(): Promise<void>;
};

type Method = Exclude<keyof ApiClient, 'prepare'>;
const METHODS: readonly Method[] = ['request', 'get', 'post', 'put', 'patch', 'delete'];

// axios and the client built on it come in a file of their own in the browser build: no screen
// needs them before its first request, and the start bundle is the smaller for it.
const importAxiosClient = () => import('./axios_client');
export const axiosClientCode = lazyModule(importAxiosClient);

/** The signal of a request's own options, whichever form of call carried them. */
function signalOf(method: Method, args: readonly unknown[]): AbortSignal | undefined {
  const options = method === 'request' ? args[0] : args[method === 'get' || method === 'delete' ? 1 : 2];
  const signal = (options as { signal?: AbortSignal } | undefined)?.signal;
  return typeof signal?.addEventListener === 'function' ? signal : undefined;
}

/**
 * The one HTTP client of the app. Every failure rejects with an error that `failureOf` reads (an
 * AxiosError whose cause is an ApiException, or the ApiException itself when the request never
 * reached axios); a 401 answer to a request of the current sign-in also clears the token and calls
 * `onUnauthorized` first. Every request runs under the sign-in that was current when it started,
 * and is aborted when that sign-in ends, also while it waits for the client's code.
 * Once that code is in, a request goes straight to axios in the call: a request without the token
 * is on the wire before the caller goes on.
 */
export function buildApiClient(
  config: AppConfig,
  tokenStore: TokenStore,
  onUnauthorized: () => void,
  signIn: SignInScope = new SignInScope(),
): ApiClient {
  let client: AxiosInstance | null = null;
  const built = (): AxiosInstance | null => {
    const code = axiosClientCode.current;
    if (client === null && code !== null) client = code.buildAxiosClient(config, tokenStore, onUnauthorized, signIn);
    return client;
  };

  // A request made before the code is in waits for it, under the sign-in of the call.
  const later = (method: Method, args: unknown[]): Promise<unknown> => {
    const ticket = signIn.current;
    const own = signalOf(method, args);
    return new Promise((resolve, reject) => {
      const stop = () => {
        ticket.signal.removeEventListener('abort', stop);
        own?.removeEventListener('abort', stop);
        reject(new ApiException(networkFailure));
      };
      if (ticket.signal.aborted || own?.aborted) return stop();
      ticket.signal.addEventListener('abort', stop);
      own?.addEventListener('abort', stop);
      const settle = (go: () => void) => {
        ticket.signal.removeEventListener('abort', stop);
        own?.removeEventListener('abort', stop);
        if (signIn.isCurrent(ticket) && !own?.aborted) go();
        else reject(new ApiException(networkFailure));
      };
      axiosClientCode.load().then(
        () => settle(() => resolve(call(method, args))),
        // The file did not come (no connection): the request fails as any lost one; the next loads it again.
        () => settle(() => reject(new ApiException(networkFailure))),
      );
    });
  };

  const call = (method: Method, args: unknown[]): Promise<unknown> => {
    const now = built();
    if (now === null) return later(method, args);
    return (now[method] as (...a: unknown[]) => Promise<unknown>)(...args);
  };

  const api = Object.fromEntries(
    METHODS.map((method) => [method, (...args: unknown[]) => call(method, args)]),
  ) as unknown as ApiClient;
  api.prepare = () =>
    axiosClientCode.load().then(
      () => void built(),
      () => {},
    );
  return api;
}
