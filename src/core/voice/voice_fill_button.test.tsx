/*
 * Renders the voice button over faked permission, prompt, speech and parser services and checks
 * what the user sees as a run moves on. The fakes log their calls and return promises the test
 * settles by hand, so a run can be held between two steps. A test taps, settles the steps in the
 * order the button awaits them, then compares the call log, label, error text and delivered
 * fields. One test swaps in the real prompt service to show that its time limit lets the run
 * continue.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { override, ProviderRegistry } from '@/core/di/provider_registry';
import { renderInApp } from '@/test_support/render_in_app';
import type { MicrophonePermission } from './microphone_permission';
import type { SpeechService } from './speech_service';
import { DeviceTtsService, speakBoundMs, type TtsService } from './tts_service';
import { VoiceFillButton, VoiceTexts } from './voice_fill_button';
import { voiceParserProvider, type ParsedFields, type VoiceParser } from './voice_parser';
import { microphonePermissionProvider, speechServiceProvider, ttsServiceProvider } from './voice_providers';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // The promise's executor runs at once, so both functions are set before they are returned; the
  // definite assignment marks rely on that.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const prompt = 'Xin cho biết điểm đi và điểm đến cần tìm.';

/** Fakes at the voice seams; each step waits until the test lets it go on. */
function rig(opts: { granted?: boolean; tts?: TtsService; parserBound?: boolean } = {}) {
  // One log for all the fakes, so that it shows the order across services; the speak and parse
  // entries carry their arguments as well.
  const calls: string[] = [];
  const steps = {
    permission: deferred<boolean>(),
    speak: deferred<void>(),
    listen: deferred<string | null>(),
    parse: deferred<ParsedFields>(),
  };
  const permission: MicrophonePermission = {
    // The step is looked up at the call and not when the fake is built, so a test can put a fresh
    // promise in place for a second run.
    request: () => (calls.push('permission'), steps.permission.promise),
  };
  const tts: TtsService = opts.tts ?? { speak: (text) => (calls.push(`speak:${text}`), steps.speak.promise) };
  const speech: SpeechService = { listen: () => (calls.push('listen'), steps.listen.promise) };
  const parse: VoiceParser = {
    parse: (intent, text) => (calls.push(`parse:${intent}:${text}`), steps.parse.promise),
  };
  // With parserBound false the parser's override is left out, and reading that provider meets its
  // default behaviour.
  const registry = new ProviderRegistry({
    overrides: [
      override(microphonePermissionProvider, permission),
      override(ttsServiceProvider, tts),
      override(speechServiceProvider, speech),
      ...(opts.parserBound === false ? [] : [override(voiceParserProvider, parse)]),
    ],
  });
  const onFields = jest.fn();
  const view = renderInApp(<VoiceFillButton intent="find_trip" prompt={prompt} onFields={onFields} />, registry);
  const tap = () => fireEvent.press(screen.getByTestId('voice-fill-button'));
  const settle = async <T,>(d: Deferred<T>, v: T) => {
    // Resolving inside act lets the waiting run go on and its state changes render before the next
    // check.
    await act(async () => d.resolve(v));
  };
  return { calls, steps, onFields, view, tap, settle, registry };
}

/**
 * A function, because the label changes with the phase and must be read afresh at each check.
 */
const label = () => screen.getByTestId('voice-fill-button').props.accessibilityLabel as string;
// The idle label is drawn with its microphone emoji; a screen reader says the words alone.
const IDLE_NAME = 'Nói để tìm';

