import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { launchChromium } from '../bench/lib/browser';
import { coldStart, SLOW_NETWORK } from '../bench/startup';
import { bundleReactPage } from './react_page';

// The throttled pass counts the bytes on the wire until the control is ready by kind: scripts,
// the text faces, the icon sets' fonts. This page fetches one of each before it draws its button
// (the names as the build gives them, hash included), and asks for one more face at once whose
// answer the server holds back until the button has been tapped: in flight at the mark, it is
// listed among the requests but its bytes are not counted.

const ID = 'floor-search';
const ROOT = path.resolve(__dirname, '..');
const TEXT_FACE = fs.readFileSync(path.join(ROOT, 'assets/fonts/BeVietnamPro_400Regular.woff2'));
const LATER_FACE = fs.readFileSync(path.join(ROOT, 'assets/fonts/BeVietnamPro_700Bold.woff2'));
const ICONS = fs.readFileSync(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

const PAGE = `
import { createElement as h, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

const face = (family, url) => new FontFace(family, 'url(' + url + ')').load().then((f) => document.fonts.add(f));

function App() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    face('Later', '/assets/assets/fonts/BeVietnamPro_700Bold.b95524eb75bde0afa9f3995d222afb5f.woff2');
    Promise.all([
      face('Text', '/assets/assets/fonts/BeVietnamPro_400Regular.78b87aae00b7ca9e0a7943b24e5b8d89.woff2'),
      face('Icons', '/assets/assets/icon_fonts/Ionicons.1f40aec569cb88233d8b67ff04b5c99d.ttf'),
    ]).then(() => setReady(true));
  }, []);
  return ready ? h('button', { 'data-testid': '${ID}', onClick: () => fetch('/release'), style: { width: 200, height: 48 } }, 'Tìm') : null;
}

createRoot(document.getElementById('root')).render(h(App));
`;

let browser: Browser;
let server: FastifyInstance;
let url: string;
let js: string;

beforeAll(async () => {
  js = await bundleReactPage(PAGE);
  server = Fastify();
  server.get('/', (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><html><body><div id="root"></div><script src="/app.js"></script></body></html>'),
  );
  server.get('/app.js', (_req, reply) => reply.type('text/javascript; charset=utf-8').send(js));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  server.get('/release', (_req, reply) => {
    release();
    return reply.send('ok');
  });
  server.get('/assets/assets/fonts/:file', async (req, reply) => {
    if (!(req.params as { file: string }).file.includes('700Bold')) return reply.type('font/woff2').send(TEXT_FACE);
    await released;
    return reply.type('font/woff2').send(LATER_FACE);
  });
  server.get('/assets/assets/icon_fonts/:file', (_req, reply) => reply.type('font/ttf').send(ICONS));
  url = await server.listen({ port: 0, host: '127.0.0.1' });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the throttled pass', () => {
  it('counts the bytes until the control by kind, and lists every request with its timing', async () => {
    const r = await coldStart(
      browser,
      { url: `${url}/`, marker: ID },
      { throttle: 1, network: SLOW_NETWORK, interactivity: true },
    );
    const w = r.wire!;
    // Encoded sizes carry the response headers too: each kind is its body and a few hundred bytes.
    const about = (got: number, body: number) => {
      expect(got).toBeGreaterThanOrEqual(body);
      expect(got).toBeLessThan(body + 1000);
    };
    about(w.scriptBytes, Buffer.byteLength(js));
    about(w.fontBytes, TEXT_FACE.length);
    about(w.iconFontBytes, ICONS.length);
    expect(w.bytes).toBeGreaterThanOrEqual(w.scriptBytes + w.fontBytes + w.iconFontBytes);

    // Held back until the tap, which comes after the mark.
    const later = r.requests!.find((q) => q.url.includes('700Bold'))!;
    expect(later.startMs).toBeLessThan(r.ms);
    if (later.endMs !== undefined) expect(later.endMs).toBeGreaterThan(r.ms);
    const app = r.requests!.find((q) => q.url.endsWith('/app.js'))!;
    expect(app).toMatchObject({ type: 'Script', bytes: w.scriptBytes });
    // 40 ms of round trip and the script's bytes at 10 Mbit/s: the shaping is on.
    expect(app.endMs! - app.startMs).toBeGreaterThan(40 + (Buffer.byteLength(js) / ((10 * 1e6) / 8)) * 1000 * 0.8);
  });
});
