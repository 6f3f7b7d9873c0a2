// The bearer token never reaches a log line, whoever writes it: the app's own entries, the
// renderer's report of an error a boundary caught, or the platform's reporter of one nobody did.

import { isPlatformNotice } from './platform_notices';

const BEARER = /Bearer\s+\S+/gi;
const QUOTES_BEARER = /Bearer\s+\S/i;

/** The text with any bearer token it quotes blanked. */
export function redactSecrets(text: string): string {
  return text.replace(BEARER, 'Bearer …');
}

/**
 * The error as one line of text: never the object itself, whose request (an API failure's)
 * would carry the Authorization header, and never a bearer token that a message quotes.
 */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  return redactSecrets(text);
}

/** A copy of the error for a reporter: same name, its message and stack blanked; the original untouched. */
export function redactedError(error: unknown): unknown {
  if (!(error instanceof Error)) return typeof error === 'string' ? redactSecrets(error) : error;
  const copy = new Error(redactSecrets(error.message));
  copy.name = error.name;
  copy.stack = error.stack === undefined ? undefined : redactSecrets(error.stack);
  return copy;
}

const INSTALLED = Symbol.for('velixa.errorRedaction');

type ConsoleMethod = 'error' | 'warn' | 'log' | 'info' | 'debug';
const METHODS: readonly ConsoleMethod[] = ['error', 'warn', 'log', 'info', 'debug'];

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/**
 * Routes every console line and the platform's error reporter (React Native's global handler,
 * which a release build uses to report a crash; the browser's own report of an uncaught error)
 * through `redactSecrets`. Expo registers the browser root itself, with no room for React's root
 * error options, so the console is where the renderer's reports are caught on every platform.
 * A platform's notice about itself (`isPlatformNotice`) is not written. Returns the undo, for tests.
 */
export function installErrorRedaction(target: Console = console): () => void {
  const marked = target as Console & { [INSTALLED]?: true };
  if (marked[INSTALLED]) return () => {};
  marked[INSTALLED] = true;
  const saved = METHODS.map((name) => [name, target[name]] as const);
  for (const [name, original] of saved) {
    target[name] = (...args: unknown[]) => {
      if (name === 'warn' && isPlatformNotice(args)) return;
      original.apply(target, args.map(redactedError));
    };
  }

  const errorUtils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
  const previous = errorUtils?.getGlobalHandler();
  if (errorUtils && previous) {
    errorUtils.setGlobalHandler((error, isFatal) => previous(redactedError(error), isFatal));
  }

  // The browser prints an uncaught error itself unless the page takes it over.
  const page = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : undefined;
  const onError = (event: ErrorEvent) => {
    const stack = event.error instanceof Error ? (event.error.stack ?? '') : '';
    if (!QUOTES_BEARER.test(`${String(event.message)}\n${stack}`)) return;
    event.preventDefault();
    target.error('Uncaught', event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    const text = reason instanceof Error ? `${reason.message}\n${reason.stack ?? ''}` : String(reason);
    if (!QUOTES_BEARER.test(text)) return;
    event.preventDefault();
    target.error('Uncaught (in promise)', reason);
  };
  page?.addEventListener('error', onError);
  page?.addEventListener('unhandledrejection', onRejection);

  return () => {
    delete marked[INSTALLED];
    for (const [name, original] of saved) target[name] = original;
    if (errorUtils && previous) errorUtils.setGlobalHandler(previous);
    page?.removeEventListener('error', onError);
    page?.removeEventListener('unhandledrejection', onRejection);
  };
}