describe('VoiceFillButton', () => {
  it('runs prompt, listening and parsing in order, then hands the fields over', async () => {
    const r = rig();
    expect(screen.getByText(VoiceTexts.idle)).toBeTruthy();
    expect(label()).toBe(IDLE_NAME);
    r.tap();
    await r.settle(r.steps.permission, true);
    expect(label()).toBe(VoiceTexts.working);
    // The recognizer must not start while the prompt is still being spoken.
    expect(r.calls).toEqual(['permission', `speak:${prompt}`]);
    await r.settle(r.steps.speak, undefined);
    expect(label()).toBe(VoiceTexts.listening);
    expect(r.calls).toEqual(['permission', `speak:${prompt}`, 'listen']);
    await r.settle(r.steps.listen, ' từ Quận 1 đến Bình Dương ');
    expect(label()).toBe(VoiceTexts.working);
    // The blanks around the words are still there: trimming serves only the test for emptiness,
    // and the parser gets the text as it was heard.
    expect(r.calls[3]).toBe('parse:find_trip: từ Quận 1 đến Bình Dương ');
    await r.settle(r.steps.parse, { from_loc: 'Quận 1', to_loc: 'Bình Dương' });
    expect(r.onFields).toHaveBeenCalledWith({ from_loc: 'Quận 1', to_loc: 'Bình Dương' });
    expect(label()).toBe(IDLE_NAME);
  });

  it('ignores taps while a run is under way, the permission request included', async () => {
    const r = rig();
    r.tap();
    // This tap comes while the permission request is pending and the button still looks idle, so
    // only the running flag can turn it away.
    r.tap();
    await r.settle(r.steps.permission, true);
    r.tap();
    await r.settle(r.steps.speak, undefined);
    r.tap();
    expect(r.calls.filter((c) => c === 'permission')).toHaveLength(1);
    expect(r.calls.filter((c) => c === 'listen')).toHaveLength(1);
  });

  it('says the microphone cannot be used when permission is refused, and speaks nothing', async () => {
    const r = rig();
    r.tap();
    await r.settle(r.steps.permission, false);
    expect(screen.getByText(VoiceTexts.noMicrophone)).toBeTruthy();
    expect(r.calls).toEqual(['permission']);
    expect(label()).toBe(IDLE_NAME);
  });

  // Null and blanks alone both count as nothing heard, and neither reaches the parser.
  it.each([null, '   '])('asks to try again when it heard %j, and clears that at the next run', async (heard) => {
    const r = rig();
    r.tap();
    await r.settle(r.steps.permission, true);
    await r.settle(r.steps.speak, undefined);
    await r.settle(r.steps.listen, heard);
    expect(screen.getByText(VoiceTexts.notHeard)).toBeTruthy();
    expect(r.calls).not.toContainEqual(expect.stringMatching(/^parse/));
    expect(label()).toBe(IDLE_NAME);

    // The first run's promises are already settled and would let the second run race ahead. The
    // listen step is not renewed because this run is held at the prompt and never gets that far.
    r.steps.permission = deferred();
    r.steps.speak = deferred();
    r.tap();
    await r.settle(r.steps.permission, true);
    expect(screen.queryByText(VoiceTexts.notHeard)).toBeNull();
  });

  it('listens even when the prompt could not be spoken, and treats a failed listen as nothing heard', async () => {
    const r = rig();
    r.tap();
    await r.settle(r.steps.permission, true);
    // A failed prompt is swallowed, so the run moves to listening just as it does after a spoken
    // one.
    await act(async () => r.steps.speak.reject(new Error('no engine')));
    expect(label()).toBe(VoiceTexts.listening);
    await act(async () => r.steps.listen.reject(new Error('busy')));
    expect(screen.getByText(VoiceTexts.notHeard)).toBeTruthy();
  });

  it.each([
    [
      'the server call fails',
      (r: ReturnType<typeof rig>) => act(async () => r.steps.parse.reject(new Error('Mất kết nối'))),
    ],
    [
      'the form cannot take the fields',
      async (r: ReturnType<typeof rig>) => {
        // The button calls onFields within the same try as the parse, so a throw from the form
        // ends in the same message as a failed call.
        r.onFields.mockImplementation(() => {
          throw new Error('form');
        });
        await r.settle(r.steps.parse, { from_loc: 'Quận 1' });
      },
    ],
  ])('shows the general message when %s', async (_, fail) => {
    const r = rig();
    r.tap();
    await r.settle(r.steps.permission, true);
    await r.settle(r.steps.speak, undefined);
    await r.settle(r.steps.listen, 'từ Quận 1');
    await fail(r);
    expect(screen.getByText(VoiceTexts.failed)).toBeTruthy();
    // The error's own wording must not reach the screen.
    expect(screen.queryByText('Mất kết nối')).toBeNull();
    expect(label()).toBe(IDLE_NAME);
  });

  it('shows the general message when no voice parser is bound in the registry', async () => {
    const r = rig({ parserBound: false });
    r.tap();
    await r.settle(r.steps.permission, true);
    await r.settle(r.steps.speak, undefined);
    await r.settle(r.steps.listen, 'từ Quận 1');
    // Reading the unbound provider fails inside the parse step, so it is shown as an ordinary
    // failure and the button can be tapped again.
    expect(screen.getByText(VoiceTexts.failed)).toBeTruthy();
    expect(r.onFields).not.toHaveBeenCalled();
    expect(label()).toBe(IDLE_NAME);
  });

  it('stops quietly when the screen goes away while listening', async () => {
    const r = rig();
    r.tap();
    await r.settle(r.steps.permission, true);
    await r.settle(r.steps.speak, undefined);
    // Unmounted while listening is pending; when the words arrive, the run finds the screen gone
    // and returns before parsing.
    r.view.unmount();
    await act(async () => r.steps.listen.resolve('từ Quận 1'));
    expect(r.calls).not.toContainEqual(expect.stringMatching(/^parse/));
    expect(r.onFields).not.toHaveBeenCalled();
  });

  it('reaches listening when the speech engine never reports the end of the prompt', async () => {
    // Switched on before the tap, so that the prompt's time limit is set on the fake clock.
    jest.useFakeTimers();
    try {
      // This engine takes the text and never calls back, so only the time limit can end the
      // prompt.
      const engine = { speak: jest.fn(), stop: jest.fn() };
      const r = rig({ tts: new DeviceTtsService(engine) });
      r.tap();
      await r.settle(r.steps.permission, true);
      expect(engine.speak).toHaveBeenCalledWith(prompt, expect.objectContaining({ language: 'vi-VN' }));
      expect(label()).toBe(VoiceTexts.working);
      // The timer leads to a phase change, so the clock is moved inside act for the new label to
      // be rendered.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(speakBoundMs(prompt));
      });
      expect(label()).toBe(VoiceTexts.listening);
      expect(r.calls).toContain('listen');
    } finally {
      // Done in finally so that a failed expectation does not leave fake timers on for later
      // tests.
      jest.useRealTimers();
    }
  });
});
