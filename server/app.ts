import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';

import { MAX_DEVICE_TOKEN, MAX_IMAGE_BYTES, TEXT_PART_REFUSED, apiRoutes } from './api_routes';
import type { RuntimeConfig, ServerContext } from './context';
import { LOOPBACK_ORIGIN, devRoutes } from './dev_routes';
import { FaultTable, installFaults } from './faults';
import { HttpError } from './http_error';
import { PushHub } from './push_hub';
import { seedDatabase } from './seed';
import { DEFAULT_PURGE_EVERY_MS, DEFAULT_SESSION_TTL_MS, limitsWith, type Limits } from './settings';
import { Store } from './store';

export interface ServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file; in memory when absent. */
  dbFile?: string;
  /** Development controls under /__dev (loopback callers only). */
  dev?: boolean;
  /** Fill an empty database with the demo data. */
  seed?: boolean;
  /** Where start-up lines and sign-in codes go; silent when absent. */
  log?: boolean | ((line: string) => void);
  pageSize?: number;
  bareUser?: boolean;
  /** Browser origins allowed to call; any loopback origin when absent. */
  corsOrigins?: string[];
  /** Sign-in brakes, each replacing its default (server/settings.ts). */
  limits?: Partial<Limits>;
  /** How long a session lasts from sign-in; 30 days when absent. */
  sessionTtlMs?: number;
  /** How often run-out codes, sessions and brake records are deleted; 10 minutes when absent. */
  purgeEveryMs?: number;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly app: FastifyInstance;
  readonly ctx: ServerContext;
  close(): Promise<void>;
}

export const JSON_BODY_LIMIT = 64 * 1024;

function logger(log: ServerOptions['log']): (line: string) => void {
  if (typeof log === 'function') return log;
  return log ? (line) => console.log(line) : () => {};
}

/** Builds the app without listening (tests drive it with inject). */
export async function buildApp(opts: ServerOptions = {}): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const store = Store.open(opts.dbFile);
  if (opts.seed && store.isEmpty()) seedDatabase(store);

  let baseUrl = `http://127.0.0.1:${opts.port ?? 80}`;
  const config: RuntimeConfig = { pageSize: opts.pageSize ?? 50, bareUser: opts.bareUser ?? false };
  const limits = limitsWith(opts.limits);
  const ctx: ServerContext & { setBaseUrl(url: string): void } = {
    store,
    dev: opts.dev ?? false,
    config,
    baseUrl: () => baseUrl,
    setBaseUrl: (url) => (baseUrl = url),
    log: logger(opts.log),
    lastCodes: new Map(),
    push: new PushHub(),
    faults: new FaultTable(),
    limits,
    sessionTtlMs: opts.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS,
  };

  // Stored secrets and brake records do not outlive their use: purged now and
  // then on a timer that does not keep the process alive.
  const longestWindow = Math.max(limits.codesPerPhone.windowMs, limits.wrongCodesPerPhone.windowMs);
  const purge = () => {
    const now = Date.now();
    store.purgeExpired(now, now - ctx.sessionTtlMs, now - longestWindow);
    // The development copy of each code goes with it, once spent or run out.
    for (const phone of ctx.lastCodes.keys()) if (!store.otp(phone)) ctx.lastCodes.delete(phone);
  };
  purge();
  const purgeTimer = setInterval(purge, opts.purgeEveryMs ?? DEFAULT_PURGE_EVERY_MS);
  purgeTimer.unref();

  // Push tokens travel in the path of DELETE /me/devices/:token and may be as long as a
  // registration allows (FCM's are about 160 characters; Fastify's default stops at 100).
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: MAX_DEVICE_TOKEN },
  });

  const origins = opts.corsOrigins;
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !!origin && (origins ? origins.includes(origin) : LOOPBACK_ORIGIN.test(origin))),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    // The app counts down to the moment a brake lifts; a browser page reads it only if exposed.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  // An upload form is the one photo: a text part is refused before it is held in memory.
  await app.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 0, fieldSize: 0, parts: 2 } });
  installFaults(app, ctx.faults);

  app.setErrorHandler((err: Error & { code?: string; statusCode?: number }, _request, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).headers(err.headers).send({ error: err.message });
    switch (err.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send({ error: 'Dữ liệu gửi lên quá lớn (tối đa 64 KB)' });
      case 'FST_REQ_FILE_TOO_LARGE':
        return reply.code(413).send({ error: 'Ảnh quá lớn (tối đa 5 MB)' });
      case 'FST_FIELDS_LIMIT':
        return reply.code(400).send({ error: TEXT_PART_REFUSED });
      case 'FST_FILES_LIMIT':
      case 'FST_PARTS_LIMIT':
        return reply.code(413).send({ error: 'Yêu cầu có quá nhiều phần' });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
        return reply.code(415).send({ error: 'Định dạng dữ liệu không được hỗ trợ' });
    }
    const status = err.statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ error: 'Dữ liệu gửi lên không hợp lệ' });
    }
    return reply.code(500).send({ error: 'Lỗi máy chủ, vui lòng thử lại sau' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Không tìm thấy' }));

  apiRoutes(app, ctx);
  if (ctx.dev) devRoutes(app, ctx);

  app.addHook('onClose', async () => {
    clearInterval(purgeTimer);
    ctx.push.close();
    store.close();
  });
  return { app, ctx };
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const { app, ctx } = await buildApp(opts);
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  (ctx as ServerContext & { setBaseUrl(url: string): void }).setBaseUrl(url);
  return { url, port, app, ctx, close: () => app.close() };
}
