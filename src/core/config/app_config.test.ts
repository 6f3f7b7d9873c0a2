/*
 * Pins loadAppConfig with fixed examples: which addresses it accepts and in what form, which it
 * refuses and with what message, and when the shorter time limit is allowed. Settings are passed
 * in as plain objects, so the cases share no state; the last test alone goes through process.env.
 */
import { AppConfigError, loadAppConfig, type AppConfigEnv } from './app_config';

describe('loadAppConfig', () => {
  // Surrounding spaces and trailing slashes go, but letter case stays: the address is cut from the
  // trimmed text, not rebuilt from the parser's lower-cased parts.
  it.each<[string, string]>([
    ['https://api.velixa.vn', 'https://api.velixa.vn'],
    ['https://api.velixa.vn/', 'https://api.velixa.vn'],
    ['https://api.velixa.vn:8443/v1/', 'https://api.velixa.vn:8443/v1'],
    ['  HTTPS://API.example.com  ', 'HTTPS://API.example.com'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787/', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
  ])('accepts %p as %p with the 15-second limit', (setting, baseUrl) => {
    expect(loadAppConfig({ EXPO_PUBLIC_API_BASE_URL: setting })).toEqual({ baseUrl, timeout: 15000 });
  });

  // The checks run in order: blank after trimming, then shape, then scheme. Port 70000 has the
  // five digits the pattern allows and is refused by the 65535 limit.
  it.each<[string, string | undefined, RegExp]>([
    ['missing', undefined, /is not set/],
    ['empty', '   ', /is not set/],
    ['plain http to another host', 'http://api.velixa.vn', /must use https/],
    ['plain http to a LAN address', 'http://192.168.1.20:8787', /must use https/],
    ['plain http to a look-alike of localhost', 'http://localhost.evil.example', /must use https/],
    ['relative', '/api', /absolute/],
    ['without a host', 'https://', /absolute/],
    ['another scheme', 'ftp://api.velixa.vn', /absolute/],
    ['garbage', 'not a url', /absolute/],
    ['with credentials', 'https://user:pw@api.velixa.vn', /absolute/],
    ['with a query', 'https://api.velixa.vn/?x=1', /absolute/],
    ['with a port out of range', 'https://api.velixa.vn:70000', /absolute/],
  ])('refuses a %s setting, naming it', (_what, setting, reason) => {
    const run = () => loadAppConfig({ EXPO_PUBLIC_API_BASE_URL: setting });
    expect(run).toThrow(AppConfigError);
    expect(run).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
    expect(run).toThrow(reason);
  });

  it('takes the test-only limit for loopback backends only', () => {
    const env = (url: string, ms: string): AppConfigEnv => ({
      EXPO_PUBLIC_API_BASE_URL: url,
      EXPO_PUBLIC_API_TIMEOUT_MS: ms,
    });
    expect(loadAppConfig(env('http://127.0.0.1:8787', '800')).timeout).toBe(800);
    expect(loadAppConfig(env('http://127.0.0.1:8787', '')).timeout).toBe(15000);
    expect(() => loadAppConfig(env('https://api.velixa.vn', '800'))).toThrow(/EXPO_PUBLIC_API_TIMEOUT_MS.*loopback/);
    // '-5', '1.5' and 'abc' fail the digits-only pattern; '0' and '999999999' pass it but fall
    // outside 1 to 600000.
    for (const bad of ['0', '-5', '1.5', 'abc', '999999999']) {
      expect(() => loadAppConfig(env('http://127.0.0.1:8787', bad))).toThrow(/EXPO_PUBLIC_API_TIMEOUT_MS/);
    }
  });

  it('reads the build settings by default', () => {
    const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
    // Set before the call, because the default argument is evaluated when loadAppConfig runs
    // without one.
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.velixa.vn/';
    try {
      expect(loadAppConfig().baseUrl).toBe('https://api.velixa.vn');
    } finally {
      process.env.EXPO_PUBLIC_API_BASE_URL = saved;
    }
  });
});
