// Flat config on top of the Expo preset.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'e2e/.build/*', 'bench/.build/*', 'e2e/.artifacts/*', 'server/data/*', '.expo/*', 'android/*'],
  },
]);
