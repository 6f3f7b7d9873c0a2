/*
 * Turns a server-sent event stream into push callbacks. The first subscription starts a loop that
 * gets a token, opens the stream and reconnects after a drop; cancelling the last one aborts it.
 * Bytes are decoded, split into events by the parser, and dispatched by event name to one of three
 * listener sets. The token lives in the given storage, which token requests and `token` events
 * both write and which each reconnection reads.
 */
import type { FcmMessaging, PushMessage, Subscription } from './messaging_types';

/** The part of `localStorage` the channel needs. */
export interface TokenSlot {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * `data` is still raw text here; JSON is parsed later, in `dispatch`.
 */
export interface SseEvent {
  event: string;
  data: string;
}

const TOKEN_KEY = 'velixa.devPushToken';
/**
 * Waits between connection attempts; the last value repeats once the list is used up.
 */
const RETRY_MS = [500, 1000, 2000, 5000];

/** Incremental Server-Sent Events parser: feed text chunks, get complete events. */
export class SseParser {
  /**
   * Text after the last line ending, kept until a later chunk completes the line.
   */
  private buffer = '';
  private event = '';
  private data: string[] = [];

  /**
   * Returns the events completed by this chunk, possibly none. A half-read line, the event name
   * and the data lines carry over to the next call, so one parser must serve exactly one stream.
   */
  feed(chunk: string): SseEvent[] {
    this.buffer += chunk;
    const out: SseEvent[] = [];
    let newline: number;
    while ((newline = this.buffer.search(/\r\n|\r|\n/)) >= 0) {
      const line = this.buffer.slice(0, newline);
      // A CRLF pair is one line ending; consuming one character would leave an LF that reads as a
      // blank line.
      const sep = this.buffer.startsWith('\r\n', newline) ? 2 : 1;
      this.buffer = this.buffer.slice(newline + sep);
      if (line === '') {
        // A blank line ends the event. Without any data line nothing is emitted, but the name is
        // still reset, so `event: a` followed by a blank line leaves no trace.
        if (this.data.length > 0) out.push({ event: this.event || 'message', data: this.data.join('\n') });
        this.event = '';
        this.data = [];
        continue;
      }
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      // A line without a colon is a field name with an empty value, so a bare `data` adds an empty
      // line.
      const field = colon < 0 ? line : line.slice(0, colon);
      let value = colon < 0 ? '' : line.slice(colon + 1);
      // Removes one space at most; further spaces belong to the value.
      if (value.startsWith(' ')) value = value.slice(1);
      if (field === 'event') this.event = value;
      else if (field === 'data') this.data.push(value);
    }
    return out;
  }
}

function notConfigured(): Error {
  return new Error('Push messaging is not available: no development push channel configured');
}

/**
 * Keeps the parts with the expected types and drops the rest: a numeric title becomes undefined
 * and a non-string data entry is left out. Null is returned only when the payload is not a plain
 * object.
 */
function asPushMessage(raw: unknown): PushMessage | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const o = raw as Record<string, unknown>;
  const message: PushMessage = {};
  const n = o.notification;
  if (typeof n === 'object' && n !== null && !Array.isArray(n)) {
    const { title, body } = n as Record<string, unknown>;
    message.notification = {
      title: typeof title === 'string' ? title : undefined,
      body: typeof body === 'string' ? body : undefined,
    };
  } else {
    message.notification = null;
  }
  if (typeof o.data === 'object' && o.data !== null && !Array.isArray(o.data)) {
    const data: Record<string, string> = {};
    for (const [k, v] of Object.entries(o.data)) if (typeof v === 'string') data[k] = v;
    message.data = data;
  }
  return message;
}

type Listener<T> = (value: T) => void;

/**
 * The browser build's push messaging, over the local backend's development channel: a push token
 * issued by the channel and kept per browser, and one event stream shared by all subscribers.
 */
export class DevPushMessaging implements FcmMessaging {
  private readonly refreshListeners = new Set<Listener<string>>();
  private readonly messageListeners = new Set<Listener<PushMessage>>();
  private readonly openedListeners = new Set<Listener<PushMessage>>();
  /**
   * The token request in flight, shared by callers that arrive before it settles.
   */
  private pendingToken: Promise<string> | null = null;
  /**
   * Non-null from the first subscription until the last is cancelled, also while waiting to
   * reconnect.
   */
  private stream: AbortController | null = null;

