// Flat config on top of the Expo preset. Prettier owns the layout (`prettier --check` runs
// inside `npm run lint`), so the stylistic rules that would fight it are off.
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'e2e/.build/*', 'bench/.build/*', 'e2e/.artifacts/*', 'server/data/*', '.expo/*', 'android/*'],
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
  prettierConfig,
]);
