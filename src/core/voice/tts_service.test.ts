/*
 * Checks when a spoken prompt counts as over: on the engine's done, stopped or error callback, or
 * once a time limit drawn from the text's length runs out. The fake engine only records its calls,
 * so a test plays the engine's part by invoking the callbacks it was handed.
 */
import type { SpeechOptions } from 'expo-speech';

import { DeviceTtsService, speakBoundMs, type SpeechEngine } from './tts_service';

class FakeEngine implements SpeechEngine {
  calls: { text: string; options: SpeechOptions }[] = [];
  stops = 0;
  speak(text: string, options: SpeechOptions) {
    this.calls.push({ text, options });
  }
  stop() {
    this.stops += 1;
  }
  /**
   * Needs an earlier speak: with no calls the index is -1 and reading the options throws.
   */
  get last() {
    return this.calls[this.calls.length - 1]!.options;
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const prompt = 'Xin cho biết điểm đi và điểm đến cần tìm.';

describe('DeviceTtsService.speak', () => {
  it('speaks Vietnamese at the normal pace and resolves when the engine is done', async () => {
    const engine = new FakeEngine();
    let done = false;
    void new DeviceTtsService(engine).speak(prompt).then(() => (done = true));
    expect(engine.calls[0]).toMatchObject({ text: prompt, options: { language: 'vi-VN', rate: 1.0 } });
    await jest.advanceTimersByTimeAsync(100);
    expect(done).toBe(false);
    engine.last.onDone?.();
    // Moving the clock by 0 lets the promise's callback run before the flag is read.
    await jest.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(engine.stops).toBe(0);
  });

  it.each(['onStopped', 'onError'] as const)('ends on %s too', async (event) => {
    const engine = new FakeEngine();
    const spoken = new DeviceTtsService(engine).speak('Chào');
    (engine.last[event] as (e?: Error) => void)(new Error('engine'));
    // An error rejects the promise, while a stop is a normal end and drops the argument it was
    // given.
    if (event === 'onError') await expect(spoken).rejects.toThrow('engine');
    else await expect(spoken).resolves.toBeUndefined();
  });

  it('stops waiting after a bound fitted to the text when the engine reports nothing', async () => {
    const engine = new FakeEngine();
    let done = false;
    void new DeviceTtsService(engine).speak(prompt).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(speakBoundMs(prompt) - 1);
    expect(done).toBe(false);
    // The last millisecond of the bound, after which the promise resolves rather than rejects.
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // The engine is silenced so the recognizer does not hear a late prompt.
    expect(engine.stops).toBe(1);
  });

  it('bounds grow with the text and are capped', () => {
    expect(speakBoundMs('')).toBe(1_500);
    expect(speakBoundMs(prompt)).toBe(1_500 + 120 * prompt.length);
    // 10,000 characters would come to 1,500 + 1,200,000 ms, so the cap applies.
    expect(speakBoundMs('x'.repeat(10_000))).toBe(20_000);
  });
});
