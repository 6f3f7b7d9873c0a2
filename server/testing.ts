import { startServer, type RunningServer, type ServerOptions } from './app';
import { canonicalPhone } from './auth';
import type { ServerContext } from './context';
import { MAX_SENTENCE } from './parse';
import type { Limits } from './settings';

// Test support: a real server on a free loopback port, with the sign-in
// codes it prints collected instead of shown.

/**
 * Brakes no suite reaches by signing its riders in, for suites about other
 * things; the suites about the brakes start servers with the real defaults
 * or their own numbers.
 */
export const ROOMY_LIMITS: Limits = {
  codesPerPhone: { max: 10_000, windowMs: 60_000 },
  wrongCodesPerPhone: { max: 10_000, windowMs: 60_000 },
  authPerAddress: { max: 100_000, windowMs: 60_000 },
};

export interface Call {
  method?: string;
  url: string;
  /** Sent as JSON; a string or FormData goes as it is. */
  payload?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  body: any;
  text: string;
  headers: Headers;
}

export interface TestApp {
  server: RunningServer;
  ctx: ServerContext;
  url: string;
  lines: string[];
  codeFor(phone: string): string;
  signIn(phone: string): Promise<string>;
  json(call: Call): Promise<Answer>;
  close(): Promise<void>;
}

export async function testApp(opts: ServerOptions = {}): Promise<TestApp> {
  const lines: string[] = [];
  const server = await startServer({
    seed: true,
    ...opts,
    limits: { ...ROOMY_LIMITS, ...opts.limits },
    log: (l) => lines.push(l),
  });
  const codeFor = (phone: string) => {
    const canonical = canonicalPhone(phone) ?? phone;
    const line = [...lines].reverse().find((l) => l.startsWith(`Mã OTP cho ${canonical}: `));
    if (!line) throw new Error(`no code sent to ${phone}`);
    return line.slice(line.lastIndexOf(' ') + 1);
  };
  const json = async ({ method = 'GET', url, payload, token, headers = {} }: Call): Promise<Answer> => {
    const h: Record<string, string> = { ...headers };
    if (token) h.authorization = `Bearer ${token}`;
    let body: BodyInit | undefined;
    if (payload instanceof FormData || typeof payload === 'string' || payload instanceof Uint8Array) {
      body = payload as BodyInit;
    } else if (payload !== undefined) {
      body = JSON.stringify(payload);
      h['content-type'] ??= 'application/json';
    }
    const res = await fetch(server.url + url, { method, headers: h, body });
    const text = await res.text();
    let parsed: unknown = text;
    if ((res.headers.get('content-type') ?? '').includes('json') && text) parsed = JSON.parse(text);
    return { status: res.status, body: parsed, text, headers: res.headers };
  };
  const signIn = async (phone: string) => {
    await json({ method: 'POST', url: '/auth/otp/request', payload: { phone } });
    const res = await json({ method: 'POST', url: '/auth/otp/verify', payload: { phone, code: codeFor(phone) } });
    if (res.status !== 200) throw new Error(`sign-in failed: ${res.status}`);
    return res.body.token as string;
  };
  return { server, ctx: server.ctx, url: server.url, lines, codeFor, signIn, json, close: () => server.close() };
}

const n = MAX_SENTENCE;
/**
 * Sentences as long as a request may send, each built to make a backtracking pattern's cost grow
 * with a power of the length (read by the parse tests and timed by bench/parse_sentences.ts).
 */
export const HOSTILE_SENTENCES: readonly (readonly [what: string, text: string])[] = [
  ['tu + blanks + x', 'tu' + ' '.repeat(n - 3) + 'x'],
  ['blanks of every kind', 'từ' + ' \t\u00a0\u2003'.repeat((n - 4) / 4) + 'xy'],
  ['tu repeated', 'tu '.repeat(n / 3)],
  ['di repeated', 'di '.repeat(n / 3)],
  ['tu A den repeated', 'tu a ' + 'den '.repeat((n - 5) / 4)],
  ['o repeated (rentals)', 'o '.repeat(n / 2)],
  ['fillers repeated', 'nhe '.repeat(n / 4)],
];
