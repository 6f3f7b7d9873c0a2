// Flat config on top of the Expo preset. Prettier owns the layout (`prettier --check` runs
// inside `npm run lint`), so the stylistic rules that would fight it are off.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Module boundaries. Every folder of src/features is a feature; its public face is its
// index.ts, the rest is its own. Only the composition root (the router, app.tsx, main.tsx) and
// tests import features; the rest of core and start-up get what a feature provides through the
// provider registry.
const features = fs
  .readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const featureZones = features.map((feature) => ({
  target: `./src/features/${feature}`,
  from: features.filter((other) => other !== feature).map((other) => `./src/features/${other}`),
  except: ['./index.ts'],
  message: "A feature imports another feature only through its index.ts (e.g. '@/features/auth').",
}));

const coreZone = {
  target: ['./src/core/!(router)/**', './src/core/*', './src/startup/**'],
  from: './src/features',
  message:
    'Only the composition root (src/core/router, src/app.tsx, src/main.tsx) imports features; declare a provider in core and bind it there.',
};

const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/test_support/**'];

module.exports = defineConfig([
  expoConfig,
  {
    // JSON is no script; the preset's `*.web.*` block would otherwise pick up tsconfig.web.json.
    ignores: [
      '**/*.json',
      'dist/*',
      'e2e/.build/*',
      'bench/.build/*',
      'e2e/.artifacts/*',
      'server/data/*',
      '.expo/*',
      'android/*',
      // StrykerJS's working copies of a mutation run.
      '.stryker-tmp/*',
    ],
  },
  {
    // Type-aware checks: a promise is awaited, returned or explicitly voided, and never handed
    // to a place that expects a plain callback.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**'],
    // The `@/` alias resolves through tsconfig's paths; an import the resolver cannot place would
    // slip past the boundary check.
    settings: { 'import/resolver': { typescript: { project: path.join(__dirname, 'tsconfig.json') }, node: true } },
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: [...featureZones, coreZone] }] },
  },
  {
    // Tests and their support compose the app like its root does; feature internals stay closed.
    files: testFiles.map((glob) => `src/${glob}`),
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: featureZones }] },
  },
  prettierConfig,
]);
