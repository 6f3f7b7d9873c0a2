import { writeBenchProject } from './bench_project';

// The smallest Expo app that draws one text in the app's font: the floor the
// app's start-up and bundle are compared with. It borrows the app's
// node_modules (a symlink), so both use the same expo and react-native-web.

// Test id of its one text, which the start is timed to.
export const BLANK_MARKER = 'blank-text';

const APP = `import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { BeVietnamPro_400Regular } from '@expo-google-fonts/be-vietnam-pro/400Regular';
import { Text, View } from 'react-native';

// Same strategy as the app: start the face loading, draw at once in the fallback.
void Font.loadAsync({
  BeVietnamPro_400Regular: { uri: BeVietnamPro_400Regular, display: Font.FontDisplay.SWAP },
}).catch(() => {});

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FAF6F0' }}>
      <Text testID="${BLANK_MARKER}" style={{ fontFamily: 'BeVietnamPro_400Regular', fontSize: 20 }}>Velixa</Text>
    </View>
  );
}

registerRootComponent(App);
`;

/** Writes the blank app into `dir` (replacing what was there) and answers `dir`. */
export function writeBlankApp(dir: string, appRoot: string): string {
  return writeBenchProject(dir, appRoot, {
    name: 'velixa-bench-blank',
    deps: [
      'expo',
      'react',
      'react-dom',
      'react-native',
      'react-native-web',
      '@expo/metro-runtime',
      'expo-font',
      '@expo-google-fonts/be-vietnam-pro',
    ],
    app: APP,
  });
}
