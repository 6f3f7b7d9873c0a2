import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parsePhoneNumberFromString } from 'libphonenumber-js';

import { HttpError, tooManyRequests } from './http_error';
import type { Rate } from './settings';
import type { Store, UserRow } from './store';

// Phone sign-in: six-digit codes that live five minutes and allow a few
// wrong tries, then opaque bearer tokens of which only a hash is kept.

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_WRONG_CODES = 5;

/**
 * One spelling per phone, so that one person is one rider however the number
 * is typed: a Vietnamese number in its national form without separators
 * ("+84 90 000 0001", "84900000001" and "090 000 0001" are all "0900000001"),
 * any other country's in E.164. Undefined for anything that is not a valid
 * number on its own (no extensions, no surrounding text).
 */
export function canonicalPhone(v: unknown): string | undefined {
  if (typeof v !== 'string' || v.length > 40) return undefined;
  const n = parsePhoneNumberFromString(v.trim(), { defaultCountry: 'VN', extract: false });
  if (!n || !n.isValid() || n.ext) return undefined;
  return n.country === 'VN' ? n.formatNational().replace(/\D/g, '') : n.number;
}

export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

const codeHash = (phone: string, code: string) => sha256(`${phone}:${code}`);

export function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

export function issueCode(store: Store, phone: string, now = Date.now()): string {
  const code = newCode();
  store.putOtp(phone, codeHash(phone, code), now + CODE_TTL_MS);
  return code;
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export type BrakeKind = 'code_sent' | 'wrong_code';

/**
 * Refuses with 429 while `rate.max` events of this kind were recorded for the
 * phone within the window; the answer says when the last of them that keeps
 * the brake on runs out.
 */
export function brake(
  store: Store,
  phone: string,
  kind: BrakeKind,
  rate: Rate,
  message: string,
  now = Date.now(),
): void {
  const at = store.nthNewestAuthEvent(phone, kind, now - rate.windowMs, rate.max);
  if (at === undefined) return;
  const retryAfterS = Math.max(1, Math.ceil((at + rate.windowMs - now) / 1000));
  throw tooManyRequests(`${message} Vui lòng thử lại sau ${Math.ceil(retryAfterS / 60)} phút.`, retryAfterS);
}

/** Checks a code; on success the code is spent. A wrong code counts against the phone too. */
export function checkCode(store: Store, phone: string, code: string, now = Date.now()): void {
  const row = store.otp(phone);
  // 410: the code is gone for good (expired or already used); only a new one helps.
  if (!row || row.expires_at <= now) {
    throw new HttpError(410, 'Mã OTP đã hết hạn. Vui lòng yêu cầu mã mới.');
  }
  if (row.failed_attempts >= MAX_WRONG_CODES) {
    throw new HttpError(429, 'Bạn đã nhập sai quá nhiều lần. Vui lòng yêu cầu mã mới.');
  }
  if (!sameHash(row.code_hash, codeHash(phone, code))) {
    store.transaction(() => {
      store.failOtp(phone);
      store.addAuthEvent(phone, 'wrong_code', now);
    });
    throw new HttpError(400, 'Mã OTP không đúng');
  }
  store.deleteOtp(phone);
}

const REFERRAL_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function referralCode(store: Store): string {
  for (;;) {
    let code = 'VLX';
    for (let i = 0; i < 5; i++) code += REFERRAL_ALPHABET[crypto.randomInt(REFERRAL_ALPHABET.length)];
    if (!store.referralTaken(code)) return code;
  }
}

export function userForPhone(store: Store, phone: string): UserRow {
  return (
    store.userByPhone(phone) ??
    store.insertUser({ phone, name: null, photo_url: null, referral_code: referralCode(store), reward: 0 })
  );
}

export function newSession(store: Store, userId: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  store.insertSession(sha256(token), userId);
  return token;
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
  }
}

/** preHandler for every request that needs a signed-in rider; a session lasts `sessionTtlMs` from sign-in. */
export function requireUser(store: Store, sessionTtlMs: () => number) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const header = request.headers.authorization;
    const m = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
    const userId = m ? store.sessionUser(sha256(m[1]!), Date.now() - sessionTtlMs()) : undefined;
    if (userId === undefined) throw new HttpError(401, 'Phiên hết hạn');
    request.userId = userId;
  };
}
