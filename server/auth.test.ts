import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CODE_TTL_MS } from './auth';
import { testApp, type TestApp } from './testing';

describe('phone sign-in', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(() => t.close());

  const request = (phone: unknown) => t.json({ method: 'POST', url: '/auth/otp/request', payload: { phone } });
  const verify = (phone: string, code: unknown) =>
    t.json({ method: 'POST', url: '/auth/otp/verify', payload: { phone, code } });

  it.each([['12345678'], ['0900-000-001'], ['+'], ['09000000011234567'], [900000001], [''], ['abc123456']])(
    'refuses the phone %j with 400',
    async (phone) => {
      const res = await request(phone);
      expect(res.status).toBe(400);
      expect(res.body.error).toBe('Số điện thoại không hợp lệ (9–15 chữ số)');
      expect(t.lines).toEqual([]);
    },
  );

  it('sends a fresh six-digit code, and verifying it signs a new rider in with an opaque token', async () => {
    expect((await request('+84912345678')).status).toBe(200);
    const code = t.codeFor('+84912345678');
    expect(code).toMatch(/^\d{6}$/);
    const res = await verify('+84912345678', code);
    expect(res.status).toBe(200);
    expect(res.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/); // 256 random bits
    const me = await t.json({ method: 'GET', url: '/me', token: res.body.token });
    expect(me.body.user).toMatchObject({ phone: '+84912345678', name: null });
    expect(me.body.user.referral_code).toMatch(/^VLX[A-Z2-9]{5}$/);
    // A code is spent once used.
    expect((await verify('+84912345678', code)).status).toBe(400);
  });

  it('answers 400 to a wrong code and 429 after five, even for the right one', async () => {
    await request('0911222333');
    const code = t.codeFor('0911222333');
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect(await verify('0911222333', wrong)).toMatchObject({ status: 400, body: { error: 'Mã OTP không đúng' } });
    }
    const limited = await verify('0911222333', code);
    expect(limited.status).toBe(429);
    expect(limited.body.error).toBe('Bạn đã nhập sai quá nhiều lần. Vui lòng yêu cầu mã mới.');
    // A new code starts the count again.
    await request('0911222333');
    expect((await verify('0911222333', t.codeFor('0911222333'))).status).toBe(200);
  });

  it('refuses an expired code', async () => {
    await request('0911222444');
    const now = Date.now();
    const spy = jest.spyOn(Date, 'now').mockReturnValue(now + CODE_TTL_MS + 1);
    try {
      const res = await verify('0911222444', t.codeFor('0911222444'));
      expect(res.status).toBe(400);
      expect(res.body.error).toBe('Mã OTP đã hết hạn. Vui lòng yêu cầu mã mới.');
    } finally {
      spy.mockRestore();
    }
  });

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
      const pending = t.codeFor('0933444555');
      expect((await t.json({ method: 'GET', url: '/me', token })).status).toBe(200);
      const bytes = fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f)).toString('latin1')).join('');
      expect(bytes).not.toContain(token);
      expect(bytes).not.toContain(pending);
      expect(bytes).toContain('0933444555');
      expect(t.lines.join('\n')).not.toContain(token);
      expect(t.lines.every((l) => /^Mã OTP cho 0933444555: \d{6}$/.test(l))).toBe(true);
    } finally {
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
