// Global test setup for the app suite.
import 'react-native-safe-area-context/jest/mock';
