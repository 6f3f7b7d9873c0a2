import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';

// The development push channel: each browser gets a push token and listens
// on a Server-Sent Events stream; messages sent to a rider reach every stream
// whose token that rider registered.

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor() {
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
    }, 15_000);
    this.heartbeat.unref();
  }

  newToken(): string {
    return `webpush:${crypto.randomBytes(24).toString('base64url')}`;
  }

  /** Tokens outlive a restart of the demo server, so any well-formed one is taken. */
  static isToken(token: unknown): token is string {
    return typeof token === 'string' && /^webpush:[A-Za-z0-9_-]{16,64}$/.test(token);
  }

  attach(token: string, res: ServerResponse): void {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    res.once('close', () => this.streams.get(token)?.delete(res));
  }

  private write(res: ServerResponse, event: string, data: unknown): void {
    res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  /** Replaces a token: its streams get a "token" event and follow the new one. */
  refresh(token: string): string {
    const next = this.newToken();
    const set = this.streams.get(token);
    if (set) {
      this.streams.delete(token);
      this.streams.set(next, set);
      for (const res of set) this.write(res, 'token', { token: next });
    }
    return next;
  }

  /** Sends to the open streams of the given tokens; answers how many got it. */
  send(tokens: Iterable<string>, event: 'message' | 'opened', message: PushMessage): number {
    let delivered = 0;
    for (const token of tokens) {
      for (const res of this.streams.get(token) ?? []) {
        this.write(res, event, message);
        delivered++;
      }
    }
    return delivered;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
