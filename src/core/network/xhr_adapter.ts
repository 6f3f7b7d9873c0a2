import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { yieldToMain } from '@/core/state/yield_to_main';
import { FOREIGN_ANSWER } from './failures';

/** An answer longer than this (characters) is handed on in a task after the one that took it in. */
export const LONG_ANSWER_CHARS = 64 * 1024;

/**
 * Sends requests over XMLHttpRequest (React Native and the browser both provide it)
 * with two separate limits: from sending until the answer's headers arrive, and from
 * then until the whole body has been received. Uploading a request body has no limit.
 */
export function phasedXhrAdapter(limitMs: number): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      const data: unknown = config.data;
      const hasBody = data !== undefined && data !== null;

      let timer: ReturnType<typeof setTimeout> | undefined;
      let headersIn = false;
      let done = false;

      const finish = () => {
        done = true;
        clearTimeout(timer);
        config.signal?.removeEventListener?.('abort', onCancel);
      };
      const fail = (error: Error) => {
        if (done) return;
        finish();
        reject(error);
      };
      const arm = (phase: string) => {
        clearTimeout(timer);
        if (done) return; // abort() itself reports a last state change
        timer = setTimeout(() => {
          fail(new AxiosError(`${phase} took longer than ${limitMs} ms`, AxiosError.ETIMEDOUT, config, xhr));
          xhr.abort();
        }, limitMs);
      };
      function onCancel() {
        fail(new CanceledError(undefined, config, xhr));
        xhr.abort();
      }

      xhr.open((config.method ?? 'get').toUpperCase(), axios.getUri(config), true);
      xhr.responseType = 'text';

      const headers = AxiosHeaders.from(config.headers);
      // No body, no content type; FormData brings its own with the boundary.
      if (!hasBody || isFormData(data)) headers.delete('Content-Type');
      for (const [name, value] of Object.entries(headers.toJSON())) {
        if (value === undefined || value === null) continue;
        xhr.setRequestHeader(name, Array.isArray(value) ? value.join(', ') : String(value));
      }

      xhr.onreadystatechange = () => {
        if (!headersIn && xhr.readyState >= 2) {
          headersIn = true;
          arm('Receiving the answer');
        }
      };
      xhr.onload = () => {
        if (done) return;
        finish();
        // A redirect may have taken the request elsewhere; such an answer is not the backend's.
        if (!isUnderBase(xhr.responseURL, config.baseURL)) {
          reject(new AxiosError('The answer came from outside the API base address', FOREIGN_ANSWER, config, xhr));
          return;
        }
        const response: AxiosResponse = {
          data: xhr.responseText,
          status: xhr.status,
          statusText: xhr.statusText,
          headers: AxiosHeaders.from(xhr.getAllResponseHeaders()),
          config: config as InternalAxiosRequestConfig,
          request: xhr,
        };
        const ok = config.validateStatus ? config.validateStatus(xhr.status) : true;
        if (ok) {
          // The browser has just taken in a long body in this task (2,000 records: tens of ms at
          // a phone's pace); its parse comes in the next, so the two are not one long stop.
          // A sign-in that ends meanwhile still cancels it: axios looks at the signal once more.
          if (xhr.responseText.length > LONG_ANSWER_CHARS) void yieldToMain().then(() => resolve(response));
          else resolve(response);
        } else {
          const code = xhr.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
          reject(new AxiosError(`Request failed with status code ${xhr.status}`, code, config, xhr, response));
        }
      };
      xhr.onerror = () => fail(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, xhr));
      xhr.onabort = () => fail(new AxiosError('Request aborted', AxiosError.ECONNABORTED, config, xhr));

      if (hasBody && xhr.upload) {
        // While the body goes out the connection is evidently open; wait for the
        // answer's headers again once it is all sent.
        xhr.upload.onprogress = (e: ProgressEvent) => {
          if (headersIn) return;
          if (e.lengthComputable && e.loaded >= e.total) arm('Waiting for the answer');
          else clearTimeout(timer);
        };
        xhr.upload.onload = () => {
          if (!headersIn) arm('Waiting for the answer');
        };
      }

      if (config.signal) {
        if (config.signal.aborted) {
          onCancel();
          return;
        }
        config.signal.addEventListener?.('abort', onCancel);
      }

      arm('Waiting for the answer');
      xhr.send(hasBody ? (data as XMLHttpRequestBodyInit) : null);
    });
}

// An empty final address means the platform did not report one (there was no redirect to see).
function isUnderBase(finalUrl: string | undefined, base: string | undefined): boolean {
  if (!finalUrl || !base) return true;
  let at: URL;
  let root: URL;
  try {
    at = new URL(finalUrl);
    root = new URL(base);
  } catch {
    return false;
  }
  const prefix = root.pathname.endsWith('/') ? root.pathname : `${root.pathname}/`;
  return at.origin === root.origin && (at.pathname === root.pathname || at.pathname.startsWith(prefix));
}

export function isFormData(v: unknown): v is FormData {
  return typeof FormData !== 'undefined' && v instanceof FormData;
}
