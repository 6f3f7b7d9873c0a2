/** Backend address and request limits, fixed for the whole run. */
export interface AppConfig {
  /** Absolute base address of the backend API, without a trailing slash. */
  readonly baseUrl: string;
  /** Limit in milliseconds for getting the answer's headers and, separately, for receiving its body. */
  readonly timeout: number;
}

export const BASE_URL_SETTING = 'EXPO_PUBLIC_API_BASE_URL';
export const TIMEOUT_SETTING = 'EXPO_PUBLIC_API_TIMEOUT_MS';
export const DEFAULT_TIMEOUT_MS = 15_000;

export interface AppConfigEnv {
  readonly EXPO_PUBLIC_API_BASE_URL?: string;
  readonly EXPO_PUBLIC_API_TIMEOUT_MS?: string;
}

/** A missing or unusable setting; start-up stops with this message. */
export class AppConfigError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(message);
    this.name = 'AppConfigError';
  }
}

// Plain HTTP is only acceptable towards the developer's own machine (10.0.2.2 is the
// Android emulator's alias for it).
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

export interface ParsedUrl {
  readonly scheme: 'http' | 'https';
  /** Lower-cased host; IPv6 literals keep their brackets. */
  readonly host: string;
  readonly port: string | undefined;
  readonly path: string;
}

// Parsed by hand: React Native's URL class does not implement the accessors we need.
const URL_SHAPE =
  /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*)(?::(\d{1,5}))?(\/[^\s?#]*)?$/i;

/** Splits an absolute http(s) address with a host; anything else (credentials, query, fragment) is refused. */
export function parseHttpUrl(text: string): ParsedUrl | null {
  const m = URL_SHAPE.exec(text);
  if (!m) return null;
  const port = m[3];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return null;
  return {
    scheme: m[1]!.toLowerCase() as 'http' | 'https',
    host: m[2]!.toLowerCase(),
    port,
    path: m[4] ?? '',
  };
}

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host);
}

/** An address fit to carry the rider's data: https, or plain http to a loopback development host. */
export function isSafeServiceUrl(text: string): boolean {
  const url = parseHttpUrl(text);
  return url !== null && (url.scheme === 'https' || isLoopbackHost(url.host));
}

function readEnv(): AppConfigEnv {
  // Spelled out literally so the bundler inlines the values at build time.
  return {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_API_TIMEOUT_MS: process.env.EXPO_PUBLIC_API_TIMEOUT_MS,
  };
}

export function loadAppConfig(env: AppConfigEnv = readEnv()): AppConfig {
  const raw = env.EXPO_PUBLIC_API_BASE_URL?.trim();
  if (!raw) {
    throw new AppConfigError(
      BASE_URL_SETTING,
      `${BASE_URL_SETTING} is not set: give the backend's address, e.g. https://api.example.com`,
    );
  }
  const url = parseHttpUrl(raw);
  if (url === null) {
    throw new AppConfigError(
      BASE_URL_SETTING,
      `${BASE_URL_SETTING} must be an absolute http(s) address with a host, without query or fragment (got "${raw}")`,
    );
  }
  const loopback = isLoopbackHost(url.host);
  if (url.scheme !== 'https' && !loopback) {
    throw new AppConfigError(
      BASE_URL_SETTING,
      `${BASE_URL_SETTING} must use https (plain http is accepted only for 127.0.0.1, localhost, ::1 and 10.0.2.2; got "${raw}")`,
    );
  }
  const baseUrl = raw.replace(/\/+$/, '');
  return { baseUrl, timeout: readTimeout(env.EXPO_PUBLIC_API_TIMEOUT_MS, loopback) };
}

// Test builds against a local backend may shorten the limit so fault tests finish quickly.
function readTimeout(raw: string | undefined, loopback: boolean): number {
  const text = raw?.trim();
  if (!text) return DEFAULT_TIMEOUT_MS;
  if (!loopback) {
    throw new AppConfigError(
      TIMEOUT_SETTING,
      `${TIMEOUT_SETTING} is a test setting and is accepted only with a loopback ${BASE_URL_SETTING}`,
    );
  }
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 600_000) {
    throw new AppConfigError(
      TIMEOUT_SETTING,
      `${TIMEOUT_SETTING} must be a whole number of milliseconds between 1 and 600000 (got "${text}")`,
    );
  }
  return Number(text);
}
