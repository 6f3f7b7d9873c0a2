/*
 * Offers the platform's speech module under the app's narrower recognizer type; the cast checks
 * nothing at run time.
 */
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import type { RecognizerModule } from './recognizer';

export const deviceRecognizerModule: RecognizerModule = ExpoSpeechRecognitionModule as unknown as RecognizerModule;
