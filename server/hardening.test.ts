/*
 * Checks the backend from the caller's side: where it listens, how it answers odd or oversized
 * input, what one rider can see of another, and when a sign-in code stops working. The listening
 * tests each start a server and close it in a finally block, so a failed expectation leaves no
 * port open. The other two groups each share one app across their tests, so what one test stores
 * may still be there for the next; the sign-in tests therefore use different phone numbers.
 */
import net from 'node:net';
import os from 'node:os';

import { startServer } from './app';
import { testApp, type TestApp } from './testing';

// What the local backend must withstand from callers it does not trust.

const externalAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

/**
 * A refused connection resolves to false instead of rejecting, so a test can expect either
 * outcome.
 */
function connects(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('where the backend listens', () => {
  // The address it gives is where its own image addresses point and what the console shows.
  it.each([
    ['0.0.0.0', '127.0.0.1'],
    ['::', '127.0.0.1'],
    ['::1', '[::1]'],
  ])('listening on %s, gives its address as %s', async (host, shown) => {
    const server = await startServer({ host });
    try {
      // A wildcard address is for listening, not for calling, so the loopback address is shown in
      // its place. An IPv6 literal needs brackets in a URL to keep its colons apart from the port.
      expect(server.url).toBe(`http://${shown}:${server.port}`);
      expect(server.port).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  });

  // Asking for a code must succeed even when there is no log to print it to.
  it.each([[undefined], [false]])('with the log %p, still sends codes', async (log) => {
    const server = await startServer({ log });
    try {
      const res = await fetch(`${server.url}/auth/otp/request`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '0900000009' }),
      });
      expect(res.status).toBe(200);
    } finally {
      await server.close();
    }
  });

  // Skipped on a machine with no outside IPv4 address, where there would be nothing to try.
  (externalAddress ? it : it.skip)('takes connections from this machine only unless told otherwise', async () => {
    const server = await startServer({ dev: true });
    try {
      expect(new URL(server.url).hostname).toBe('127.0.0.1');
      expect(await connects('127.0.0.1', server.port)).toBe(true);
      // The loopback connection just before shows that the server is up, so a refusal here comes
      // from the address it is bound to.
      expect(await connects(externalAddress!, server.port)).toBe(false);
    } finally {
      await server.close();
    }
  });
});

