import Fastify, { type FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';

import { launchChromium } from '../bench/lib/browser';
import { coldStart } from '../bench/startup';
import { bundleReactPage } from './react_page';

// The bench times a start to the real control (its test id, drawn by React, laid out, enabled,
// on top and answering a tap), so nothing that merely looks like it can move the figure. Each
// page below first draws a decoy, then — two frames later, so the watch has seen the decoy —
// tells the server the page time (the gate) and only on its answer draws the real control. A
// mark before the gate would be the decoy's.

const ID = 'find-search';

// Written as plain React calls: the page is bundled here with the app's own react-dom.
const PAGE = `
import { createElement as h, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

const decoy = new URLSearchParams(location.search).get('decoy');
const button = (props) => h('button', { 'data-testid': '${ID}', onClick: () => { window.__tapped = true; }, style: { width: 200, height: 48 }, ...props }, 'Tìm chuyến');

function App() {
  const [real, setReal] = useState(false);
  useEffect(() => {
    requestAnimationFrame(() => requestAnimationFrame(() => {
      fetch('/gate?t=' + performance.now()).then(() => setReal(true));
    }));
  }, []);
  if (real) return button({});
  if (decoy === 'text') return h('div', { style: { fontSize: 20 } }, 'Tìm chuyến');
  if (decoy === 'disabled') return button({ 'aria-disabled': 'true' });
  if (decoy === 'covered')
    return h('div', { style: { position: 'relative' } }, button({}),
      h('div', { style: { position: 'absolute', inset: 0, background: '#faf6f0' } }, 'Đang tải'));
  if (decoy === 'offscreen') return h('div', { style: { paddingTop: 2000 } }, button({}));
  return null;
}

createRoot(document.getElementById('root')).render(h(App));
`;

// The static page itself carries the control: not drawn by React, so it never counts.
const HTML = `<!doctype html><html><body><button data-testid="${ID}">Tìm chuyến</button><div id="root"></div><script src="/app.js"></script></body></html>`;

let browser: Browser;
let server: FastifyInstance;
let url: string;
const gates: number[] = [];

beforeAll(async () => {
  const js = await bundleReactPage(PAGE);
  server = Fastify();
  server.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(HTML));
  server.get('/app.js', (_req, reply) => reply.type('text/javascript; charset=utf-8').send(js));
  server.get<{ Querystring: { t: string } }>('/gate', (req, reply) => {
    gates.push(Number(req.query.t));
    return reply.send('ok');
  });
  url = await server.listen({ port: 0, host: '127.0.0.1' });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the start-up marker', () => {
  it.each([
    ['a React text reading like the control', 'text'],
    ['the control drawn disabled', 'disabled'],
    ['the control under a splash', 'covered'],
    ['the control below the window', 'offscreen'],
    ['only the HTML page’s copy of the control', 'none'],
  ])('is not fooled by %s: it falls after the real control is drawn', async (_name, decoy) => {
    gates.length = 0;
    const r = await coldStart(
      browser,
      { url: `${url}/?decoy=${decoy}`, marker: ID },
      { throttle: 1, interactivity: true },
    );
    expect(gates).toHaveLength(1);
    expect(r.ms).toBeGreaterThan(gates[0]!);
    // The tap landed on the control it was timed to (coldStart throws otherwise) and was measured.
    expect(r.tapDelayMs).toBeGreaterThanOrEqual(0);
  });
});
