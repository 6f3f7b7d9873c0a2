import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { Ionicons, MaterialCommunityIcons, MaterialIcons } from './glyphs';

const SRC = path.resolve(__dirname, '../../..');
const FULL_MAPS = path.resolve(
  SRC,
  '../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);
type SetName = 'MaterialCommunityIcons' | 'MaterialIcons' | 'Ionicons';
const subsets: Record<SetName, Record<string, number>> = { MaterialCommunityIcons, MaterialIcons, Ionicons };
const SETS = Object.keys(subsets) as SetName[];

function fullMap(set: SetName): Record<string, number> {
  return JSON.parse(fs.readFileSync(path.join(FULL_MAPS, `${set}.json`), 'utf8')) as Record<string, number>;
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test_support' && entry.name !== '__tests__') sourceFiles(full, out);
    } else if (/\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

// Props and keys that carry an icon name: name, icon, focusedIcon, unfocusedIcon… Paper's
// components take theirs as icon (name belongs to other components there).
const ICONISH = /^(name|icon|source)$|Icon$/i;
const PAPER_ICONISH = /^(icon|source)$|Icon$/i;

function propName(node: ts.PropertyName | ts.JsxAttributeName): string {
  return ts.isIdentifier(node) || ts.isStringLiteral(node) ? node.text : node.getText();
}

/**
 * The string literals of a file that may name an icon. Where a literal sits in a prop or key, it
 * counts only if that prop or key is about icons; literals compared with something (Platform.OS)
 * and module names never count. With `strict`, only icon props and keys count at all.
 */
function iconCandidates(file: ts.SourceFile, strict: boolean): string[] {
  const found: string[] = [];
  const iconish = strict ? PAPER_ICONISH : ICONISH;
  const visit = (node: ts.Node, owner: 'icon' | 'other' | 'free') => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (ts.isCallExpression(node) && node.expression.getText() === 'StyleSheet.create') return;
    let next = owner;
    if (ts.isJsxAttribute(node)) next = iconish.test(propName(node.name)) ? 'icon' : 'other';
    else if (ts.isPropertyAssignment(node))
      next = iconish.test(propName(node.name)) ? 'icon' : owner === 'icon' ? 'icon' : 'other';
    else if (ts.isBinaryExpression(node) && /^(===|!==|==|!=)$/.test(node.operatorToken.getText())) return;
    if (
      (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
      (next === 'icon' || (!strict && next === 'free'))
    ) {
      found.push(node.text);
    }
    // A value held under a plain key (a table of tabs) is still a candidate outside JSX props.
    ts.forEachChild(node, (child) =>
      visit(child, ts.isPropertyAssignment(node) && next === 'other' && !strict ? 'free' : next),
    );
  };
  visit(file, 'free');
  return found;
}

/** Every icon name the app's code uses, by set, with the files that use it. */
function usedNames(): Map<SetName, Map<string, Set<string>>> {
  const used = new Map<SetName, Map<string, Set<string>>>(SETS.map((s) => [s, new Map()]));
  const maps = new Map(SETS.map((s) => [s, fullMap(s)]));
  for (const file of sourceFiles(SRC)) {
    if (path.dirname(file) === __dirname) continue;
    const text = fs.readFileSync(file, 'utf8');
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    const imported = new Set<SetName>();
    for (const st of source.statements) {
      if (!ts.isImportDeclaration(st) || !ts.isStringLiteral(st.moduleSpecifier)) continue;
      const m = /^@expo\/vector-icons\/(\w+)$/.exec(st.moduleSpecifier.text);
      if (m) {
        if (!(SETS as string[]).includes(m[1]!))
          throw new Error(`${path.relative(SRC, file)} imports the icon set ${m[1]}, which has no subset in glyphs.ts`);
        imported.add(m[1] as SetName);
      }
    }
    // Paper draws string icons (icon="…") from MaterialCommunityIcons.
    const paper = /from 'react-native-paper'/.test(text) && !imported.has('MaterialCommunityIcons');
    const record = (set: SetName, names: string[]) => {
      for (const n of names) {
        if (!(n in maps.get(set)!)) continue;
        const files = used.get(set)!.get(n) ?? new Set<string>();
        files.add(path.relative(SRC, file));
        used.get(set)!.set(n, files);
      }
    };
    for (const set of imported) record(set, iconCandidates(source, false));
    if (paper) record('MaterialCommunityIcons', iconCandidates(source, true));
  }
  return used;
}

describe('icon subsets', () => {
  it('hold every icon name the code uses', () => {
    const missing: string[] = [];
    for (const [set, names] of usedNames()) {
      const full = fullMap(set);
      for (const [name, files] of names) {
        if (!(name in subsets[set]))
          missing.push(`  ${set}: '${name}': ${full[name]},   (used in ${[...files].join(', ')})`);
      }
    }
    if (missing.length) {
      throw new Error(
        `Icon names missing from src/core/theme/icons/glyphs.ts — add these lines to their set:\n${missing.join('\n')}`,
      );
    }
  });

  it('find the names in real code: the tabs, a Paper icon prop, a separate set', () => {
    const used = usedNames();
    expect([...used.get('Ionicons')!.keys()]).toEqual(expect.arrayContaining(['search', 'ticket-outline']));
    expect([...used.get('MaterialCommunityIcons')!.keys()]).toEqual(expect.arrayContaining(['microphone']));
    expect([...used.get('MaterialIcons')!.keys()]).toEqual(expect.arrayContaining(['add', 'remove']));
    // Style values and accessibility roles that happen to be glyph names are not icons.
    expect([...used.get('MaterialCommunityIcons')!.keys()]).not.toEqual(expect.arrayContaining(['wrap']));
    expect([...used.get('MaterialCommunityIcons')!.keys()]).not.toEqual(expect.arrayContaining(['alert']));
  });

  it('keep the icons react-native-paper and the date picker draw inside their components', () => {
    const library = [
      'check',
      'close',
      'calendar',
      'calendar-blank',
      'pencil-outline',
      'chevron-left',
      'chevron-right',
      'menu-down',
      'menu-up',
    ];
    expect(library.filter((n) => !(n in subsets.MaterialCommunityIcons))).toEqual([]);
  });

  it.each(SETS)('give %s glyphs their own code points', (set) => {
    const full = fullMap(set);
    const wrong = Object.entries(subsets[set]).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });
});
