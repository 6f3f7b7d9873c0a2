/*
 * Runs the console helpers against the real test backend and real sockets instead of copied
 * strings. The sign-in frame is fed a line the backend has just logged, so rewording that log
 * message fails here rather than quietly losing the frame. For the port checks, one listener holds
 * a loopback port for the whole group, and both the probe and the server's own listen failure must
 * end in the same sentence.
 */
import net from 'node:net';

import { startServer } from '../server/app';
import { testApp } from '../server/testing';
import {
  assertPortFree,
  consoleLines,
  explainListenError,
  isOfflineDevToolsWarning,
  portTakenMessage,
} from './dev_console';

describe('the sign-in code in the console', () => {
  it('frames the line the backend really logs, the line itself unchanged', async () => {
    const t = await testApp();
    try {
      await t.json({ method: 'POST', url: '/auth/otp/request', payload: { phone: '0900000001' } });
      const sent = t.lines.find((l) => l.startsWith('Mã OTP cho '));
      expect(sent).toMatch(/^Mã OTP cho 0900000001: \d{6}$/);
      for (const color of [false, true]) {
        const out = consoleLines(sent!, color);
        // Blank, rule, code, rule, blank. The line is 11 + 10 + 2 + 6 = 29 characters, so the rule
        // takes its minimum width of 40.
        expect(out).toHaveLength(5);
        const [blank, top, code, bottom] = out;
        expect(blank).toBe('');
        expect(top).toMatch(/^─{40,}$/);
        expect(bottom).toBe(top);
        // Plain for pipes and logs; a colour terminal gets the same bytes wrapped in SGR codes.
        expect(code).toBe(color ? `\x1b[1;33m${sent}\x1b[0m` : sent);
      }
    } finally {
      await t.close();
    }
  });

  // Near misses of the pattern. The third is a real code line until the text after its digits,
  // which the closing $ rejects.
  it.each([
    ['a request log', 'POST /auth/otp/request 200 3 ms'],
    ['the wrong-code answer', 'Mã OTP không đúng'],
    ['a code line with more after it', 'Mã OTP cho 0900000001: 123456 (again)'],
    ['Metro output', 'Web Bundled 812ms index.ts (1203 modules)'],
  ])('leaves %s as it is', (_, line) => {
    expect(consoleLines(line, true)).toEqual([line]);
  });
});

it.each([
  // What Metro's reporter prints when the DevTools shell cannot be fetched offline.
  [
    'WARN Failed to download the latest version of React Native DevTools. Using a fallback version instead. Connect to the internet or check your network settings.',
    true,
  ],
  // A damaged download is worth seeing, online or not.
  ['Failed to verify the latest version of React Native DevTools. Using a fallback version instead. ', false],
  ['Web Bundled 812ms index.ts (1203 modules)', false],
])('drops only the offline DevTools warning: %s', (line, dropped) => {
  expect(isOfflineDevToolsWarning(line)).toBe(dropped);
});

describe('a taken port', () => {
  let holder: net.Server;
  let port: number;
  beforeAll(async () => {
    holder = net.createServer();
    // Port 0 lets the system pick a free port; its number can be read only once listening has
    // begun.
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', () => r()));
    port = (holder.address() as net.AddressInfo).port;
  });
  afterAll(() => new Promise<void>((r) => holder.close(() => r())));

  it('gets the sentence that names the setting, from the probe and from the backend listening', async () => {
    const sentence = portTakenMessage(port, 'VELIXA_API_PORT');
    expect(sentence).toBe(`Port ${port} is in use: stop what runs there or choose another with VELIXA_API_PORT`);
    await expect(assertPortFree(port, 'VELIXA_API_PORT')).rejects.toThrow(sentence);
    // Should the server start after all, it is closed and gives null. explainListenError passes
    // null through, so the comparison fails with no server left open.
    const failure = await startServer({ port }).then(
      (s) => s.close().then(() => null),
      (e: unknown) => e,
    );
    expect(explainListenError(failure, port, 'VELIXA_API_PORT')).toEqual(new Error(sentence));
  });

  it('lets a free port and other failures through', async () => {
    const free = net.createServer();
    await new Promise<void>((r) => free.listen(0, '127.0.0.1', () => r()));
    const freed = (free.address() as net.AddressInfo).port;
    await new Promise<void>((r) => free.close(() => r()));
    await expect(assertPortFree(freed, 'VELIXA_WEB_PORT')).resolves.toBeUndefined();
    const other = Object.assign(new Error('listen EACCES'), { code: 'EACCES' });
    // Identity, not equality: the original error keeps its own message and stack.
    expect(explainListenError(other, 80, 'VELIXA_WEB_PORT')).toBe(other);
  });
});
