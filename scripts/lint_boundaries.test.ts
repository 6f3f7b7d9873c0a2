/*
 * Lints small planted sources with the project's own ESLint setup and compares the lines reported
 * by one rule at a time. A plant is text paired with a path that tells ESLint where to pretend it
 * lives; nothing is written to disk. The path therefore matters as much as the code, and several
 * groups give the same source under two paths with opposite outcomes. Cases that expect an empty
 * list guard against a rule that is too strict, the others against one that has stopped working.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { projectEslint, root } from './project_eslint';

// The boundary rule of eslint.config.js, run over planted sources. Each plant imports real
// modules (an unresolvable import is skipped by the rule, so a missing target would pass silently).
const RULE = 'import/no-restricted-paths';
const CYCLE = 'import/no-cycle';

/**
 * One module behind the feature's index and the index itself. The boundary plants import both, by
 * alias and by relative path.
 */
const internal = 'src/features/auth/presentation/auth_controller.ts';
const publicFace = 'src/features/auth/index.ts';

const eslint = projectEslint;

/**
 * Gives the line numbers, counted within the planted text, at which the given rule reports.
 * Messages of other rules are dropped, so a plant may break those freely.
 */
async function reports(filePath: string, code: string, rule: string): Promise<number[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  const messages = result?.messages ?? [];
  // A plant that does not parse yields a fatal message and no rule reports, which would look like
  // a pass wherever an empty list is expected.
  expect(messages.filter((m) => m.fatal)).toEqual([]);
  return messages.filter((m) => m.ruleId === rule).map((m) => m.line);
}

// Moving or renaming either file fails here, with a clear cause, before the plants that import it
// are judged.
beforeAll(() => {
  expect(existsSync(path.join(root, internal))).toBe(true);
  expect(existsSync(path.join(root, publicFace))).toBe(true);
});

describe('module boundaries', () => {
  // Columns are the title, the pretended path, the code and the lines expected. The importer's
  // place decides: the same import of auth_controller is reported from src/features/find but not
  // from src/core/router. Tests are not treated alike either: a core test may import a feature's
  // internals, while a feature test may not import those of another feature.
  it.each([
    [
      'a feature importing another feature’s internals by alias',
      'src/features/find/presentation/plant.ts',
      "import '@/features/auth/presentation/auth_controller';",
      [1],
    ],
    [
      'a feature importing another feature’s internals by relative path',
      'src/features/find/presentation/plant.ts',
      "import '../../auth/presentation/auth_controller';",
      [1],
    ],
    [
      'a feature test importing another feature’s internals',
      'src/features/find/presentation/plant.test.ts',
      "import '@/features/auth/presentation/auth_controller';",
      [1],
    ],
    [
      'a type-only import of another feature’s internals',
      'src/features/find/domain/plant.ts',
      "import type { AuthState } from '@/features/auth/presentation/auth_controller';\nexport type S = AuthState;",
      [1],
    ],
    ['core outside the router importing a feature', 'src/core/voice/plant.ts', "import '@/features/auth';", [1]],
    [
      'core outside the router importing a feature by relative path',
      'src/core/push/plant.ts',
      "import '../../features/auth/presentation/auth_controller';",
      [1],
    ],
    ['start-up importing a feature', 'src/startup/plant.ts', "import '@/features/auth';", [1]],
    [
      'a feature importing another feature’s index',
      'src/features/find/presentation/plant.ts',
      "import '@/features/auth';\nimport '../../auth';",
      [],
    ],
    [
      'a feature importing its own internals',
      'src/features/auth/presentation/plant.ts',
      "import './auth_controller';\nimport '@/features/auth/presentation/auth_controller';",
      [],
    ],
    [
      'the router importing a feature',
      'src/core/router/plant.ts',
      "import '@/features/auth/presentation/auth_controller';",
      [],
    ],
    [
      'the app root importing a feature',
      'src/app_plant.tsx',
      "import './features/auth/presentation/auth_controller';",
      [],
    ],
    [
      'a core test importing a feature',
      'src/core/voice/plant.test.ts',
      "import '@/features/auth/presentation/auth_controller';",
      [],
    ],
    ['a feature importing core', 'src/features/find/presentation/plant.ts', "import '@/core/di/providers';", []],
    [
      'a feature importing the composition root',
      'src/features/find/presentation/plant.ts',
      "import '@/core/router/main_shell';\nimport '../../../core/router/app_bindings';",
      [1, 2],
    ],
    [
      'a feature importing the navigation hook and route params',
      'src/features/find/presentation/plant.ts',
      "import { useRootNavigation, type RootStackParamList } from '@/core/router/route_params';\nexport type P = RootStackParamList;\nexport const use = useRootNavigation;",
      [],
    ],
  ])('%s', async (_, file, code, lines) => {
    // The whole list is compared, so a surplus report fails as well as a lacking one. For the
    // composition root, [1, 2] shows that the alias and the relative form are both caught.
    expect(await reports(file, code, RULE)).toEqual(lines);
  });
});

