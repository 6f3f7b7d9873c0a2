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

// A page needs of the router only its navigation hook and the route params; the rest of the
// router is the composition root, which imports the pages, so reaching it closes a loop.
const routerZone = {
  target: './src/features',
  from: './src/core/router',
  except: ['./route_params.ts'],
  message:
    "A feature imports from the router only '@/core/router/route_params' (the navigation hook and the route params).",
};

const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/test_support/**'];

// Query keys are readable and fixed: another module, a persisted cache or the query devtools
// find a resource by its key, so no key may carry a counter or a number that is not data. A
// loader's key is its name read as a path (a family adds its key value, which is data).
const queryKeyRules = [
  {
    selector:
      'CallExpression[callee.name=/^loader(Provider|Family)$/] > :not(Literal[value=/^[a-z][A-Za-z]*(\\/[a-z][A-Za-z]*)*$/]):first-child',
    message: "A loader's name is its query key as a path of words ('rentals/market'): a string literal, no digits.",
  },
  {
    selector: "Property[key.name='queryKey'] ArrayExpression > Literal[raw=/^[0-9.-]/]",
    message: 'A query key holds no number literal; a number in a key comes from data (a family key).',
  },
  {
    selector: "Property[key.name='queryKey'] UpdateExpression, VariableDeclarator[id.name=/_KEY$/] UpdateExpression",
    message: 'A query key holds no counter.',
  },
  {
    selector: 'VariableDeclarator[id.name=/_KEY$/] ArrayExpression > Literal[raw=/^[0-9.-]/]',
    message: 'A query key holds no number literal; a number in a key comes from data (a family key).',
  },
];

// A page draws. What it loads and writes, and the device services it uses, come from its
// feature's hooks (`*_queries.ts`, `use_*.ts`); a page never reads a provider out of the registry
// nor builds a controller over it.
const pageRules = [
  {
    selector: "ImportSpecifier[imported.name='useRead']",
    message: "A page reads no provider: take what it needs from its feature's hook (a *_queries.ts or use_*.ts).",
  },
  {
    selector:
      "CallExpression[callee.property.name='read']:matches([callee.object.name=/[Rr]egistry$/], [callee.object.callee.name='useRegistry'])",
    message: "A page reads no provider: take what it needs from its feature's hook (a *_queries.ts or use_*.ts).",
  },
  {
    selector: 'NewExpression[callee.name=/Controller$/]',
    message: "A page builds no controller: its feature's hook owns it.",
  },
];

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
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: [...featureZones, coreZone, routerZone] }],
      // Type-only imports count too: a loop between folders is one even when a leg is erased.
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'no-restricted-syntax': ['error', ...queryKeyRules],
    },
  },
  {
    files: ['src/features/**/*.tsx'],
    ignores: testFiles,
    rules: { 'no-restricted-syntax': ['error', ...queryKeyRules, ...pageRules] },
  },
  {
    // A component fits on a screen: the work behind it goes into a hook (or a part) of its own.
    files: ['src/**/*.tsx'],
    ignores: testFiles,
    rules: { 'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }] },
  },
  {
    // Tests and their support compose the app like its root does; feature internals stay closed.
    files: testFiles.map((glob) => `src/${glob}`),
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: featureZones }] },
  },
  {
    // axios comes in a file of its own, loaded after the first screen: a value imported from it
    // anywhere else would bring it back into the start bundle. Types cost nothing.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...testFiles, 'src/core/network/axios_client.ts', 'src/core/network/xhr_adapter.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'axios',
              allowTypeImports: true,
              message: 'Only the HTTP client (axios_client.ts) uses axios; read failures through failures.ts.',
            },
          ],
        },
      ],
    },
  },
  prettierConfig,
]);
