/*
 * Drives phone sign-in end to end through apps built by `testApp`: a phone asks for a code, the
 * code is checked, and the resulting bearer token opens the rider's own routes. Later blocks cover
 * what is written to disk, the limits on how often a phone or an address may try, the parsing of
 * environment settings, and the purge of run-out records. Apps are closed after use, and tests
 * that need a database file put it in a temporary directory they remove afterwards. Waits of
 * minutes or days are simulated by shifting `Date.now`, while the periodic purge is tested on real
 * timers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CODE_TTL_MS } from './auth';
import { DEMO_PHONE } from './seed';
import { DEFAULT_LIMITS, DEFAULT_SESSION_TTL_MS, settingsFromEnv } from './settings';
import { ROOMY_LIMITS, testApp, type TestApp } from './testing';

/** Runs `fn` with the clock `ms` ahead. */
async function later<T>(ms: number, fn: () => Promise<T>): Promise<T> {
  // The clock is read once and then stands still at that moment plus `ms` while `fn` runs, so
  // everything inside shares one timestamp. Successive calls do not add up, since each offset
  // counts from the real present. Only `Date.now` is replaced; timers keep real time.
  const now = Date.now();
  const spy = jest.spyOn(Date, 'now').mockReturnValue(now + ms);
  try {
    // The await matters: returning the bare promise would run the finally block, and restore the
    // clock, while `fn` was still waiting for its answer.
    return await fn();
  } finally {
    spy.mockRestore();
  }
}

