// Works out, from the source alone, in which order the app's entry registers
// the push background handler and the root component. Push messages that
// arrive while the app is closed start the JavaScript bundle without a screen;
// the handler has to be in place by the end of that evaluation, so it must be
// registered synchronously and before the root component.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx'];
const PLATFORM_SUFFIXES = ['.android', '.native', ''];

/** Metro-like resolution of a relative import for the Android bundle. */
export function resolveLocal(fromFile, spec) {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fromFile), spec);
  const candidates = [];
  for (const ext of EXTENSIONS) for (const p of PLATFORM_SUFFIXES) candidates.push(`${base}${p}${ext}`);
  for (const ext of EXTENSIONS) for (const p of PLATFORM_SUFFIXES) candidates.push(path.join(base, `index${p}${ext}`));
  return candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile()) ?? null;
}

const diskHost = {
  read: (file) => fs.readFileSync(file, 'utf8'),
  resolve: resolveLocal,
};

function isFunctionLike(node) {
  return (
    ts.isFunctionDeclaration(node) ||
    ts.isFunctionExpression(node) ||
    ts.isArrowFunction(node) ||
    ts.isMethodDeclaration(node) ||
    ts.isClassDeclaration(node) ||
    ts.isClassExpression(node) ||
    ts.isGetAccessor(node) ||
    ts.isSetAccessor(node) ||
    ts.isConstructorDeclaration(node)
  );
}

function calleeName(expr) {
  if (ts.isIdentifier(expr)) return { name: expr.text, object: null };
  if (ts.isPropertyAccessExpression(expr)) {
    return { name: expr.name.text, object: ts.isIdentifier(expr.expression) ? expr.expression.text : null };
  }
  return { name: null, object: null };
}

function eventOf(call) {
  const { name, object } = calleeName(call.expression);
  if (name === 'setBackgroundMessageHandler') return 'handler';
  if (name === 'registerRootComponent') return 'root';
  if (name === 'registerComponent' && object === 'AppRegistry') return 'root';
  return null;
}

/**
 * Follows the entry module's evaluation: imports first (once each), then the
 * top-level statements, stepping into calls of local functions. Code after an
 * `await` (or inside a `.then` callback) is marked deferred: it runs after
 * the bundle has finished evaluating.
 *
 * Returns `{ handler, root }`, each `null` or `{ order, deferred, file }`,
 * with `order` the position among everything that ran (deferred code last).
 */
