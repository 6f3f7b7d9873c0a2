/*
 * Lints one-line plants with the project's ESLint setup and counts the reports on their query
 * keys. Fixed, lower-case-first names without digits pass; serials, counters and computed names
 * are reported.
 */
import path from 'node:path';

import { projectEslint as eslint, root } from './project_eslint';

// The query key rule of eslint.config.js, run over planted sources.
const header =
  "import { loaderFamily, loaderProvider } from '@/core/di/provider_registry';\nconst load = async () => 1;\n";

/**
 * The header declares the names the plants use, and the cases expecting 0 show that it adds no
 * report of its own. The parse check keeps a broken plant from counting as 0.
 */
async function keyReports(line: string): Promise<number> {
  const [result] = await eslint.lintText(header + line, { filePath: path.join(root, 'src/features/x/planted.ts') });
  const messages = result?.messages ?? [];
  expect(messages.filter((m) => m.fatal)).toEqual([]);
  return messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

describe('query keys in the code', () => {
  // A variable such as id may stand in a key array, but a literal 7 or an increment may not, and a
  // loader's name has to be written out as a plain string.
  it.each([
    ["loaderProvider('bookings', load, { accountScoped: true });", 0],
    ["loaderFamily('rentals/market', load);", 0],
    ["loaderProvider('rewardBalance', load);", 0],
    ['const id = 7; client.invalidateQueries({ queryKey: ["rentals", "detail", id] });', 0],
    ["const BOOKINGS_KEY = ['account', 'bookings'];", 0],
    // A serial, a counter or a computed name in a key
    ["loaderProvider('bookings2', load);", 1],
    ["loaderProvider('Bookings', load);", 1],
    ['const name = "bookings"; loaderProvider(name, load);', 1],
    ['let n = 0; loaderProvider(`bookings${n}`, load);', 1],
    ["client.invalidateQueries({ queryKey: ['account', 'bookings', 7] });", 1],
    ['let serial = 0; const o = { queryKey: ["x", ++serial] };', 1],
    ["const PROFILE_KEY = ['account', 'profile', 1];", 1],
    ['let serial = 0; const NOTES_KEY = ["notes", serial++];', 1],
  ])('%s → %i report(s)', async (line, reports) => {
    expect(await keyReports(line)).toBe(reports);
  });
});
