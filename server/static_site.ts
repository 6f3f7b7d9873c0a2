import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import path from 'node:path';

// Serves an exported browser build: its files, and index.html for every
// other page address so the app's own router can read the path.

export interface StaticSite {
  readonly url: string;
  close(): Promise<void>;
}

export async function serveStaticSite(opts: {
  root: string;
  port?: number;
  host?: string;
  /** Send the `.br` / `.gz` file beside a file to a browser that takes it, as a production host does. */
  preCompressed?: boolean;
}): Promise<StaticSite> {
  const root = path.resolve(opts.root);
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: 'index.html',
    cacheControl: false,
    preCompressed: opts.preCompressed ?? false,
  });
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    // Missing assets stay 404s; page addresses get the app.
    if (request.method !== 'GET' || /\.[a-z0-9]+$/i.test(pathname) || pathname.startsWith('/_expo/')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  return { url: `http://${host}:${port}`, close: () => app.close() };
}
