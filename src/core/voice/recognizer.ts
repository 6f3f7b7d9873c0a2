import type {
  ExpoSpeechRecognitionErrorEvent,
  ExpoSpeechRecognitionOptions,
  ExpoSpeechRecognitionResultEvent,
} from 'expo-speech-recognition';

/**
 * The part of the platform recognizer the app uses; tests give their own. Declared apart from
 * `recognizer_module`, so that its phone and browser versions both name the one type.
 */
export interface RecognizerModule {
  isRecognitionAvailable(): boolean;
  requestPermissionsAsync(): Promise<{ granted: boolean }>;
  start(options: ExpoSpeechRecognitionOptions): void;
  stop(): void;
  addListener(event: 'result', fn: (e: ExpoSpeechRecognitionResultEvent) => void): { remove(): void };
  addListener(event: 'error', fn: (e: ExpoSpeechRecognitionErrorEvent) => void): { remove(): void };
  addListener(event: 'end', fn: () => void): { remove(): void };
}
