// Four suites: the app (React Native under jest-expo), the local backend
// (plain Node), the lint configuration (plain Node) and the browser flows (Node driving Chromium).
// The `@/` alias of tsconfig.json, for every suite that loads app files.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

const appProject = {
  displayName: 'app',
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-paper-dates|color|@material/material-color-utilities))',
  ],
};

const nodeProject = (name, root, extra = {}) => ({
  displayName: name,
  testEnvironment: 'node',
  roots: [`<rootDir>/${root}`],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  moduleNameMapper,
  ...extra,
});

module.exports = {
  // Component tests render real React Native trees; on a busy 8-core machine the first
  // render of a suite alone can take several seconds, so the 5 s default is too tight.
  testTimeout: 20000,
  projects: [
    appProject,
    nodeProject('server', 'server'),
    // The lint configuration's own checks (ESLint's Node API over planted sources) and the dev
    // console's. The .mjs tests are node --test's (npm run check:android), not Jest's.
    nodeProject('scripts', 'scripts', { testPathIgnorePatterns: ['/node_modules/', '\\.mjs$'] }),
    // One flow at a time: npm run test:e2e passes --runInBand (Jest takes no worker count per project).
    nodeProject('e2e', 'e2e', {
      globalSetup: '<rootDir>/e2e/global_setup.ts',
      globalTeardown: '<rootDir>/e2e/global_teardown.ts',
      testEnvironment: '<rootDir>/e2e/environment.js',
    }),
  ],
};