describe('phone sign-in', () => {
  let t: TestApp;
  beforeEach(async () => {
    // A new app for each test keeps codes, wrong-try counts and logged lines from leaking into the
    // next one.
    t = await testApp();
  });
  afterEach(() => t.close());

  // The phone is typed unknown so that the tests can also send values that are not strings, such
  // as the number 900000001.
  const request = (phone: unknown) => t.json({ method: 'POST', url: '/auth/otp/request', payload: { phone } });
  const verify = (phone: string, code: unknown) =>
    t.json({ method: 'POST', url: '/auth/otp/verify', payload: { phone, code } });

  // The rows fail for different reasons in `canonicalPhone`: the bare number is not a string, 41
  // zeros exceed the 40-character cap before any parsing, "+8490000000" has eight digits after the
  // country code where nine are needed, and "ext. 5" is not part of a number that stands on its
  // own.
  it.each([
    ['+'],
    ['09000000011234567'],
    ['+8490000000'],
    [900000001],
    [''],
    ['abc123456'],
    ['0900000001x'],
    ['0900000001 ext. 5'],
    ['0'.repeat(41)],
  ])('refuses the phone %j with 400', async (phone) => {
    const res = await request(phone);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('Số điện thoại không hợp lệ');
    // An empty log shows that the refusal came before any code was issued.
    expect(t.lines).toEqual([]);
  });

  it.each([
    ['+84900000001'],
    ['84900000001'],
    ['0084900000001'],
    ['+84 90 000 0001'],
    ['090 000 0001'],
    ['090-000-0001'],
    ['(090) 000.0001'],
    [' 0900000001 '],
  ])('reads %j as the demo rider’s 0900000001', async (typed) => {
    expect(await request(typed)).toMatchObject({ status: 200, body: { phone: DEMO_PHONE } });
    expect(t.lines).toEqual([expect.stringMatching(/^Mã OTP cho 0900000001: \d{6}$/)]);
    // The code is looked up under the canonical phone but sent back with the typed spelling. The
    // stored hash covers phone and code together, so this passes only if the verify route
    // canonicalises the number just as the request route does.
    const res = await verify(typed, t.codeFor(DEMO_PHONE));
    expect(res.status).toBe(200);
    // The name proves that the existing seeded rider was found; a rider created by this sign-in
    // would have a null name.
    expect(res.body.user).toMatchObject({ phone: DEMO_PHONE, name: 'Nguyễn Văn An' });
  });

  it.each([
    ['a malformed phone', { phone: 'abc', code: '123456' }, 'Số điện thoại không hợp lệ'],
    ['no code', { phone: DEMO_PHONE }, 'Vui lòng nhập mã OTP'],
    ['an empty code', { phone: DEMO_PHONE, code: '' }, 'Vui lòng nhập mã OTP'],
    ['a code as a number', { phone: DEMO_PHONE, code: 123456 }, 'Vui lòng nhập mã OTP'],
  ])('refuses a code check with %s, counting no wrong try', async (_what, payload, error) => {
    expect(await t.json({ method: 'POST', url: '/auth/otp/verify', payload })).toMatchObject({
      status: 400,
      body: { error },
    });
    // Asks for the newest wrong-code event since time 0, so undefined means none was ever
    // recorded. Malformed input must not use up the rider's tries.
    expect(t.ctx.store.nthNewestAuthEvent(DEMO_PHONE, 'wrong_code', 0, 1)).toBeUndefined();
  });

  it('keeps a number of another country in its international form', async () => {
    expect(await request('+1 415 555 2671')).toMatchObject({ status: 200, body: { phone: '+14155552671' } });
    const res = await verify('+14155552671', t.codeFor('+14155552671'));
    expect(res.body.user.phone).toBe('+14155552671');
  });

  it('sends a fresh six-digit code, and verifying it signs a new rider in with an opaque token', async () => {
    expect((await request('0912345678')).status).toBe(200);
    const code = t.codeFor('0912345678');
    expect(code).toMatch(/^\d{6}$/);
    const res = await verify('0912345678', code);
    expect(res.status).toBe(200);
    // 32 random bytes are 256 bits; at 6 bits per base64url character that takes 42.7, rounded up
    // to 43 characters without padding.
    expect(res.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/); // 256 random bits
    const me = await t.json({ method: 'GET', url: '/me', token: res.body.token });
    expect(me.body.user).toMatchObject({ phone: '0912345678', name: null });
    expect(me.body.user.referral_code).toMatch(/^VLX[A-Z2-9]{5}$/);
    // A code is spent once used.
    expect((await verify('0912345678', code)).status).toBe(410);
  });

  it('answers 400 to a wrong code and 429 after five, even for the right one', async () => {
    await request('0911222333');
    const code = t.codeFor('0911222333');
    // Codes are random and may be any six digits, so the wrong one is chosen to differ from the
    // real one instead of being a fixed value.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect(await verify('0911222333', wrong)).toMatchObject({ status: 400, body: { error: 'Mã OTP không đúng' } });
    }
    // `checkCode` looks at the count of failures before it compares hashes. Tries one to five see
    // counts 0 to 4 and are compared; the sixth sees 5 and is refused even though its code is
    // right.
    const limited = await verify('0911222333', code);
    expect(limited.status).toBe(429);
    expect(limited.body.error).toBe('Bạn đã nhập sai quá nhiều lần. Vui lòng yêu cầu mã mới.');
    // A new code starts the count again.
    await request('0911222333');
    expect((await verify('0911222333', t.codeFor('0911222333'))).status).toBe(200);
  });

  it('refuses an expired code', async () => {
    await request('0911222444');
    const res = await later(CODE_TTL_MS + 1, () => verify('0911222444', t.codeFor('0911222444')));
    expect(res.status).toBe(410);
    expect(res.body.error).toBe('Mã OTP đã hết hạn. Vui lòng yêu cầu mã mới.');
  });

  it('ends a session 30 days after sign-in', async () => {
    const token = await t.signIn('0911222555');
    const me = () => t.json({ url: '/me', token });
    // One minute before the limit the session still works, one minute after it does not. The
    // successful call in between does not prolong it, because the lifetime runs from sign-in and
    // not from last use.
    expect((await later(DEFAULT_SESSION_TTL_MS - 60_000, me)).status).toBe(200);
    expect(await later(DEFAULT_SESSION_TTL_MS + 60_000, me)).toMatchObject({
      status: 401,
      body: { error: 'Phiên hết hạn' },
    });
  });

  // Missing and non-Bearer headers fail the pattern in `requireUser`, while the unknown token
  // passes it and fails the session lookup. The caller gets the same answer in each case.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer not-a-token'],
    ['another scheme', 'Basic abc'],
  ])('answers 401 "Phiên hết hạn" with %s', async (_what, authorization) => {
    const res = await t.json({ method: 'GET', url: '/me/wallet', headers: authorization ? { authorization } : {} });
    expect(res).toMatchObject({ status: 401, body: { error: 'Phiên hết hạn' } });
  });
});

