/*
 * Runs `DeviceLocationService.current` over a fake location module that records its calls. Each
 * row checks two things: the position or null that comes back, and the exact list of calls made on
 * the way, which shows where the service stopped.
 */
import { DeviceLocationService, type LocationModule } from './location_service';

type Answer = { granted: boolean; canAskAgain: boolean };

/**
 * With nothing set, the service is on, permission is granted and a position is found; a prompt, if
 * it comes to one, is refused. A row states just what differs.
 */
function fakeModule(opts: {
  enabled?: boolean | Error;
  permission?: Answer | Error;
  afterAsk?: Answer;
  position?: { latitude: number; longitude: number } | Error;
}) {
  const calls: string[] = [];
  const settle = <T>(name: string, v: T | Error): Promise<T> => {
    // Recorded before the outcome is settled, so a call that fails still appears in the list.
    calls.push(name);
    return v instanceof Error ? Promise.reject(v) : Promise.resolve(v);
  };
  const module: LocationModule = {
    hasServicesEnabledAsync: () => settle('enabled', opts.enabled ?? true),
    getForegroundPermissionsAsync: () => settle('read', opts.permission ?? { granted: true, canAskAgain: true }),
    requestForegroundPermissionsAsync: () => settle('ask', opts.afterAsk ?? { granted: false, canAskAgain: true }),
    getCurrentPositionAsync: (...args: unknown[]) => {
      // The argument count goes into the name: `position(0)` proves that no options were passed.
      calls.push(`position(${args.length})`);
      const p = opts.position ?? { latitude: 10.77, longitude: 106.7 };
      return p instanceof Error ? Promise.reject(p) : Promise.resolve({ coords: p });
    },
  };
  return { module, calls };
}

const granted = { granted: true, canAskAgain: true };
const refusedAskable = { granted: false, canAskAgain: true };
const refusedForGood = { granted: false, canAskAgain: false };

describe('DeviceLocationService.current', () => {
  it.each([
    ['service off asks nothing more', { enabled: false }, null, ['enabled']],
    [
      'granted already: one position request with no options',
      { permission: granted },
      { latitude: 10.77, longitude: 106.7 },
      ['enabled', 'read', 'position(0)'],
    ],
    [
      'askable: asked once, granted',
      { permission: refusedAskable, afterAsk: granted },
      { latitude: 10.77, longitude: 106.7 },
      ['enabled', 'read', 'ask', 'position(0)'],
    ],
    [
      'askable: asked once, refused',
      { permission: refusedAskable, afterAsk: refusedAskable },
      null,
      ['enabled', 'read', 'ask'],
    ],
    ['refused for good is not asked', { permission: refusedForGood }, null, ['enabled', 'read']],
    ['position failure', { position: new Error('timeout') }, null, ['enabled', 'read', 'position(0)']],
    ['service check failure', { enabled: new Error('x') }, null, ['enabled']],
    ['permission read failure', { permission: new Error('x') }, null, ['enabled', 'read']],
    [
      'a position without numbers',
      { position: { latitude: NaN, longitude: 106 } },
      null,
      ['enabled', 'read', 'position(0)'],
    ],
  ] as const)('%s', async (_name, opts, expected, calls) => {
    const fake = fakeModule(opts);
    // `resolves` also covers the failing rows: an error from the module must end as null, and a
    // rejection would fail the test.
    await expect(new DeviceLocationService(fake.module).current()).resolves.toEqual(expected);
    expect(fake.calls).toEqual(calls);
  });
});
