import { writeBenchProject } from './bench_project';

// The stack's floor: the smallest app on the app's own stack that draws a login-like screen —
// the same providers, a one-screen native stack, the five font faces, one Paper text field and a
// button. The app's start-up is budgeted against this, so the figure shows the app's own cost
// rather than the libraries'. Like the blank app it borrows the app's node_modules.

export const FLOOR_MARKER = 'Tiếp tục';

const APP = `import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { BeVietnamPro_400Regular } from '@expo-google-fonts/be-vietnam-pro/400Regular';
import { BeVietnamPro_500Medium } from '@expo-google-fonts/be-vietnam-pro/500Medium';
import { BeVietnamPro_600SemiBold } from '@expo-google-fonts/be-vietnam-pro/600SemiBold';
import { BeVietnamPro_700Bold } from '@expo-google-fonts/be-vietnam-pro/700Bold';
import { BeVietnamPro_800ExtraBold } from '@expo-google-fonts/be-vietnam-pro/800ExtraBold';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, TextInput } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

const faces = { BeVietnamPro_400Regular, BeVietnamPro_500Medium, BeVietnamPro_600SemiBold, BeVietnamPro_700Bold, BeVietnamPro_800ExtraBold };
void Font.loadAsync(
  Object.fromEntries(Object.entries(faces).map(([name, uri]) => [name, { uri, display: Font.FontDisplay.SWAP }])),
).catch(() => {});

const queryClient = new QueryClient();
const Stack = createNativeStackNavigator();

function Home() {
  const [phone, setPhone] = useState('');
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#FAF6F0' }}>
      <TextInput mode="outlined" label="Số điện thoại" value={phone} onChangeText={setPhone} keyboardType="phone-pad" style={{ fontFamily: 'BeVietnamPro_400Regular' }} />
      <View style={{ height: 16 }} />
      <Button mode="contained" onPress={() => {}} labelStyle={{ fontFamily: 'BeVietnamPro_600SemiBold' }}>${FLOOR_MARKER}</Button>
    </View>
  );
}

function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={MD3LightTheme}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={Home} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`;

// Paper's own Babel plugin, as its documentation recommends for production builds.
const BABEL = `module.exports = {
  presets: ['babel-preset-expo'],
  env: { production: { plugins: ['react-native-paper/babel'] } },
};
`;

const DEPS = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  'expo-font',
  '@expo-google-fonts/be-vietnam-pro',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  '@tanstack/react-query',
  'react-native-paper',
  'react-native-safe-area-context',
  'react-native-screens',
];

/** Writes the floor app into `dir` (replacing what was there) and answers `dir`. */
export function writeFloorApp(dir: string, appRoot: string): string {
  return writeBenchProject(dir, appRoot, { name: 'velixa-bench-floor', deps: DEPS, app: APP, babel: BABEL });
}