  constructor(
    private readonly channelUrl: string | undefined,
    private readonly storage: TokenSlot,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  /**
   * Every public operation passes through here, which is what makes them all fail without a
   * channel. Trailing slashes go, so `/push//` becomes `/push` before a path is appended.
   */
  private base(): string {
    if (!this.channelUrl) throw notConfigured();
    return this.channelUrl.replace(/\/+$/, '');
  }

  async requestPermission(): Promise<boolean> {
    this.base();
    return true;
  }

  async getToken(): Promise<string | null> {
    const base = this.base();
    const stored = this.storage.getItem(TOKEN_KEY);
    if (stored) return stored;
    // Cleared on failure too, so the next call can send a new request instead of getting the old
    // rejection.
    this.pendingToken ??= this.issueToken(base).finally(() => {
      this.pendingToken = null;
    });
    return this.pendingToken;
  }

  onTokenRefresh(cb: (token: string) => void): Subscription {
    return this.subscribe(this.refreshListeners, cb);
  }

  onMessage(cb: (message: PushMessage) => void): Subscription {
    return this.subscribe(this.messageListeners, cb);
  }

  onNotificationOpenedApp(cb: (message: PushMessage) => void): Subscription {
    return this.subscribe(this.openedListeners, cb);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.base();
    // A browser tab is never launched by tapping a notification.
    return null;
  }

  private async issueToken(base: string): Promise<string> {
    const res = await this.fetchImpl(`${base}/token`, { method: 'POST' });
    if (!res.ok) throw new Error(`Push token request failed (${res.status})`);
    const body: unknown = await res.json();
    const token = (body as { token?: unknown } | null)?.token;
    if (typeof token !== 'string' || token === '') throw new Error('Push token missing in answer');
    // Stored only after the checks above, so a bad answer never replaces what is kept.
    this.storage.setItem(TOKEN_KEY, token);
    return token;
  }

  private subscribe<T>(set: Set<Listener<T>>, cb: Listener<T>): Subscription {
    // Checked first, so an unconfigured channel throws before the callback is added.
    this.base();
    set.add(cb);
    this.ensureStream();
    return {
      cancel: async () => {
        set.delete(cb);
        if (!this.hasListeners()) this.stopStream();
      },
    };
  }

  private hasListeners(): boolean {
    return this.refreshListeners.size + this.messageListeners.size + this.openedListeners.size > 0;
  }

  private stopStream(): void {
    this.stream?.abort();
    this.stream = null;
  }

  private ensureStream(): void {
    if (this.stream) return;
    const abort = new AbortController();
    // Set before the loop starts, so a further subscription finds it and opens no second stream.
    this.stream = abort;
    void this.runStream(abort.signal);
  }

  private async runStream(signal: AbortSignal): Promise<void> {
    let attempt = 0;
    while (!signal.aborted) {
      try {
        const token = await this.getToken();
        // The last subscriber may have cancelled while the token was being fetched.
        if (!token || signal.aborted) return;
        const res = await this.fetchImpl(`${this.base()}/events?token=${encodeURIComponent(token)}`, {
          headers: { accept: 'text/event-stream' },
          signal,
        });
        if (!res.ok || !res.body) throw new Error(`Push event stream refused (${res.status})`);
        // An accepted stream restarts the waits at 500 ms. Repeated refusals wait 500, 1000, 2000,
        // then 5000 ms each time.
        attempt = 0;
        await this.readEvents(res.body, signal);
      } catch {
        // The stream drops when the backend restarts; reconnect below.
      }
      if (signal.aborted) return;
      const delay = RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]!;
      attempt += 1;
      await new Promise<void>((resolve) => {
        // Cancelling ends the wait at once instead of leaving the loop asleep for up to five
        // seconds.
        const onAbort = () => {
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          // The signal outlives each wait; without this, every reconnection would leave another
          // listener on it.
          signal.removeEventListener('abort', onAbort);
          resolve();
        }, delay);
        signal.addEventListener('abort', onAbort, { once: true });
      });
    }
  }

  private async readEvents(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    const parser = new SseParser();
    try {
      while (!signal.aborted) {
        const { done, value } = await reader.read();
        if (done) return;
        // `stream: true` holds back a character split between chunks, such as a Vietnamese letter
        // of several bytes, until its remaining bytes arrive.
        for (const event of parser.feed(decoder.decode(value, { stream: true }))) {
          // A callback may cancel the last subscription midway through a batch; the remaining
          // events are then dropped.
          if (signal.aborted) return;
          this.dispatch(event);
        }
      }
    } finally {
      // Runs on every exit to let go of the connection. Cancelling a stream that already failed
      // rejects, and that is ignored.
      reader.cancel().catch(() => {});
    }
  }

  private dispatch(event: SseEvent): void {
    let payload: unknown;
    try {
      payload = JSON.parse(event.data);
    } catch {
      // Malformed JSON costs this one event; the stream goes on.
      return;
    }
    if (event.event === 'token') {
      // The open stream follows the new token; later reconnections use the stored one.
      const token = (payload as { token?: unknown } | null)?.token;
      if (typeof token !== 'string' || token === '') return;
      this.storage.setItem(TOKEN_KEY, token);
      // Loops over a copy, so callbacks may subscribe or cancel while it runs.
      for (const cb of [...this.refreshListeners]) cb(token);
      return;
    }
    // Event names other than `opened` and `message` have no listeners and are dropped.
    const targets =
      event.event === 'opened' ? this.openedListeners : event.event === 'message' ? this.messageListeners : null;
    const message = targets ? asPushMessage(payload) : null;
    if (!targets || !message) return;
    for (const cb of [...targets]) cb(message);
  }
}
