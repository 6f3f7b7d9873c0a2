import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import type { RecognizerModule } from './recognizer_module';

export type { RecognizerModule } from './recognizer_module';

type SpeechGlobals = { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };

const web = ExpoSpeechRecognitionModule as unknown as RecognizerModule;

export const deviceRecognizerModule: RecognizerModule = {
  isRecognitionAvailable: () => web.isRecognitionAvailable(),

  // The browser asks for the microphone itself when listening starts; only a
  // standing refusal is worth reporting up front.
  async requestPermissionsAsync() {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return { granted: status.state !== 'denied' };
    } catch {
      return { granted: true };
    }
  },

  start(options) {
    // The module looks for the prefixed constructor first; when the page offers
    // the standard one (newer browsers, scripted recognizers) that one must win.
    const g = globalThis as SpeechGlobals;
    if (g.SpeechRecognition !== undefined && g.webkitSpeechRecognition !== g.SpeechRecognition) {
      g.webkitSpeechRecognition = g.SpeechRecognition;
    }
    web.start(options);
  },

  stop: () => web.stop(),
  addListener: ((event: 'result', fn: never) => web.addListener(event, fn)) as RecognizerModule['addListener'],
};
