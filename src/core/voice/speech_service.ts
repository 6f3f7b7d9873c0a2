import type { ExpoSpeechRecognitionOptions } from 'expo-speech-recognition';

import type { RecognizerModule } from './recognizer';

export interface SpeechService {
  /** The recognised sentence, or null when no recognizer is available or nothing was heard. */
  listen(): Promise<string | null>;
}

/** How long one listening may take before the words heard so far are used. */
export const LISTEN_TIMEOUT_MS = 21_000;

export const LISTEN_OPTIONS: ExpoSpeechRecognitionOptions = {
  lang: 'vi-VN',
  interimResults: true,
  continuous: false,
  maxAlternatives: 1,
  addsPunctuation: false,
  requiresOnDeviceRecognition: false,
  iosTaskHint: 'confirmation',
  // Android has no extra for a session's longest length, and no pause limit is
  // set: the recognizer's own end-of-speech detection ends a session, and the
  // timer below caps it just past 20 seconds.
  androidIntentOptions: { EXTRA_LANGUAGE_MODEL: 'free_form' },
};

export class DeviceSpeechService implements SpeechService {
  private initialised = false;

  constructor(private readonly recognizer: RecognizerModule) {}

  async listen(): Promise<string | null> {
    if (!this.initialised) {
      this.initialised = this.recognizer.isRecognitionAvailable();
      if (!this.initialised) return null;
    }
    return new Promise<string | null>((resolve, reject) => {
      let filled = false;
      let lastWords = '';
      let timer: ReturnType<typeof setTimeout> | undefined;
      const subscriptions: { remove(): void }[] = [];

      const fill = (words: string | null) => {
        if (filled) return;
        filled = true;
        if (timer !== undefined) clearTimeout(timer);
        for (const s of subscriptions) s.remove();
        resolve(words !== null && words !== '' ? words : null);
      };

      try {
        this.recognizer.start(LISTEN_OPTIONS);
      } catch (e) {
        reject(e);
        return;
      }
      // Subscribed after start so that a recognizer session left over from an
      // earlier listening cannot hand its late results to this one.
      subscriptions.push(
        this.recognizer.addListener('result', (e) => {
          const words = e?.results?.[0]?.transcript ?? '';
          if (words !== '') lastWords = words;
          if (e?.isFinal) fill(words);
        }),
        // A session that ends or fails without a final result gives what was heard.
        this.recognizer.addListener('end', () => fill(lastWords)),
        this.recognizer.addListener('error', () => fill(lastWords)),
      );
      timer = setTimeout(() => {
        if (filled) return;
        try {
          this.recognizer.stop();
        } catch {
          // Stopping is best effort; the words heard so far are used anyway.
        }
        fill(lastWords);
      }, LISTEN_TIMEOUT_MS);
    });
  }
}
