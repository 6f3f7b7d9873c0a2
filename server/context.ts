import type { FaultTable } from './faults';
import type { PushHub } from './push_hub';
import type { Limits } from './settings';
import type { Store } from './store';

export interface RuntimeConfig {
  /** Trips per page of the search, notifications per answer. */
  pageSize: number;
  /** GET /me answers the bare user object instead of { "user": … }. */
  bareUser: boolean;
}

export interface ServerContext {
  readonly store: Store;
  readonly dev: boolean;
  readonly config: RuntimeConfig;
  /** This server's own address, for the image URLs it hands out. */
  readonly baseUrl: () => string;
  readonly log: (line: string) => void;
  /** Last code issued per phone, kept only in development mode. */
  readonly lastCodes: Map<string, string>;
  readonly push: PushHub;
  readonly faults: FaultTable;
  readonly limits: Limits;
  /** How long a session lasts from sign-in. */
  readonly sessionTtlMs: number;
}

/** Keeps a notification for the rider and pushes it to the rider's devices. */
export function notifyRider(
  ctx: ServerContext,
  userId: number,
  n: { type: string; title: string; body: string },
): number {
  ctx.store.insertNotification(userId, n);
  return ctx.push.send(ctx.store.deviceTokensOf(userId), 'message', {
    notification: { title: n.title, body: n.body },
    data: { type: n.type },
  });
}
