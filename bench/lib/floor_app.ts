import { writeBenchProject } from './bench_project';

// The stack's floors: the smallest apps on the app's own stack, built the app's way (its Metro and
// Babel configuration, browser fonts and HTML page), that draw what the app's first screens draw.
// The login is budgeted against the login floor (the same providers, a one-screen native stack,
// the five font faces, one Paper text field and a button); the signed-in start against the tab
// floor (the same, with five bottom tabs on Paper's bar and their Ionicons, two fields and a
// button). So the ratio counts only what the app's own code costs. Like the blank app they borrow
// the app's node_modules.

/** Test ids of the floors' buttons: the controls their starts are timed to. */
export const FLOOR_MARKER = 'floor-action';
export const TAB_FLOOR_MARKER = 'floor-search';

const FONTS = `import * as Font from 'expo-font';
import BeVietnamPro_400Regular from './assets/fonts/BeVietnamPro_400Regular.woff2';
import BeVietnamPro_500Medium from './assets/fonts/BeVietnamPro_500Medium.woff2';
import BeVietnamPro_600SemiBold from './assets/fonts/BeVietnamPro_600SemiBold.woff2';
import BeVietnamPro_700Bold from './assets/fonts/BeVietnamPro_700Bold.woff2';
import BeVietnamPro_800ExtraBold from './assets/fonts/BeVietnamPro_800ExtraBold.woff2';

const faces = { BeVietnamPro_400Regular, BeVietnamPro_500Medium, BeVietnamPro_600SemiBold, BeVietnamPro_700Bold, BeVietnamPro_800ExtraBold };
void Font.loadAsync(
  Object.fromEntries(Object.entries(faces).map(([name, uri]) => [name, { uri, display: Font.FontDisplay.SWAP }])),
).catch(() => {});
`;

const PROVIDERS = `import { NavigationContainer } from '@react-navigation/native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

const queryClient = new QueryClient();

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={MD3LightTheme}>
          <NavigationContainer>{children}</NavigationContainer>
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
`;

// The root: the providers around a one-screen native stack showing `component`.
const ROOT = (name: string, component: string) => `const Stack = createNativeStackNavigator();

function App() {
  return (
    <Providers>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="${name}" component={${component}} />
      </Stack.Navigator>
    </Providers>
  );
}

registerRootComponent(App);
`;

// Two fields and a button whose tap changes what is drawn, as a real form's would.
const FORM = (marker: string, label: string, fields: string[]) => `function Form() {
  const [values, setValues] = useState<string[]>(${JSON.stringify(fields.map(() => ''))});
  const [tapped, setTapped] = useState(false);
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#FAF6F0' }}>
      {${JSON.stringify(fields)}.map((f, i) => (
        <TextInput key={f} mode="outlined" label={f} value={values[i]} onChangeText={(v) => setValues((old) => old.map((o, j) => (j === i ? v : o)))} style={{ fontFamily: 'BeVietnamPro_400Regular', marginBottom: 12 }} />
      ))}
      <Button mode="contained" testID="${marker}" onPress={() => setTapped(true)} labelStyle={{ fontFamily: 'BeVietnamPro_600SemiBold' }}>${label}</Button>
      {tapped ? <Text>Đã bấm</Text> : null}
    </View>
  );
}
`;

const LOGIN_FLOOR = `import { registerRootComponent } from 'expo';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
${FONTS}
${PROVIDERS}
${FORM(FLOOR_MARKER, 'Tiếp tục', ['Số điện thoại'])}
${ROOT('Home', 'Form')}`;

const TABS = [
  ['Find', 'Tìm xe', 'search'],
  ['Rentals', 'Thuê xe', 'car'],
  ['Bookings', 'Vé của tôi', 'ticket'],
  ['Notifications', 'Thông báo', 'notifications'],
  ['Profile', 'Hồ sơ', 'person'],
] as const;

const TAB_FLOOR = `import { registerRootComponent } from 'expo';
import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { BottomNavigation, Button, TextInput } from 'react-native-paper';
${FONTS}
${PROVIDERS}
${FORM(TAB_FLOOR_MARKER, 'Tìm', ['Điểm đi', 'Điểm đến'])}
function Page() {
  return <View style={{ flex: 1, backgroundColor: '#FAF6F0' }} />;
}

const TABS = ${JSON.stringify(TABS)};
const Tab = createBottomTabNavigator();

function Bar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  return (
    <BottomNavigation.Bar
      navigationState={state}
      safeAreaInsets={insets}
      onTabPress={({ route }) => navigation.dispatch({ ...CommonActions.navigate(route.name), target: state.key })}
      renderIcon={({ route, focused, color }) => {
        const icon = TABS.find((t) => t[0] === route.name)![2];
        return <Ionicons name={focused ? icon : icon + '-outline'} size={24} color={color} />;
      }}
      getLabelText={({ route }) => descriptors[route.key]!.options.tabBarLabel as string}
    />
  );
}

function Shell() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false, animation: 'none' }} tabBar={(props) => <Bar {...props} />}>
      {TABS.map(([name, label], i) => (
        <Tab.Screen key={name} name={name} component={i === 0 ? Form : Page} options={{ tabBarLabel: label }} />
      ))}
    </Tab.Navigator>
  );
}

${ROOT('Main', 'Shell')}`;

const DEPS = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  'expo-font',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  '@tanstack/react-query',
  'react-native-paper',
  'react-native-safe-area-context',
  'react-native-screens',
];

/** Writes the login floor into `dir` (replacing what was there) and answers `dir`. */
export function writeFloorApp(dir: string, appRoot: string): string {
  return writeBenchProject(dir, appRoot, { name: 'velixa-bench-floor', deps: DEPS, app: LOGIN_FLOOR, appBuild: true });
}

/** Writes the five-tab floor into `dir` (replacing what was there) and answers `dir`. */
export function writeTabFloorApp(dir: string, appRoot: string): string {
  return writeBenchProject(dir, appRoot, {
    name: 'velixa-bench-tab-floor',
    deps: [...DEPS, '@react-navigation/bottom-tabs', '@expo/vector-icons'],
    app: TAB_FLOOR,
    appBuild: true,
  });
}
