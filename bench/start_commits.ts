/**
 * npx tsx bench/start_commits.ts [--build NAME[,NAME…]] [--runs N] [--throttle N] [--tree] [--find]
 *
 * What a cold start draws before its control is ready, for the login and the login floor from the
 * last bench run's builds (`--build` as for `npm run bench:profile`; `after-NAME` for the builds
 * `bench/after_start.ts` made of a checkout NAME), or with `--find` for the signed-in find tab and
 * the tab floor (a token from a sign-in on a backend of this run's own): React's commits until the
 * mark (through the hook React reports its commits to), each with its time, the React nodes and
 * DOM elements then on the page and the test ids it changed; then the medians over the runs.
 * A screen drawn and replaced (a splash, an empty first pass) shows as an extra commit. Several
 * builds (`--build a,b`) are started round by round in a rotated order beside the floor of the
 * first, and each is given as a median of its per-round ratio to that floor. `--tree` adds, for
 * every run, the components whose own state changed in each commit (depth: last ancestors/name),
 * which is where a commit's update started, and the React nodes and DOM elements of the last
 * commit by component (each component's own subtree, the smallest named one holding a node).
 */
import fs from 'node:fs';
import path from 'node:path';

import { startServer } from '../server/app';
import { serveStaticSite } from '../server/static_site';
import type { Browser } from 'playwright-core';

import { coldContext, launchChromium, markTime, watchControls } from './lib/browser';
import { FLOOR_MARKER, TAB_FLOOR_MARKER } from './lib/floor_app';
import { signIn } from './lib/riders';
import { median } from './lib/stats';
import { LOGIN_MARKER, SHELL_MARKER } from './startup';

const BUILDS = path.join(__dirname, '.build');

interface Commit {
  at: number;
  fibers: number;
  elements: number;
  changed: string[];
  tree: string;
  /** With --tree: named components' React nodes/DOM elements, indented by depth. */
  sizes: string[];
}

// Page side: every commit's time, the size of the committed tree (React nodes, DOM elements) and
// the test ids of the elements whose DOM changed with it.
const WATCH_COMMITS = `(function () {
  var w = (window.__startCommits = []);
  var pending = new Set();
  new MutationObserver(function (list) {
    list.forEach(function (m) {
      var el = m.target.nodeType === 1 ? m.target : m.target.parentElement;
      var named = el && el.closest('[data-testid]');
      pending.add(named ? named.getAttribute('data-testid') : el ? el.tagName.toLowerCase() : '?');
    });
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  function count(fiber) {
    var n = 0, stack = [fiber];
    while (stack.length) {
      var f = stack.pop();
      for (; f; f = f.sibling) { n++; if (f.child) stack.push(f.child); }
    }
    return n;
  }
  // The components whose own state changed in this commit: where its update started.
  function origins(fiber, depth, path, out) {
    for (var f = fiber; f; f = f.sibling) {
      var t = f.type, n = typeof t === 'string' ? t : t && (t.displayName || t.name) || '#';
      var a = f.alternate;
      if (a && a.memoizedState !== f.memoizedState && (f.tag === 0 || f.tag === 1 || f.tag === 11 || f.tag === 15)) out.push(depth + ':' + path.slice(-4).join('/') + '/' + n);
      if (f.child) origins(f.child, depth + 1, path.concat(n), out);
    }
    return out;
  }
  // Each named component with at least 12 React nodes under it: its depth, name (#test id), React
  // nodes and DOM elements (host nodes), in tree order, so a subtree's share can be read off.
  function sizes(fiber, depth, out) {
    var total = { fibers: 0, hosts: 0 };
    for (var f = fiber; f; f = f.sibling) {
      var t = f.type, n = typeof t === 'string' ? null : t && (t.displayName || t.name || (t.render && (t.render.displayName || t.render.name)) || (t.type && (t.type.displayName || t.type.name)));
      var at = out.length;
      if (n) out.push(null);
      var inner = sizes(f.child, depth + (n ? 1 : 0), out);
      var own = { fibers: inner.fibers + 1, hosts: inner.hosts + (f.tag === 5 ? 1 : 0) };
      if (n) {
        var id = f.memoizedProps && f.memoizedProps.testID;
        if (own.fibers >= 12) out[at] = '  '.repeat(depth) + n + (id ? '#' + id : '') + ' ' + own.fibers + '/' + own.hosts;
        else out.splice(at, 1);
      }
      total.fibers += own.fibers;
      total.hosts += own.hosts;
    }
    return total;
  }
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, isDisabled: false, renderers: new Map(),
    inject: function () { return 1; }, checkDCE: function () {},
    onScheduleFiberRoot: function () {}, onCommitFiberUnmount: function () {}, onPostCommitFiberRoot: function () {},
    onCommitFiberRoot: function (id, root) {
      var c = { at: performance.now(), fibers: count(root.current.child), elements: 0, changed: [], tree: window.__startTree ? origins(root.current.child, 0, [], []).join(' ') : '', sizes: [] };
      if (window.__startTree) { var s = []; sizes(root.current.child, 0, s); c.sizes = s.filter(Boolean); }
      w.push(c);
      queueMicrotask(function () {
        c.elements = document.body.getElementsByTagName('*').length;
        c.changed = Array.from(pending);
        pending.clear();
      });
    },
  };
})()`;

