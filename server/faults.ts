/*
 * Holds a list of failure rules and applies them to live requests through two Fastify hooks.
 * parseFault turns a raw body into a checked rule, FaultTable keeps the rules in the order they
 * were added, and installFaults looks one up as a request arrives. The onRequest hook spends one
 * use and stores the rule on the request. Kinds that delay, replace or cut the answer act there;
 * kinds that spoil a finished answer wait for onSend, which reads the stored rule and must not ask
 * the table again.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { badRequest, bodyObject } from './http_error';

// Injected failures for tests and demos: a rule matches a method and a path
// (exact, or a prefix ending in "*") and spoils the next answers.

export const FAULT_KINDS = ['delay_headers', 'stall_body', 'status', 'malformed', 'wrong_shape', 'close'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/**
 * Which optional fields count depends on the kind: ms is the wait for delay_headers but the time
 * until the cut for stall_body, and content_type is read for status alone.
 */
export interface Fault {
  method?: string;
  path: string;
  kind: FaultKind;
  ms?: number;
  status?: number;
  body?: string;
  content_type?: string;
  times?: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    fault?: Fault;
  }
}

const MALFORMED_JSON = '{"items": [{"id": 1, "from_loc": "Quận 1",';

export function parseFault(raw: unknown): Fault {
  const o = bodyObject(raw);
  const kind = o.kind;
  if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
    throw badRequest(`"kind" phải là một trong: ${FAULT_KINDS.join(', ')}`);
  }
  if (typeof o.path !== 'string' || !o.path.startsWith('/')) throw badRequest('"path" phải bắt đầu bằng "/"');
  const f: Fault = { path: o.path, kind: kind as FaultKind };
  if (o.method !== undefined) {
    if (typeof o.method !== 'string' || !/^[A-Za-z]+$/.test(o.method)) throw badRequest('"method" không hợp lệ');
    // take compares methods exactly, so "get" has to be stored as "GET".
    f.method = o.method.toUpperCase();
  }
  const int = (key: 'ms' | 'status' | 'times', min: number, max: number) => {
    const v = o[key];
    if (v === undefined) return;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw badRequest(`"${key}" không hợp lệ`);
    f[key] = v;
  };
  int('ms', 0, 600_000);
  int('status', 100, 599);
  // The minimum is 1 because take subtracts before it tests; a rule without times is not used up.
  int('times', 1, 1_000_000);
  for (const key of ['body', 'content_type'] as const) {
    const v = o[key];
    if (v === undefined) continue;
    if (typeof v !== 'string') throw badRequest(`"${key}" phải là chuỗi`);
    f[key] = v;
  }
  return f;
}

export class FaultTable {
  private rules: Fault[] = [];

  add(f: Fault): void {
    this.rules.push(f);
  }

  clear(): void {
    this.rules = [];
  }

  get active(): readonly Fault[] {
    return this.rules;
  }

  /** The first rule for this request, counted as one use. */
  take(method: string, pathname: string): Fault | undefined {
    const i = this.rules.findIndex(
      (r) =>
        (!r.method || r.method === method) &&
        (r.path.endsWith('*') ? pathname.startsWith(r.path.slice(0, -1)) : pathname === r.path),
    );
    if (i < 0) return undefined;
    const rule = this.rules[i]!;
    if (rule.times !== undefined) {
      rule.times -= 1;
      // With times 2, the first request leaves 1 and the second leaves 0 and removes the rule, yet
      // still gets it.
      if (rule.times <= 0) this.rules.splice(i, 1);
    }
    return rule;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function pathnameOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?');
  return q < 0 ? request.url : request.url.slice(0, q);
}

function payloadText(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  return '';
}

function reshaped(text: string): string {
  try {
    const v: unknown = JSON.parse(text);
    if (Array.isArray(v)) return JSON.stringify({ items: v });
    if (v !== null && typeof v === 'object') return JSON.stringify([v]);
  } catch {
    // not JSON: any object is the wrong shape
  }
  return JSON.stringify({ unexpected: true });
}

/** Installs the hooks; registered after CORS so spoiled answers keep its headers. */
export function installFaults(app: FastifyInstance, table: FaultTable): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || request.url.startsWith('/__dev/')) return;
    const fault = table.take(request.method, pathnameOf(request));
    if (!fault) return;
    request.fault = fault;
    switch (fault.kind) {
      case 'delay_headers':
        await sleep(fault.ms ?? 2000);
        return;
      case 'close':
        request.raw.socket.destroy();
        // The socket is already gone; hijack tells Fastify not to send an answer of its own.
        return reply.hijack();
      case 'status': {
        reply.code(fault.status ?? 500);
        const body = fault.body ?? '';
        if (body || fault.content_type)
          reply.header('content-type', fault.content_type ?? 'application/json; charset=utf-8');
        return reply.send(body);
      }
      case 'malformed':
        reply.code(fault.status ?? 200).header('content-type', 'application/json; charset=utf-8');
        return reply.send(fault.body ?? MALFORMED_JSON);
      // stall_body and wrong_shape need the real answer, so the handler runs first.
      default:
        return;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = request.fault;
    if (!fault) return payload;
    if (fault.kind === 'wrong_shape') {
      reply.header('content-type', 'application/json; charset=utf-8');
      return fault.body ?? reshaped(payloadText(payload));
    }
    if (fault.kind === 'stall_body') {
      const full = Buffer.from(payloadText(payload) || '[{"id": 1}]');
      // The header promises every byte, but only half are pushed and the stream is never ended, so
      // the client keeps waiting. The 11-byte fallback sends 5.
      reply.header('content-length', String(full.length));
      const stream = new Readable({ read() {} });
      stream.push(full.subarray(0, Math.floor(full.length / 2)));
      if (fault.ms !== undefined) {
        const timer = setTimeout(() => request.raw.socket.destroy(), fault.ms);
        reply.raw.once('close', () => clearTimeout(timer));
      }
      reply.raw.once('close', () => stream.destroy());
      return stream;
    }
    return payload;
  });
}
