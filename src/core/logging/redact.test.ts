/*
 * Checks that installed redaction blanks bearer tokens on their way to a console and to the global
 * error handler, and that it can be undone. Most tests use a stand-alone sink as the console, but
 * the global handler is shared, so each installation has to be undone before the next test.
 */
import { installErrorRedaction } from './redact';

type Handler = (error: unknown, isFatal?: boolean) => void;
const errorUtils = (
  globalThis as unknown as { ErrorUtils: { getGlobalHandler(): Handler; setGlobalHandler(h: Handler): void } }
).ErrorUtils;

describe('installErrorRedaction', () => {
  // Starts as a no-op and is read through an arrow function, so `afterEach` calls whatever the
  // test installed last.
  let undo: () => void = () => {};
  afterEach(() => undo());

  it('blanks the token in every console line, strings and errors alike, leaving the error itself as it was', () => {
    const lines: unknown[][] = [];
    const sink = {
      error: (...a: unknown[]) => lines.push(a),
      warn: (...a: unknown[]) => lines.push(a),
    } as unknown as Console;
    undo = installErrorRedaction(sink);
    const thrown = new TypeError('fetch failed, Authorization: Bearer eyJ.abc.def');
    sink.error('%o\n\nThe above error occurred in <Profile>', thrown, { id: 7 });
    // Lower case and a double space on purpose: the match ignores case and takes any run of
    // blanks, and the replacement normalises both.
    sink.warn('[ui] retry with bearer  tok-2 now');

    const [report, warning] = lines;
    expect(report![0]).toBe('%o\n\nThe above error occurred in <Profile>');
    const copy = report![1] as Error;
    expect(copy).toBeInstanceOf(Error);
    expect(copy.name).toBe('TypeError');
    expect(copy.message).toBe('fetch failed, Authorization: Bearer …');
    // An error's stack usually repeats its message, so blanking the message alone would still leak
    // the token.
    expect(copy.stack).not.toContain('eyJ');
    expect(report![2]).toEqual({ id: 7 });
    expect(warning).toEqual(['[ui] retry with Bearer … now']);
    expect(thrown.message).toContain('eyJ.abc.def');
  });

  it('hands the platform reporter a blanked copy, fatal or not, and is undone', () => {
    const reported: [unknown, boolean | undefined][] = [];
    const before: Handler = (e, fatal) => reported.push([e, fatal]);
    // Must be set before installing, because the installation captures the handler it finds and
    // passes the blanked errors on to it.
    errorUtils.setGlobalHandler(before);
    undo = installErrorRedaction({ error() {}, warn() {}, log() {}, info() {}, debug() {} } as unknown as Console);
    errorUtils.getGlobalHandler()(new Error('401 for Bearer secret-1'), true);
    errorUtils.getGlobalHandler()('plain Bearer secret-2', false);
    expect(reported.map(([e, fatal]) => [e instanceof Error ? e.message : e, fatal])).toEqual([
      ['401 for Bearer …', true],
      ['plain Bearer …', false],
    ]);
    undo();
    expect(errorUtils.getGlobalHandler()).toBe(before);
  });
});

describe('in the browser', () => {
  beforeEach(() => jest.resetModules());

  it("writes every line but the animation library's notice that the browser has no native driver", () => {
    // Has to come before `redact` is required: that module binds `isPlatformNotice` when it loads,
    // hence also the module reset before each test.
    jest.doMock('./platform_notices', () => jest.requireActual('./platform_notices.web'));
    const { installErrorRedaction: install } = jest.requireActual<typeof import('./redact')>('./redact');
    const notice =
      'Animated: `useNativeDriver` is not supported because the native animated module is missing. Falling back to JS-based animation.';
    const lines: [string, unknown[]][] = [];
    const sink = Object.fromEntries(
      ['error', 'warn', 'log', 'info', 'debug'].map((m) => [m, (...a: unknown[]) => lines.push([m, a])]),
    ) as unknown as Console;
    const undo = install(sink);
    try {
      sink.warn(notice);
      // The match is on the start of the first argument, in `warn` alone. The quoting warning, the
      // `error` line and the Error object therefore all get through.
      sink.warn('[find] a warning that quotes it: ' + notice);
      sink.error(notice);
      sink.warn(new Error(notice));
    } finally {
      undo();
    }
    expect(lines.map(([m, a]) => [m, a[0] instanceof Error ? `Error: ${a[0].message}` : a[0]])).toEqual([
      ['warn', '[find] a warning that quotes it: ' + notice],
      ['error', notice],
      ['warn', `Error: ${notice}`],
    ]);
  });
});