describe('secrets at rest', () => {
  it('keeps neither the token nor the code in the database file, and logs only the code line', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velixa-auth-'));
    const t = await testApp({ dbFile: path.join(dir, 'db.sqlite') });
    try {
      const token = await t.signIn('0933444555');
      await t.json({ method: 'POST', url: '/auth/otp/request', payload: { phone: '0933444555' } });
      // Signing in spent the first code, so a second one is requested and left unused: its row is
      // still in the database when the files are read.
      const pending = t.codeFor('0933444555');
      expect((await t.json({ method: 'GET', url: '/me', token })).status).toBe(200);
      // Every file in the directory is read, so side files that SQLite may keep next to the
      // database are searched too. Latin-1 maps each byte to one character, which keeps ASCII text
      // findable in binary data.
      const bytes = fs
        .readdirSync(dir)
        .map((f) => fs.readFileSync(path.join(dir, f)).toString('latin1'))
        .join('');
      expect(bytes).not.toContain(token);
      expect(bytes).not.toContain(pending);
      // The phone is stored in plain text, so finding it shows that the search really covers the
      // written rows and that the two checks above mean something.
      expect(bytes).toContain('0933444555');
      expect(t.lines.join('\n')).not.toContain(token);
      expect(t.lines.every((l) => /^Mã OTP cho 0933444555: \d{6}$/.test(l))).toBe(true);
    } finally {
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sign-in brakes', () => {
  // The per-phone brakes at their real numbers; the per-address one out of the way.
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp({ limits: { ...DEFAULT_LIMITS, authPerAddress: ROOMY_LIMITS.authPerAddress } });
  });
  afterEach(() => t.close());

  const request = (phone: string) => t.json({ method: 'POST', url: '/auth/otp/request', payload: { phone } });
  const verify = (phone: string, code: string) =>
    t.json({ method: 'POST', url: '/auth/otp/verify', payload: { phone, code } });
  // A missing header becomes 0 here, which fails the lower bounds checked below.
  const retryAfter = (res: { headers: Headers }) => Number(res.headers.get('retry-after'));

  it('sends at most 5 codes to one phone in 15 minutes, however it is written', async () => {
    for (let i = 0; i < 5; i++) expect((await request('0977300001')).status).toBe(200);
    // The second spelling has the same canonical form, so changing how the number is typed does
    // not open a new allowance.
    for (const phone of ['0977300001', '+84977300001']) {
      const refused = await request(phone);
      expect(refused).toMatchObject({
        status: 429,
        body: { error: 'Bạn đã yêu cầu quá nhiều mã cho số này. Vui lòng thử lại sau 15 phút.' },
      });
      // The window is 15 minutes, or 900 seconds, and the five codes were sent moments ago. The
      // lower bound leaves 50 seconds for a slow run.
      expect(retryAfter(refused)).toBeGreaterThan(850);
      expect(retryAfter(refused)).toBeLessThanOrEqual(900);
    }
    // Refused requests send no code, so the log still holds just the five lines.
    expect(t.lines).toHaveLength(5);
    expect((await request('0977300002')).status).toBe(200);
    expect((await later(15 * 60_000 + 1000, () => request('0977300001'))).status).toBe(200);
  });

  it('slides its window: a code sent again as soon as the oldest of the five is 15 minutes old', async () => {
    const min = 60_000;
    // Codes go out at minutes 0, 1, 2, 3 and 4. At minute 5 the oldest still has 10 minutes to
    // run, which is the wait expected below.
    for (let i = 0; i < 5; i++) expect((await later(i * min, () => request('0977300005'))).status).toBe(200);
    const early = await later(5 * min, () => request('0977300005'));
    expect(early.status).toBe(429);
    expect(retryAfter(early)).toBeGreaterThan(9 * 60);
    expect(retryAfter(early)).toBeLessThanOrEqual(10 * 60);
    expect((await later(15 * min + 1000, () => request('0977300005'))).status).toBe(200);
    // The code sent at 15:01 took the place of the one from minute 0, so the five in the window
    // are from minutes 1, 2, 3, 4 and 15. The oldest runs out at 16:00, about 58 seconds away, and
    // the message rounds that up to one minute.
    const next = await later(15 * min + 2000, () => request('0977300005'));
    expect(next).toMatchObject({
      status: 429,
      body: { error: 'Bạn đã yêu cầu quá nhiều mã cho số này. Vui lòng thử lại sau 1 phút.' },
    });
    expect(retryAfter(next)).toBeLessThanOrEqual(60);
  });

  it('counts wrong codes per phone across new codes: after 10 in an hour even the right one is refused', async () => {
    const phone = '0977300003';
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
    // One code allows five wrong tries, so ten need two codes. A new code resets the count kept
    // with the code but not the events recorded for the phone.
    for (let round = 0; round < 2; round++) {
      await request(phone);
      const wrong = wrongFor(t.codeFor(phone));
      for (let i = 0; i < 5; i++) expect((await verify(phone, wrong)).status).toBe(400);
    }
    await request(phone);
    // This third code is fresh and correct, so the refusal can only come from the phone's hourly
    // count. The ten failures are moments old, hence a wait of nearly the full 3600 seconds.
    const refused = await verify(phone, t.codeFor(phone));
    expect(refused).toMatchObject({
      status: 429,
      body: { error: 'Bạn đã nhập sai mã quá nhiều lần. Vui lòng thử lại sau 60 phút.' },
    });
    expect(retryAfter(refused)).toBeGreaterThan(3500);
    expect(retryAfter(refused)).toBeLessThanOrEqual(3600);
    // Another phone is not held back, and this one signs in again once the hour has passed.
    expect((await t.signIn('0977300004')).length).toBeGreaterThan(0);
    // Request and check run under the same shifted clock; a code issued before the shift would
    // itself have run out.
    const res = await later(60 * 60_000 + 1000, async () => {
      await request(phone);
      return verify(phone, t.codeFor(phone));
    });
    expect(res.status).toBe(200);
  });
});

