import { ESLint, type Linter } from 'eslint';
import path from 'node:path';

export const root = path.resolve(__dirname, '..');

// The project's config as `eslint .` reads it, for the lint configuration's own tests; handed over
// as an object because Jest cannot run the dynamic import ESLint loads a config file with. The
// type-aware rules need the files on disk in the TypeScript project, which planted sources are not;
// the cycle check's shortcut (the import graph's strongly connected parts, read from disk) would
// miss a loop that only a planted source closes.
export const projectEslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  baseConfig: require('../eslint.config.js') as Linter.Config[],
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      'import/no-cycle': ['error', { disableScc: true }],
    },
  },
});
