// Global test setup for the app suite.
import 'react-native-safe-area-context/jest/mock';

// No native speech recognizer under Jest: the module loads, and the recognizer is
// simply absent. Voice tests give their own recognizer at the app's seam.
jest.mock('expo-speech-recognition', () => ({
  ExpoSpeechRecognitionModule: {
    isRecognitionAvailable: () => false,
    requestPermissionsAsync: async () => ({ granted: false, status: 'denied', canAskAgain: false, expires: 'never' }),
    start: () => {
      throw new Error('No speech recognizer under Jest');
    },
    stop: () => {},
    abort: () => {},
    addListener: () => ({ remove: () => {} }),
  },
}));