export function analyzeEntry(entryFile, host = diskHost) {
  const modules = new Map(); // file -> { sf, functions: Map<name, node>, imports: Map<local, {file, name}> }
  const evaluated = new Set();
  const active = new Set();
  const events = [];
  let tick = 0;

  function load(file) {
    let mod = modules.get(file);
    if (mod) return mod;
    const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const sf = ts.createSourceFile(file, host.read(file), ts.ScriptTarget.Latest, true, kind);
    const functions = new Map();
    const imports = new Map();
    const reexports = new Map();
    for (const st of sf.statements) {
      if (ts.isFunctionDeclaration(st) && st.name && st.body) functions.set(st.name.text, st);
      if (ts.isVariableStatement(st)) {
        for (const d of st.declarationList.declarations) {
          if (
            ts.isIdentifier(d.name) &&
            d.initializer &&
            (ts.isArrowFunction(d.initializer) || ts.isFunctionExpression(d.initializer))
          ) {
            functions.set(d.name.text, d.initializer);
          }
        }
      }
      if (
        ts.isImportDeclaration(st) &&
        ts.isStringLiteral(st.moduleSpecifier) &&
        st.importClause &&
        !st.importClause.isTypeOnly
      ) {
        const target = host.resolve(file, st.moduleSpecifier.text);
        if (!target) continue;
        const clause = st.importClause;
        if (clause.name) imports.set(clause.name.text, { file: target, name: 'default' });
        if (clause.namedBindings && ts.isNamedImports(clause.namedBindings)) {
          for (const el of clause.namedBindings.elements) {
            imports.set(el.name.text, { file: target, name: (el.propertyName ?? el.name).text });
          }
        }
      }
      if (
        ts.isExportDeclaration(st) &&
        st.moduleSpecifier &&
        ts.isStringLiteral(st.moduleSpecifier) &&
        st.exportClause &&
        ts.isNamedExports(st.exportClause)
      ) {
        const target = host.resolve(file, st.moduleSpecifier.text);
        if (!target) continue;
        for (const el of st.exportClause.elements)
          reexports.set(el.name.text, { file: target, name: (el.propertyName ?? el.name).text });
      }
      if (ts.isExportAssignment(st) && ts.isIdentifier(st.expression)) {
        reexports.set('default', { file, name: st.expression.text });
      }
    }
    for (const st of sf.statements) {
      const isDefault = st.modifiers?.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword);
      if (isDefault && ts.isFunctionDeclaration(st) && st.body) functions.set('default', st);
    }
    mod = { file, sf, functions, imports, reexports };
    modules.set(file, mod);
    return mod;
  }

  function findFunction(mod, name, seen = new Set()) {
    const key = `${mod.file}#${name}`;
    if (seen.has(key)) return null;
    seen.add(key);
    const local = mod.functions.get(name);
    if (local) return { mod, fn: local };
    const link = mod.imports.get(name) ?? mod.reexports.get(name);
    if (!link) return null;
    return findFunction(load(link.file), link.name, seen);
  }

  function record(kind, deferred, file) {
    events.push({ kind, deferred, tick: tick++, file });
  }

  // Walks `node` in evaluation order; returns true once an await has been
  // passed, after which the rest of the enclosing function is deferred.
  function walk(node, mod, ctx) {
    if (isFunctionLike(node)) return;
    if (
      ts.isImportDeclaration(node) ||
      ts.isExportDeclaration(node) ||
      ts.isInterfaceDeclaration(node) ||
      ts.isTypeAliasDeclaration(node)
    )
      return;
    if (ts.isCatchClause(node)) return; // the failure path
    if (ts.isJsxElement(node) || ts.isJsxSelfClosingElement(node) || ts.isJsxFragment(node)) return;

    if (ts.isAwaitExpression(node) || (ts.isForOfStatement(node) && node.awaitModifier)) {
      ts.forEachChild(node, (child) => walk(child, mod, ctx));
      ctx.deferred = true;
      return;
    }

    if (ts.isCallExpression(node)) {
      walk(node.expression, mod, ctx);
      for (const arg of node.arguments) walk(arg, mod, ctx);
      const kind = eventOf(node);
      if (kind) {
        record(kind, ctx.deferred, mod.file);
        return;
      }
      const { name, object } = calleeName(node.expression);
      if ((name === 'then' || name === 'catch' || name === 'finally') && object === null) {
        for (const arg of node.arguments) {
          if (ts.isArrowFunction(arg) || ts.isFunctionExpression(arg)) run({ mod, fn: arg }, true);
        }
        return;
      }
      if (ts.isIdentifier(node.expression)) {
        const target = findFunction(mod, node.expression.text);
        if (target) run(target, ctx.deferred);
      }
      return;
    }
    ts.forEachChild(node, (child) => walk(child, mod, ctx));
  }

  function run({ mod, fn }, deferred) {
    if (active.has(fn)) return;
    active.add(fn);
    const ctx = { deferred };
    if (fn.body) walk(fn.body, mod, ctx);
    active.delete(fn);
  }

  function evaluate(file) {
    if (evaluated.has(file)) return;
    evaluated.add(file);
    const mod = load(file);
    for (const st of mod.sf.statements) {
      const spec =
        (ts.isImportDeclaration(st) && !st.importClause?.isTypeOnly) || ts.isExportDeclaration(st)
          ? st.moduleSpecifier
          : undefined;
      if (spec && ts.isStringLiteral(spec)) {
        const target = host.resolve(file, spec.text);
        if (target) evaluate(target);
      }
    }
    const ctx = { deferred: false };
    for (const st of mod.sf.statements) walk(st, mod, ctx);
  }

  evaluate(entryFile);

  const ordered = [...events.filter((e) => !e.deferred), ...events.filter((e) => e.deferred)];
  const first = (kind) => {
    const i = ordered.findIndex((e) => e.kind === kind);
    return i < 0 ? null : { order: i, deferred: ordered[i].deferred, file: ordered[i].file };
  };
  return { handler: first('handler'), root: first('root') };
}

/** The problems with an entry's order, as sentences; empty when it is right. */
export function entryOrderProblems({ handler, root }) {
  const problems = [];
  if (!handler) problems.push('no call of setBackgroundMessageHandler is reached from the entry');
  if (!root) problems.push('no root component registration is reached from the entry');
  if (handler?.deferred)
    problems.push(
      'the background handler is registered only after an await (too late for a message that starts the app)',
    );
  if (root?.deferred) problems.push('the root component is registered only after an await');
  if (handler && root && handler.order > root.order)
    problems.push('the background handler is registered after the root component');
  return problems;
}
