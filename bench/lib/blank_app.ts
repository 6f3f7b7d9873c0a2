import fs from 'node:fs';
import path from 'node:path';

// The smallest Expo app that draws one text in the app's font: the floor the
// app's start-up and bundle are compared with. It borrows the app's
// node_modules (a symlink), so both use the same expo and react-native-web.

export const BLANK_MARKER = 'Velixa';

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
      <Text style={{ fontFamily: 'BeVietnamPro_400Regular', fontSize: 20 }}>${BLANK_MARKER}</Text>
    </View>
  );
}

registerRootComponent(App);
`;

/** Writes the blank app into `dir` (replacing what was there) and answers `dir`. */
export function writeBlankApp(dir: string, appRoot: string): string {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const appPkg = JSON.parse(fs.readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const deps = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime', 'expo-font', '@expo-google-fonts/be-vietnam-pro'];
  const pkg = {
    name: 'velixa-bench-blank',
    version: '1.0.0',
    private: true,
    main: 'index.tsx',
    dependencies: Object.fromEntries(deps.map((d) => [d, appPkg.dependencies[d]])),
  };
  const write = (name: string, text: string) => fs.writeFileSync(path.join(dir, name), text);
  write('package.json', `${JSON.stringify(pkg, null, 2)}\n`);
  write('app.json', `${JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { output: 'single' }, plugins: ['expo-font'] } }, null, 2)}\n`);
  write('index.tsx', APP);
  write('tsconfig.json', '{ "extends": "expo/tsconfig.base" }\n');
  // Metro resolves the symlink to the real folder, which lies outside this project.
  write(
    'metro.config.js',
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(fs.realpathSync(path.join(appRoot, 'node_modules')))}];
module.exports = config;
`,
  );
  fs.symlinkSync(path.join(appRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}
