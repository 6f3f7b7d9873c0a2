import { existsSync } from 'node:fs';
import path from 'node:path';

import { projectEslint, root } from './project_eslint';

// The boundary rule of eslint.config.js, run over planted sources. Each plant imports real
// modules (an unresolvable import is skipped by the rule, so a missing target would pass silently).
const RULE = 'import/no-restricted-paths';

const internal = 'src/features/auth/presentation/auth_controller.ts';
const publicFace = 'src/features/auth/index.ts';

const eslint = projectEslint;

async function boundaryReports(filePath: string, code: string): Promise<number[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  const messages = result?.messages ?? [];
  expect(messages.filter((m) => m.fatal)).toEqual([]);
  return messages.filter((m) => m.ruleId === RULE).map((m) => m.line);
}

beforeAll(() => {
  expect(existsSync(path.join(root, internal))).toBe(true);
  expect(existsSync(path.join(root, publicFace))).toBe(true);
});

describe('module boundaries', () => {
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
  ])('%s', async (_, file, code, lines) => {
    expect(await boundaryReports(file, code)).toEqual(lines);
  });
});