describe('the per-address limit on /auth/*', () => {
  it('answers the 21st sign-in request of a minute from one address 429, in Vietnamese, readable by the app', async () => {
    const t = await testApp({ limits: DEFAULT_LIMITS });
    try {
      const headers = { origin: 'http://127.0.0.1:8081' };
      // Twenty requests alternate between the two routes to show that they share one counter, and
      // each uses its own phone so that no per-phone brake can answer 429 first. The checks may
      // fail for lack of a valid code; only the status 429 is ruled out.
      for (let i = 0; i < 20; i++) {
        const path = i % 2 === 0 ? '/auth/otp/request' : '/auth/otp/verify';
        const res = await t.json({
          method: 'POST',
          url: path,
          payload: { phone: `09773100${String(i).padStart(2, '0')}`, code: '123456' },
          headers,
        });
        expect(res.status).not.toBe(429);
      }
      const refused = await t.json({
        method: 'POST',
        url: '/auth/otp/request',
        payload: { phone: '0977319999' },
        headers,
      });
      expect(refused.status).toBe(429);
      expect(refused.body.error).toMatch(/^Quá nhiều yêu cầu đăng nhập từ máy này\. Vui lòng thử lại sau \d+ giây\.$/);
      // The wait the rider reads is the one the header tells the app.
      const wait = Number(refused.headers.get('retry-after'));
      expect(wait).toBeGreaterThan(1);
      expect(refused.body.error).toContain(`sau ${wait} giây`);
      // The refusal must carry the CORS headers as well, or a browser page could read neither the
      // message nor the wait.
      expect(refused.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
      expect(refused.headers.get('access-control-expose-headers')?.toLowerCase()).toBe('retry-after');
      // Routes outside sign-in still answer while the address is held back.
      expect((await t.json({ url: '/public/trips?page=0' })).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('takes its numbers from the settings', async () => {
    const t = await testApp({ limits: { authPerAddress: { max: 2, windowMs: 60_000 } } });
    try {
      const request = () => t.json({ method: 'POST', url: '/auth/otp/request', payload: { phone: '0977320001' } });
      expect((await request()).status).toBe(200);
      expect((await request()).status).toBe(200);
      // The third request is refused because of the configured maximum of 2; the default brake on
      // codes per phone would allow five.
      expect((await request()).status).toBe(429);
    } finally {
      await t.close();
    }
  });
});

describe('settings from the environment', () => {
  it('reads rates as count/window and the session length in days', () => {
    expect(
      settingsFromEnv({
        VELIXA_LIMIT_CODES: '3/10m',
        VELIXA_LIMIT_WRONG_CODES: '20/2h',
        VELIXA_LIMIT_AUTH: '1000/1s',
        VELIXA_SESSION_DAYS: '7',
        VELIXA_PAGE_SIZE: '20',
      }),
    ).toEqual({
      limits: {
        codesPerPhone: { max: 3, windowMs: 600_000 },
        wrongCodesPerPhone: { max: 20, windowMs: 7_200_000 },
        authPerAddress: { max: 1000, windowMs: 1000 },
      },
      sessionTtlMs: 7 * 86_400_000,
      pageSize: 20,
    });
    // Unset variables yield no values, which leaves the defaults to be filled in when the app is
    // built.
    expect(settingsFromEnv({})).toEqual({ limits: {} });
  });

  // 3650 days and 1000 rows are the largest accepted values, with 3651 and 1001 refused in the
  // next table. Half a day gives 43,200,000 ms, and spaces around a value are ignored.
  it.each<[Record<string, string>, object]>([
    [{ VELIXA_LIMIT_CODES: '', VELIXA_SESSION_DAYS: '', VELIXA_PAGE_SIZE: '' }, { limits: {} }],
    [{ VELIXA_LIMIT_AUTH: ' 5/15m ' }, { limits: { authPerAddress: { max: 5, windowMs: 900_000 } } }],
    [{ VELIXA_SESSION_DAYS: '3650' }, { limits: {}, sessionTtlMs: 3650 * 86_400_000 }],
    [{ VELIXA_SESSION_DAYS: '0.5' }, { limits: {}, sessionTtlMs: 43_200_000 }],
    [{ VELIXA_PAGE_SIZE: '1' }, { limits: {}, pageSize: 1 }],
    [{ VELIXA_PAGE_SIZE: ' 1000 ' }, { limits: {}, pageSize: 1000 }],
  ])('reads %j at the edges of what it accepts (empty is unset)', (env, settings) => {
    expect(settingsFromEnv(env)).toEqual(settings);
  });

  // "5/15mx" and "x5/15m" check that the whole value must match, not just a part of it. A zero
  // count and a zero-length window are refused too.
  it.each([
    [{ VELIXA_LIMIT_CODES: '5' }, /VELIXA_LIMIT_CODES/],
    [{ VELIXA_LIMIT_AUTH: '5/0m' }, /VELIXA_LIMIT_AUTH/],
    [{ VELIXA_LIMIT_AUTH: '0/1m' }, /VELIXA_LIMIT_AUTH/],
    [{ VELIXA_LIMIT_WRONG_CODES: '-1/1h' }, /VELIXA_LIMIT_WRONG_CODES/],
    [{ VELIXA_SESSION_DAYS: 'never' }, /VELIXA_SESSION_DAYS/],
    [{ VELIXA_PAGE_SIZE: '0' }, /VELIXA_PAGE_SIZE/],
    [{ VELIXA_PAGE_SIZE: '1001' }, /VELIXA_PAGE_SIZE/],
    [{ VELIXA_PAGE_SIZE: '2.5' }, /VELIXA_PAGE_SIZE/],
    [{ VELIXA_LIMIT_CODES: '5/15mx' }, /VELIXA_LIMIT_CODES/],
    [{ VELIXA_LIMIT_CODES: 'x5/15m' }, /VELIXA_LIMIT_CODES/],
    [{ VELIXA_SESSION_DAYS: '0' }, /VELIXA_SESSION_DAYS/],
    [{ VELIXA_SESSION_DAYS: '3651' }, /VELIXA_SESSION_DAYS/],
  ])('refuses %j, naming the variable', (env, name) => {
    expect(() => settingsFromEnv(env)).toThrow(name);
  });
});

describe('stored secrets run out', () => {
  it('purges run-out codes and sessions when the server starts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velixa-purge-'));
    const dbFile = path.join(dir, 'db.sqlite');
    try {
      let t = await testApp({ dbFile });
      await t.signIn('0933444666');
      await t.json({ method: 'POST', url: '/auth/otp/request', payload: { phone: '0933444777' } });
      await t.close();

      // `buildApp` purges once before it returns, so the start-up itself has to run under the
      // shifted clock.
      t = await later(DEFAULT_SESSION_TTL_MS + 60_000, () => testApp({ dbFile }));
      try {
        // Counts stored rows instead of trying the token, since an old token would be refused by
        // its age even if its row were still there.
        expect(t.ctx.store.sessionCount()).toBe(0);
        expect(t.ctx.store.otp('0933444777')).toBeUndefined();
      } finally {
        await t.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps what is still live through a purge: sessions within their days, wrong codes within the longest window', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velixa-purge-'));
    const dbFile = path.join(dir, 'db.sqlite');
    const phone = '0933445001';
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
    const verify = (t: TestApp, code: string) =>
      t.json({ method: 'POST', url: '/auth/otp/verify', payload: { phone, code } });
    try {
      // The default limits matter here: the purge keeps events for the longer of the two per-phone
      // windows, which is the 60 minutes for wrong codes.
      let t = await testApp({ dbFile, limits: DEFAULT_LIMITS });
      const token = await t.signIn('0933445000');
      for (let round = 0; round < 2; round++) {
        await t.json({ method: 'POST', url: '/auth/otp/request', payload: { phone } });
        for (let i = 0; i < 5; i++) expect((await verify(t, wrongFor(t.codeFor(phone)))).status).toBe(400);
      }
      await t.close();

      // Past the codes' 15-minute window, inside the wrong codes' hour: the restart purges.
      await later(20 * 60_000, async () => {
        // Start-up purges with a cut-off 60 minutes back, so the ten failures, now 20 minutes old,
        // survive. With the 15-minute window as cut-off they would be gone, and a restart would
        // lift the brake.
        t = await testApp({ dbFile, limits: DEFAULT_LIMITS });
        try {
          expect((await t.json({ url: '/me/wallet', token })).status).toBe(200);
          await t.json({ method: 'POST', url: '/auth/otp/request', payload: { phone } });
          expect((await verify(t, t.codeFor(phone))).body.error).toMatch(/^Bạn đã nhập sai mã quá nhiều lần\./);
        } finally {
          await t.close();
        }
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('purges them periodically while it runs, and stops purging once closed', async () => {
    // Development mode is on because the test looks at `lastCodes`, which is kept only there.
    // Sessions last 150 ms and the purge runs every 50 ms, so the 400 ms wait below covers expiry
    // and several purges in real time.
    const t = await testApp({ dev: true, sessionTtlMs: 150, purgeEveryMs: 50 });
    try {
      await t.signIn('0933444888');
      await t.json({ method: 'POST', url: '/auth/otp/request', payload: { phone: '0933444999' } });
      expect(t.ctx.store.sessionCount()).toBe(1);
      await new Promise((r) => setTimeout(r, 400));
      expect(t.ctx.store.sessionCount()).toBe(0);
      // The spent code's development copy goes too; a code whose five minutes are not up stays.
      expect(t.ctx.lastCodes.has('0933444888')).toBe(false);
      expect(t.ctx.store.otp('0933444999')).toBeDefined();
      expect(t.ctx.lastCodes.has('0933444999')).toBe(true);
    } finally {
      // Closing clears the purge timer before it closes the store; the wait that follows spans
      // about three purge periods.
      await t.close();
    }
    // A purge of the closed database would throw from the timer and fail the run.
    await new Promise((r) => setTimeout(r, 150));
  });
});
