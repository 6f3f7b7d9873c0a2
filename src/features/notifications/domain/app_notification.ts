import { asObject, optString, reqInt } from '@/core/network/json';

/** One notification the server keeps for the rider. */
export interface AppNotification {
  readonly id: number;
  readonly type: string;
  /** Stored as sent: a date or date-time text, or empty. */
  readonly createdAt: string;
  /** Any "read_at" other than null marks it read; the value itself is not kept. */
  readonly read: boolean;
  readonly title: string;
  readonly body: string;
}

// The record and its decoder share one name, as `AppNotification.fromJson`.
export namespace AppNotification {
  /** Throws `DecodeError` on any value of the wrong shape; never coerces. */
  export function fromJson(json: unknown): AppNotification {
    const o = asObject(json, 'notification');
    return {
      id: reqInt(o, 'id'),
      type: optString(o, 'type', ''),
      createdAt: optString(o, 'created_at', ''),
      read: o.read_at !== undefined && o.read_at !== null,
      title: optString(o, 'title', ''),
      body: optString(o, 'body', ''),
    };
  }
}