describe('hostile requests', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ dev: true });
  });
  afterAll(() => t.close());
  // A rule without times outlives its test, so one left by a failed test would spoil those after
  // it.
  afterEach(() => t.json({ method: 'DELETE', url: '/__dev/faults' }));

  it('a fault on every path leaves the development controls answering, so it can always be cleared', async () => {
    // With no times given, the rule stays until the DELETE below; the last request then shows that
    // ordinary paths answer again.
    await t.json({ method: 'POST', url: '/__dev/faults', payload: { path: '/*', kind: 'close' } });
    await expect(t.json({ url: '/public/trips?page=0' })).rejects.toThrow();
    expect((await t.json({ url: '/__dev/interests?phone=0900000001' })).status).toBe(200);
    expect((await t.json({ method: 'DELETE', url: '/__dev/faults' })).status).toBe(200);
    expect((await t.json({ url: '/public/trips?page=0' })).status).toBe(200);
  });

  it.each(["' OR 1=1 --", '%', '_', '"); DROP TABLE trips; --', '\u0000', '%25'])(
    'matches the search text %j literally',
    async (text) => {
      // Encoding delivers each text unchanged: "%25" travels as "%2525", so decoding it twice
      // would turn it into "%".
      const q = encodeURIComponent(text);
      expect(await t.json({ url: `/public/trips?page=0&from=${q}` })).toMatchObject({ status: 200, body: [] });
      // The unfiltered list still has trips, so the empty result above comes from the search text
      // and not from an empty table.
      expect((await t.json({ url: '/public/trips?page=0' })).body.length).toBeGreaterThan(0);
    },
  );

  // A repeated parameter reaches the handler as an array, not a string, so code that expects text
  // has to refuse it.
  it.each([
    ['a repeated parameter', '/public/trips?from=a&from=b', 'Điểm đi không hợp lệ'],
    ['an over-long place', `/public/trips?to=${'x'.repeat(201)}`, 'Điểm đến không hợp lệ'],
    ['a repeated mode', '/public/rentals?mode=self_drive&mode=with_driver', 'Hình thức thuê không hợp lệ'],
  ])('answers %s with 400 and a Vietnamese reason', async (_what, url, error) => {
    expect(await t.json({ url })).toMatchObject({ status: 400, body: { error } });
  });

  // The bodies are raw strings because "__proto__" in an object literal sets the prototype, and
  // JSON.stringify would then leave it out.
  it.each([
    ['"__proto__"', '{"__proto__": {"polluted": true}, "phone": "0900000001"}'],
    ['"constructor.prototype"', '{"constructor": {"prototype": {"polluted": true}}, "phone": "0900000001"}'],
  ])('refuses a body that would reach %s', async (_what, payload) => {
    const res = await t.json({
      method: 'POST',
      url: '/auth/otp/request',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(res).toMatchObject({ status: 400, body: { error: 'Dữ liệu gửi lên không hợp lệ' } });
    // A fresh object would inherit the property if Object.prototype had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('takes the bearer token from the Authorization header only', async () => {
    const token = await t.signIn('0977100200');
    // Shows that the token is good, so the 401 answers below are due to where it is placed.
    expect((await t.json({ url: '/me', token })).status).toBe(200);
    for (const url of [`/me?token=${token}`, `/me?access_token=${token}`])
      expect((await t.json({ url })).status).toBe(401);
    const huge = await t.json({ url: '/me', headers: { authorization: `Bearer ${'x'.repeat(8000)}` } });
    expect(huge).toMatchObject({ status: 401, body: { error: 'Phiên hết hạn' } });
  });

  it('keeps each rider to their own devices and reservations', async () => {
    const a = await t.signIn('0977100301');
    const b = await t.signIn('0977100302');
    // 4 + 4 × 40 = 164 characters, which the delete route must accept as a single path segment.
    const device = `fcm:${'A1b2'.repeat(40)}`; // as long as a real push token
    expect(
      (
        await t.json({
          method: 'POST',
          url: '/me/devices',
          token: a,
          payload: { token: device, platform: 'android', app: 'rider' },
        })
      ).status,
    ).toBe(201);
    const trip = (await t.json({ url: '/public/trips?page=0' })).body.find(
      (x: { status: string }) => x.status === 'open',
    );
    expect(
      (await t.json({ method: 'POST', url: `/public/trips/${trip.id}/interest`, token: a, payload: { seats: 1 } }))
        .status,
    ).toBe(201);

    const path = `/me/devices/${encodeURIComponent(device)}`;
    // The other rider tries before the owner deletes; afterwards a 404 would prove nothing. The
    // answer is the same as for a device that does not exist.
    expect((await t.json({ method: 'DELETE', url: path, token: b })).status).toBe(404);
    expect((await t.json({ url: '/me/interests', token: b })).body).toEqual([]);
    expect((await t.json({ url: '/me/interests', token: a })).body).toHaveLength(1);
    // the owner can remove it, even at full push-token length
    expect((await t.json({ method: 'DELETE', url: path, token: a })).status).toBe(204);
    expect((await t.json({ method: 'DELETE', url: path, token: a })).status).toBe(404);
  });
});

describe('the wrong-code limit', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  const request = (phone: string) => t.json({ method: 'POST', url: '/auth/otp/request', payload: { phone } });
  const verify = (phone: string, code: string) =>
    t.json({ method: 'POST', url: '/auth/otp/verify', payload: { phone, code } });

  it('locks one code of one phone: other phones sign in, and a new code starts afresh', async () => {
    await request('0977200001');
    await request('0977200002');
    const right = t.codeFor('0977200001');
    // Picks a code sure to differ from the right one: "000000", or "111111" if that happens to be
    // the right code.
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await verify('0977200001', wrong)).status).toBe(400);
    // The five wrong tries each got 400; the sixth is refused even though its code is right.
    expect((await verify('0977200001', right)).status).toBe(429);

    // This code was requested before the other phone was locked, so the lock must not reach codes
    // already given out.
    expect((await verify('0977200002', t.codeFor('0977200002'))).status).toBe(200);

    await request('0977200001');
    expect((await verify('0977200001', t.codeFor('0977200001'))).status).toBe(200);
  });

  it('spends a code on success: the same code does not sign in twice', async () => {
    await request('0977200003');
    const code = t.codeFor('0977200003');
    expect((await verify('0977200003', code)).status).toBe(200);
    // A spent code gets 410 with the expired-code text, not the 400 of a wrong code.
    expect(await verify('0977200003', code)).toMatchObject({
      status: 410,
      body: { error: 'Mã OTP đã hết hạn. Vui lòng yêu cầu mã mới.' },
    });
  });
});