interface Target {
  name: string;
  dir: string;
  marker: string;
  token?: string;
}

interface Seen {
  mark: number;
  commits: Commit[];
}

async function coldRun(browser: Browser, url: string, target: Target, throttle: number, tree: boolean): Promise<Seen> {
  const { marker, token } = target;
  const context = await coldContext(browser);
  try {
    await watchControls(context, [marker]);
    if (token) await context.addInitScript(`localStorage.setItem('jwt', ${JSON.stringify(token)})`);
    if (tree) await context.addInitScript('window.__startTree = true');
    await context.addInitScript(WATCH_COMMITS);
    const page = await context.newPage();
    if (throttle > 1)
      await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(url);
    const mark = await markTime(page, marker);
    const commits = (await page.evaluate('window.__startCommits')) as Commit[];
    return { mark, commits: commits.filter((c) => c.at <= mark) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const value = (name: string, dflt: string) => (args.includes(name) ? args[args.indexOf(name) + 1]! : dflt);
  const runs = Number(value('--runs', '3'));
  const throttle = Number(value('--throttle', '1'));
  const builds = value('--build', 'this').split(',');
  const find = args.includes('--find');
  // The build's own backend address is gone: the find tab draws before any answer, so a token of
  // this backend's is all a signed-in start needs.
  const api = find ? await startServer({ dev: true, seed: true }) : undefined;
  const token = api ? await signIn(api.url) : undefined;
  // Each build's start, and the floor of the first: the ratios are taken within a round.
  const targets: Target[] = find
    ? [
        ...builds.map((b) => ({
          name: `find tab (${b})`,
          dir: path.join(BUILDS, b, 'app-web'),
          marker: SHELL_MARKER,
          token,
        })),
        { name: 'tab floor', dir: path.join(BUILDS, builds[0]!, 'tab-floor-web'), marker: TAB_FLOOR_MARKER },
      ]
    : [
        ...builds.map((b) => ({ name: `login (${b})`, dir: path.join(BUILDS, b, 'app-web'), marker: LOGIN_MARKER })),
        { name: 'login floor', dir: path.join(BUILDS, builds[0]!, 'floor-web'), marker: FLOOR_MARKER },
      ];
  for (const t of targets) if (!fs.existsSync(t.dir)) throw new Error(`${t.dir} is missing: run npm run bench first`);
  const sites = await Promise.all(targets.map((t) => serveStaticSite({ root: t.dir })));
  const browser = await launchChromium();
  const seen = targets.map((): Seen[] => []);
  try {
    for (let round = 0; round < runs; round++) {
      for (let k = 0; k < targets.length; k++) {
        const i = (k + round) % targets.length;
        seen[i]!.push(await coldRun(browser, `${sites[i]!.url}/`, targets[i]!, throttle, args.includes('--tree')));
      }
    }
  } finally {
    await browser.close().catch(() => {});
    await Promise.all(sites.map((s) => s.close()));
    await api?.close();
  }
  const floor = seen[targets.length - 1]!;
  targets.forEach((t, i) => {
    const runsOf = seen[i]!;
    const last = runsOf[runsOf.length - 1]!;
    console.log(`${t.name}, CPU ${throttle}×, last run: control ready at ${last.mark.toFixed(0)} ms`);
    // With --tree, every run's commits: one that happens only sometimes shows too.
    for (const c of args.includes('--tree') ? runsOf.flatMap((s) => s.commits) : last.commits) {
      console.log(
        `  ${c.at.toFixed(0).padStart(6)} ms  ${String(c.fibers).padStart(5)} React nodes  ${String(c.elements).padStart(4)} elements  ${c.changed.slice(0, 6).join(', ')}`,
      );
      if (c.tree) console.log(`    ${c.tree}`);
    }
    if (args.includes('--tree')) {
      console.log('  the last commit before the control, by component (React nodes/DOM elements):');
      for (const line of last.commits.at(-1)?.sizes ?? []) console.log(`    ${line}`);
    }
    const at = (f: (s: Seen) => number) => median(runsOf.map(f)).toFixed(0);
    const ratio = median(runsOf.map((s, r) => s.mark / floor[r]!.mark)).toFixed(2);
    console.log(
      `  median of ${runs}: ready ${at((s) => s.mark)} ms (${ratio} of the floor's in the same round), ` +
        `${at((s) => s.commits.length)} commits, ${at((s) => s.commits.at(-1)?.fibers ?? 0)} React nodes, ` +
        `${at((s) => s.commits.at(-1)?.elements ?? 0)} elements`,
    );
    const most = Math.max(...runsOf.map((s) => s.commits.length));
    const nth = Array.from({ length: most }, (_, n) => {
      const times = runsOf.flatMap((s) => (n < s.commits.length ? [s.commits[n]!.at] : []));
      return `${median(times).toFixed(0)} (${times.length})`;
    });
    console.log(`  commit times, median (runs that had it): ${nth.join(', ')}`);
  });
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
