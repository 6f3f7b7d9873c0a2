/*
 * Throws generated settings at loadAppConfig to check rules beyond hand-picked examples. The first
 * property builds addresses from known parts, so it can predict whether each is accepted or
 * refused. The second feeds in loose text and checks only what either outcome must look like. Both
 * take their run settings from fuzz(DECODER_RUNS).
 */
import * as fc from 'fast-check';

import { DECODER_RUNS, fuzz, oddText } from '@/core/network/test_support/json_fuzz';
import { AppConfigError, isSafeServiceUrl, loadAppConfig } from './app_config';

/**
 * Repeats the unexported set in app_config.ts; a host added to only one of the two makes the first
 * property fail once it is drawn with plain http.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

const hosts = fc.oneof(
  fc.domain(),
  fc.ipV4(),
  fc.ipV6().map((h) => `[${h}]`),
  fc.constantFrom(
    '127.0.0.1',
    'LOCALHOST',
    '[::1]',
    '10.0.2.2',
    '127.0.0.2',
    '0.0.0.0',
    '[::ffff:127.0.0.1]',
    'localhost.evil.example',
    '127.0.0.1.nip.io',
    'evil-localhost',
    '10.0.2.22',
    '192.168.1.20',
  ),
);
const ports = fc.option(
  fc.integer({ min: 1, max: 65535 }).map((p) => `:${p}`),
  { nil: '' },
);
const paths = fc.constantFrom('', '/', '/v1', '/v1/', '/api/rider');

describe('the backend setting', () => {
  it('never takes plain http to a host that is not this machine', () => {
    fc.assert(
      fc.property(fc.constantFrom('http', 'https', 'HTTP'), hosts, ports, paths, (scheme, host, port, path) => {
        const setting = `${scheme}://${host}${port}${path}`;
        const plainHttp = scheme.toLowerCase() === 'http';
        if (plainHttp && !LOOPBACK.has(host.toLowerCase())) {
          expect(() => loadAppConfig({ EXPO_PUBLIC_API_BASE_URL: setting })).toThrow(AppConfigError);
        } else {
          const config = loadAppConfig({ EXPO_PUBLIC_API_BASE_URL: setting });
          expect(config.baseUrl).toBe(setting.replace(/\/+$/, ''));
          expect(config.timeout).toBe(15000);
        }
      }),
      fuzz(DECODER_RUNS),
    );
  });

  it('turns any text into a safe address or a setting error, nothing else', () => {
    const settings = fc.oneof(
      oddText,
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.tuple(fc.constantFrom('http://', 'https://', 'ftp://', '//', ''), oddText).map(([a, b]) => a + b),
    );
    fc.assert(
      fc.property(settings, fc.option(oddText, { nil: undefined }), (setting, timeout) => {
        try {
          const config = loadAppConfig({ EXPO_PUBLIC_API_BASE_URL: setting, EXPO_PUBLIC_API_TIMEOUT_MS: timeout });
          expect(isSafeServiceUrl(config.baseUrl)).toBe(true);
          expect(Number.isInteger(config.timeout) && config.timeout >= 1).toBe(true);
        } catch (e) {
          // A failed expectation from the try block lands here too; not being an AppConfigError,
          // it still fails the property.
          expect(e).toBeInstanceOf(AppConfigError);
        }
      }),
      fuzz(DECODER_RUNS),
    );
  });
});