// Planted in the place of real modules, so the loop runs through files the app has.
describe('import cycles', () => {
  // The planted text stands in for the file at that path, while the modules it imports are read
  // from disk. A loop is reported only while those real modules still lead back to the path, so a
  // change to the app's imports can alter these results.
  it.each([
    [
      'a tab page importing the shell that draws it',
      'src/features/profile/presentation/profile_page.tsx',
      "import { MainShell } from '@/core/router/main_shell';\nexport const Shell = MainShell;",
      [1],
    ],
    [
      'the state folder importing the registry that builds on it',
      'src/core/state/observable.ts',
      "import { apiClientProvider } from '@/core/di/providers';\nexport const api = apiClientProvider;",
      [1],
    ],
    ['an import that closes no loop', 'src/core/state/observable.ts', "import '@/core/theme/layout_tokens';", []],
  ])('%s', async (_, file, code, lines) => {
    expect(await reports(file, code, CYCLE)).toEqual(lines);
  });
});

// A page draws; the registry's providers are for its feature's hooks.
describe('pages only draw', () => {
  // The file name matters here: the _page.tsx ending makes this a page to the rule, whereas
  // plant_queries.ts and plant_page.test.tsx take the same code without a report.
  const page = 'src/features/profile/presentation/plant_page.tsx';
  const readsRegistry = [
    "import { useRegistry } from '@/core/di/registry_scope';",
    "import { dialerProvider } from '@/core/device/dialer';",
    'export function Plant() {',
    '  const registry = useRegistry();',
    "  void registry.read(dialerProvider).call('0900000001');",
    "  void useRegistry().read(dialerProvider).call('0900000001');",
    '  return null;',
    '}',
  ].join('\n');
  const readsRepository = [
    "import { useRead as read } from '@/core/di/registry_scope';",
    "import { profileRepositoryProvider } from '@/features/profile/data/profile_repository_impl';",
    'export function Plant() {',
    '  void read(profileRepositoryProvider).me();',
    '  return null;',
    '}',
  ].join('\n');
  const buildsController = [
    "import { useRegistry } from '@/core/di/registry_scope';",
    "import { ProfileController } from './profile_controller';",
    'export function Plant() {',
    '  void new ProfileController(useRegistry()).refresh();',
    '  return null;',
    '}',
  ].join('\n');

  it.each([
    ['registry.read in a page', page, readsRegistry, [5, 6]],
    ['useRead of a repository in a page (imported under another name)', page, readsRepository, [1]],
    ['a controller built in a page', page, buildsController, [4]],
    ['the same reads in a feature hook', 'src/features/profile/presentation/plant_queries.ts', readsRepository, []],
    ['the same reads in a page test', 'src/features/profile/presentation/plant_page.test.tsx', readsRegistry, []],
  ])('%s', async (_, file, code, lines) => {
    expect(await reports(file, code, 'no-restricted-syntax')).toEqual(lines);
  });
});

describe('axios only in the HTTP client', () => {
  const AXIOS = '@typescript-eslint/no-restricted-imports';
  // Value imports are reported, named or default, while a type import passes in the same feature
  // file. The client is let through by its exact path: plant.ts in the same folder is reported.
  it.each([
    [
      'a feature reading an axios error',
      'src/features/find/data/plant.ts',
      "import { isAxiosError } from 'axios';\nexport const is = isAxiosError;",
      [1],
    ],
    [
      'core outside the client',
      'src/core/network/plant.ts',
      "import axios from 'axios';\nexport const a = axios;",
      [1],
    ],
    [
      'an axios type',
      'src/features/find/data/plant.ts',
      "import type { AxiosResponse } from 'axios';\nexport type R = AxiosResponse;",
      [],
    ],
    [
      'the client itself',
      'src/core/network/axios_client.ts',
      "import { create } from 'axios';\nexport const c = create;",
      [],
    ],
    [
      'a test',
      'src/features/find/data/plant.test.ts',
      "import { AxiosError } from 'axios';\nexport const e = AxiosError;",
      [],
    ],
  ])('%s', async (_, file, code, lines) => {
    expect(await reports(file, code, AXIOS)).toEqual(lines);
  });
});
