// Sign-in brakes and how long stored secrets live. The defaults suit a
// developer's machine; tests, the demo and the load run set their own.

/** At most `max` events in any `windowMs`. */
export interface Rate {
  max: number;
  windowMs: number;
}

export interface Limits {
  /** Codes sent to one phone; asking for a new code does not reset the other brakes. */
  codesPerPhone: Rate;
  /** Wrong codes tried for one phone, whichever code they were aimed at. */
  wrongCodesPerPhone: Rate;
  /** Requests to /auth/* from one client address. */
  authPerAddress: Rate;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const DEFAULT_LIMITS: Limits = {
  codesPerPhone: { max: 5, windowMs: 15 * MINUTE },
  wrongCodesPerPhone: { max: 10, windowMs: HOUR },
  authPerAddress: { max: 20, windowMs: MINUTE },
};

export const DEFAULT_SESSION_TTL_MS = 30 * DAY;
export const DEFAULT_PURGE_EVERY_MS = 10 * MINUTE;

export function limitsWith(overrides: Partial<Limits> = {}): Limits {
  return { ...DEFAULT_LIMITS, ...overrides };
}

const UNITS: Record<string, number> = { s: 1000, m: MINUTE, h: HOUR, d: DAY };

/** "5/15m" → at most 5 per 15 minutes (units s, m, h, d). */
export function parseRate(text: string): Rate {
  const m = /^(\d{1,9})\/(\d{1,6})([smhd])$/.exec(text.trim());
  if (!m || Number(m[1]) === 0 || Number(m[2]) === 0) throw new Error(`expected a rate like 5/15m, got "${text}"`);
  return { max: Number(m[1]), windowMs: Number(m[2]) * UNITS[m[3]!]! };
}

export interface EnvSettings {
  limits?: Partial<Limits>;
  sessionTtlMs?: number;
  /** Trips (and notifications) per page. */
  pageSize?: number;
}

const RATE_VARS: [keyof Limits, string][] = [
  ['codesPerPhone', 'VELIXA_LIMIT_CODES'],
  ['wrongCodesPerPhone', 'VELIXA_LIMIT_WRONG_CODES'],
  ['authPerAddress', 'VELIXA_LIMIT_AUTH'],
];

/** The settings a developer may give the server and the demo through the environment. */
export function settingsFromEnv(env: Readonly<Record<string, string | undefined>>): EnvSettings {
  const limits: Partial<Limits> = {};
  for (const [key, name] of RATE_VARS) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    try {
      limits[key] = parseRate(raw);
    } catch (e) {
      throw new Error(`${name}: ${(e as Error).message}`);
    }
  }
  const out: EnvSettings = { limits };
  const days = env.VELIXA_SESSION_DAYS;
  if (days !== undefined && days !== '') {
    const n = Number(days);
    if (!Number.isFinite(n) || n <= 0 || n > 3650)
      throw new Error(`VELIXA_SESSION_DAYS: expected 0 to 3650 days, got "${days}"`);
    out.sessionTtlMs = Math.round(n * DAY);
  }
  const size = env.VELIXA_PAGE_SIZE;
  if (size !== undefined && size !== '') {
    if (!/^\d{1,4}$/.test(size.trim()) || Number(size) < 1 || Number(size) > 1000)
      throw new Error(`VELIXA_PAGE_SIZE: expected 1 to 1000, got "${size}"`);
    out.pageSize = Number(size);
  }
  return out;
}
