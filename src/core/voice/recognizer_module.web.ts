import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import type { RecognizerModule } from './recognizer';

type SpeechGlobals = { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };

const web = ExpoSpeechRecognitionModule as unknown as RecognizerModule;

export const deviceRecognizerModule: RecognizerModule = {
  isRecognitionAvailable: () => web.isRecognitionAvailable(),

  // A browser that has not decided yet is asked now, before anything is spoken, so that a
  // rider who refuses reads that the microphone cannot be used (not that nothing was heard).
  async requestPermissionsAsync() {
    let state: PermissionState | undefined;
    try {
      state = (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state;
    } catch {
      state = undefined; // no permissions API: asking tells
    }
    if (state === 'granted' || state === 'denied') return { granted: state === 'granted' };
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return { granted: true };
    } catch {
      return { granted: false };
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
