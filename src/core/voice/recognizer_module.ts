import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import type {
  ExpoSpeechRecognitionErrorEvent,
  ExpoSpeechRecognitionOptions,
  ExpoSpeechRecognitionResultEvent,
} from 'expo-speech-recognition';

/** The part of the platform recognizer the app uses; tests give their own. */
export interface RecognizerModule {
  isRecognitionAvailable(): boolean;
  requestPermissionsAsync(): Promise<{ granted: boolean }>;
  start(options: ExpoSpeechRecognitionOptions): void;
  stop(): void;
  addListener(event: 'result', fn: (e: ExpoSpeechRecognitionResultEvent) => void): { remove(): void };
  addListener(event: 'error', fn: (e: ExpoSpeechRecognitionErrorEvent) => void): { remove(): void };
  addListener(event: 'end', fn: () => void): { remove(): void };
}

export const deviceRecognizerModule: RecognizerModule = ExpoSpeechRecognitionModule as unknown as RecognizerModule;
