/*
 * Drives the speech service with a hand-operated recognizer and fake timers, so that the ways a
 * listening can end are played out without a device or real waiting. A test calls listen, then
 * emits events or moves the clock, and checks what the promise settles with. The service
 * subscribes before listen hands back its promise, so events can be emitted straight after the
 * call. Listener and timer counts show whether a finished session left anything behind.
 */
import type { ExpoSpeechRecognitionOptions } from 'expo-speech-recognition';

import type { RecognizerModule } from './recognizer';
import { DeviceSpeechService, LISTEN_TIMEOUT_MS } from './speech_service';

type Handler = (e?: unknown) => void;

/** A recognizer that the test drives by emitting its events. */
class FakeRecognizer implements RecognizerModule {
  available = true;
  availabilityChecks = 0;
  started: ExpoSpeechRecognitionOptions[] = [];
  stops = 0;
  startError: Error | null = null;
  private handlers = new Map<string, Set<Handler>>();

  isRecognitionAvailable() {
    this.availabilityChecks += 1;
    return this.available;
  }
  async requestPermissionsAsync() {
    return { granted: true };
  }
  start(options: ExpoSpeechRecognitionOptions) {
    // Throws before recording, so a failed start leaves no entry in the list.
    if (this.startError) throw this.startError;
    this.started.push(options);
  }
  stop() {
    this.stops += 1;
  }
  addListener = ((event: string, fn: Handler) => {
    const set = this.handlers.get(event) ?? new Set<Handler>();
    set.add(fn);
    this.handlers.set(event, set);
    // Takes out this handler alone; the set itself stays in the map, so the listener count can
    // fall back to 0.
    return { remove: () => set.delete(fn) };
  }) as RecognizerModule['addListener'];
  emit(event: string, payload?: unknown) {
    // Walks a copy, because a handler that ends the session removes handlers from the set while
    // the event is still being delivered.
    for (const fn of [...(this.handlers.get(event) ?? [])]) fn(payload);
  }
  result(transcript: string, isFinal: boolean) {
    this.emit('result', { isFinal, results: [{ transcript, confidence: 1, segments: [] }] });
  }
  listenerCount() {
    return [...this.handlers.values()].reduce((n, s) => n + s.size, 0);
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DeviceSpeechService.listen', () => {
  it('listens in Vietnamese with partial results, no punctuation, not restricted to the device', async () => {
    const rec = new FakeRecognizer();
    const heard = new DeviceSpeechService(rec).listen();
    expect(rec.started[0]).toMatchObject({
      lang: 'vi-VN',
      interimResults: true,
      addsPunctuation: false,
      requiresOnDeviceRecognition: false,
    });
    rec.result('từ Quận 1', false);
    rec.result('từ Quận 1 đến Bình Dương', true);
    await expect(heard).resolves.toBe('từ Quận 1 đến Bình Dương');
    // Both the handler that fired and the unused end and error handlers must be gone.
    expect(rec.listenerCount()).toBe(0);
  });

  it('uses the last partial words when the 21-second timer fires, and stops the recognizer', async () => {
    const rec = new FakeRecognizer();
    let done: string | null | undefined;
    void new DeviceSpeechService(rec).listen().then((v) => (done = v));
    rec.result('từ Quận', false);
    rec.result('từ Quận 1', false);
    // Stops at 20,999 ms, one short of the limit, to show that partial words alone do not settle
    // the promise.
    await jest.advanceTimersByTimeAsync(LISTEN_TIMEOUT_MS - 1);
    expect(done).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    // Each partial result replaces the one before, so the longer phrase is returned and not the
    // two joined.
    expect(done).toBe('từ Quận 1');
    expect(rec.stops).toBe(1);
    // A final result after the timer changes nothing.
    rec.result('khác', true);
    expect(done).toBe('từ Quận 1');
  });

  it('gives nothing when nothing was heard by the timer', async () => {
    const rec = new FakeRecognizer();
    const heard = new DeviceSpeechService(rec).listen();
    await jest.advanceTimersByTimeAsync(LISTEN_TIMEOUT_MS);
    // No words leave the service with an empty string, which it turns into null.
    await expect(heard).resolves.toBeNull();
  });

  it.each([
    ['an empty final result', (rec: FakeRecognizer) => rec.result('', true), null],
    ['the session ending early', (rec: FakeRecognizer) => rec.emit('end'), null],
    [
      'an error after partial words',
      (rec: FakeRecognizer) => (rec.result('đến Thủ Đức', false), rec.emit('error', { error: 'no-speech' })),
      'đến Thủ Đức',
    ],
  ])('ends at once on %s', async (_, act, expected) => {
    const rec = new FakeRecognizer();
    const heard = new DeviceSpeechService(rec).listen();
    // The events are delivered before anything is awaited, so no time passes on the fake clock and
    // the time limit cannot be what ends the session.
    act(rec);
    await expect(heard).resolves.toBe(expected);
    // A count of 0 shows that the pending time limit was cancelled along with the early ending.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('returns nothing while no recognizer is available, and checks again next time', async () => {
    const rec = new FakeRecognizer();
    rec.available = false;
    const service = new DeviceSpeechService(rec);
    await expect(service.listen()).resolves.toBeNull();
    expect(rec.started).toHaveLength(0);
    rec.available = true;
    const heard = service.listen();
    rec.result('Quận 3', true);
    await expect(heard).resolves.toBe('Quận 3');
    // Once available, it is not asked again.
    const again = service.listen();
    rec.result('Quận 5', true);
    await expect(again).resolves.toBe('Quận 5');
    // One check failed and one succeeded; the third listen relied on the remembered success.
    expect(rec.availabilityChecks).toBe(2);
  });

  it('lets a failed start reach the caller', async () => {
    const rec = new FakeRecognizer();
    rec.startError = new Error('busy');
    await expect(new DeviceSpeechService(rec).listen()).rejects.toThrow('busy');
    // The start throws before the time limit is set, so no timer may be pending.
    expect(jest.getTimerCount()).toBe(0);
  });
});
