import * as Speech from 'expo-speech';

export interface TtsService {
  /** Resolves once the text has been spoken (or the engine has had ample time to). */
  speak(text: string): Promise<void>;
}

/** The part of the text-to-speech engine the app uses; tests give their own. */
export interface SpeechEngine {
  speak(text: string, options: Speech.SpeechOptions): void;
  stop(): Promise<void> | void;
}

/**
 * Some engines never report the end of an utterance. Past this bound the prompt
 * is taken as spoken, so the voice control cannot stay busy for good.
 */
export function speakBoundMs(text: string): number {
  return Math.min(1_500 + 120 * text.length, 20_000);
}

export class DeviceTtsService implements TtsService {
  private options: Speech.SpeechOptions | null = null;

  constructor(private readonly engine: SpeechEngine = Speech) {}

  private configure(): Speech.SpeechOptions {
    // A rate of 0.5 on a 0–1 scale is the engine's middle, normal pace; this
    // engine counts 1.0 as normal, so that is the rate given.
    this.options ??= { language: 'vi-VN', rate: 1.0 };
    return this.options;
  }

  speak(text: string): Promise<void> {
    const base = this.configure();
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (error?: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error === undefined) resolve();
        else reject(error);
      };
      const timer = setTimeout(() => {
        settle();
        try {
          void Promise.resolve(this.engine.stop()).catch(() => undefined);
        } catch {
          // Nothing more to do: the prompt is over as far as the app goes.
        }
      }, speakBoundMs(text));
      try {
        this.engine.speak(text, {
          ...base,
          onDone: () => settle(),
          onStopped: () => settle(),
          onError: (e: Error) => settle(e ?? new Error('speech failed')),
        });
      } catch (e) {
        settle(e ?? new Error('speech failed'));
      }
    });
  }
}
