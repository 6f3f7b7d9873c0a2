// Proves that the Android check catches what it claims to catch: every
// assertion is run against a generated project broken on purpose.
//   node --test scripts/check_android.test.mjs
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  Checks,
  DEFAULTS,
  checkGeneratedProject,
  findHermesBundle,
  libraryManifests,
  packTemplate,
  prebuild,
} from './check_android.mjs';
import { analyzeEntry, entryOrderProblems } from './check_android_entry.mjs';

// ------------------------------------------------------------ entry order

/** An in-memory source tree under /app, resolved like the Android bundle. */
function host(files) {
  // The keys are relative paths and become absolute under /app, with forward slashes on every
  // system, so they match what resolve returns.
  const all = Object.fromEntries(Object.entries(files).map(([k, v]) => [path.posix.join('/app', k), v]));
  return {
    read: (file) => all[file],
    resolve: (from, spec) => {
      // Packages such as expo have no source in the tree, so a bare specifier resolves to null.
      // Only relative imports lead to another file.
      if (!spec.startsWith('.')) return null;
      const base = path.posix.resolve(path.posix.dirname(from), spec);
      // For ./push the order is push.android.ts, push.native.ts, push.ts, then the same three with
      // .tsx. The .web suffix is never tried, which is what the browser-only case relies on.
      // Comparing with undefined lets an empty file count as present.
      for (const ext of ['.ts', '.tsx']) {
        for (const p of ['.android', '.native', ''])
          if (all[`${base}${p}${ext}`] !== undefined) return `${base}${p}${ext}`;
      }
      return null;
    },
  };
}

/**
 * Each tree must contain index.ts, because the analysis starts there.
 */
const problemsOf = (files) => entryOrderProblems(analyzeEntry('/app/index.ts', host(files)));

/**
 * startPush is async but registers the handler before any await, so the registration happens
 * during the call itself. Whether it comes in time then depends only on where the caller stands,
 * which is what the cases vary.
 */
const PUSH = `import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
export async function handler() {}
export async function startPush() { setBackgroundMessageHandler(getMessaging(), handler); }`;

describe('entry order', () => {
  // Each case lists all expected problems in order. In the case with an await, main returns to its
  // caller at loadDates, so the root registers next and the handler later: that gives two
  // problems, one for the await and one for the order.
  const cases = [
    {
      name: 'async start whose synchronous part registers the handler, then the root',
      files: {
        'index.ts': `import { main } from './src/main';\nmain();`,
        'src/main.tsx': `import { registerRootComponent } from 'expo';
import { startPush } from './push';
async function initPush() { try { await startPush(); } catch (e) { report(e); } }
export function main() { const started = initPush(); registerRootComponent(App); return started; }`,
        'src/push.ts': PUSH,
      },
      problems: [],
    },
    {
      name: 'handler registered by an import side effect',
      files: {
        'index.ts': `import './src/push_boot';\nimport { registerRootComponent } from 'expo';\nregisterRootComponent(App);`,
        'src/push_boot.ts': `import messaging from '@react-native-firebase/messaging';\nmessaging().setBackgroundMessageHandler(async () => {});`,
      },
      problems: [],
    },
    {
      name: 'root first',
      files: {
        'index.ts': `import { startPush } from './src/push';\nregisterRootComponent(App);\nstartPush();`,
        'src/push.ts': PUSH,
      },
      problems: ['the background handler is registered after the root component'],
    },
    {
      name: 'handler after an await',
      files: {
        'index.ts': `import { startPush } from './src/push';
async function main() { await loadDates(); await startPush(); }
main();
AppRegistry.registerComponent('main', () => App);`,
        'src/push.ts': PUSH,
      },
      problems: [
        'the background handler is registered only after an await (too late for a message that starts the app)',
        'the background handler is registered after the root component',
      ],
    },
    {
      name: 'handler in a then callback, root after an await',
      files: {
        'index.ts': `import { startPush } from './src/push';
async function main() { loadDates().then(() => startPush()); await ready(); registerRootComponent(App); }
main();`,
        'src/push.ts': PUSH,
      },
      problems: [
        'the background handler is registered only after an await (too late for a message that starts the app)',
        'the root component is registered only after an await',
      ],
    },
    {
      name: 'handler only on the failure path',
      files: {
        'index.ts': `import { startPush } from './src/push';\ntry { boot(); } catch { startPush(); }\nregisterRootComponent(App);`,
        'src/push.ts': PUSH,
      },
      problems: ['no call of setBackgroundMessageHandler is reached from the entry'],
    },
    {
      name: 'handler only in the browser build',
      files: {
        'index.ts': `import { startPush } from './src/push';\nstartPush();\nregisterRootComponent(App);`,
        'src/push.ts': `export async function startPush() {}`,
        'src/push.web.ts': PUSH,
      },
      problems: ['no call of setBackgroundMessageHandler is reached from the entry'],
    },
    {
      name: 'Android-specific file preferred',
      files: {
        'index.ts': `import { startPush } from './src/push';\nstartPush();\nregisterRootComponent(App);`,
        'src/push.ts': `export async function startPush() {}`,
        'src/push.android.ts': PUSH,
      },
      problems: [],
    },
    {
      name: 'handler defined but never called',
      files: {
        'index.ts': `import { startPush } from './src/push';\nexport const later = () => startPush();\nregisterRootComponent(App);`,
        'src/push.ts': PUSH,
      },
      problems: ['no call of setBackgroundMessageHandler is reached from the entry'],
    },
  ];
  for (const c of cases) {
    // The strict deepEqual also fails on an additional problem or another order, so the cases
    // without problems guard against false alarms.
    test(c.name, () => assert.deepEqual(problemsOf(c.files), c.problems));
  }
});

// ---------------------------------------------------------- Hermes bundle

describe('Hermes bundle', () => {
  // The eight bytes of the magic number plus four more, so the file is 12 bytes long, the size the
  // first case expects.
  const HERMES_HEADER = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x60, 0, 0, 0]);
  function exportWith(name, bytes) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velixa-hbc-'));
    // Without a name the folder stays empty, which stands for an export that produced no Android
    // output.
    if (name) {
      fs.mkdirSync(path.join(dir, '_expo/static/js/android'), { recursive: true });
      fs.writeFileSync(path.join(dir, '_expo/static/js/android', name), bytes);
    }
    return dir;
  }
  // The last column is the whole return value. The fake bundle holds 28 characters of plain text,
  // so it is found with its size but is not Hermes bytecode. The .js name gives null because the
  // lookup accepts only .hbc.
  const cases = [
    ['bytecode', 'index-1.hbc', HERMES_HEADER, { name: 'index-1.hbc', isHermes: true, size: 12 }],
    [
      'plain JavaScript under the .hbc name',
      'index-2.hbc',
      Buffer.from('var __BUNDLE_START_TIME__=1;'),
      { name: 'index-2.hbc', isHermes: false, size: 28 },
    ],
    ['a JavaScript bundle only', 'index-3.js', Buffer.from('var a;'), null],
    ['no export at all', null, null, null],
  ];
  for (const [what, name, bytes, expected] of cases) {
    test(what, () => {
      const dir = exportWith(name, bytes);
      try {
        assert.deepEqual(findHermesBundle(dir), expected);
      } finally {
        // Runs even when the assertion throws, so a failing case leaves no folder behind.
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});

// ------------------------------------------------------ generated project

describe('generated project checks', () => {
  let scratch;
  let androidDir;
  let libraries;

  // The slow work is done once: the project is generated with the defaults and the library list is
  // read. The tests share both and must not change them, which is why each one works on a copy.
  before(async () => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'velixa-android-check-test-'));
    const template = packTemplate(scratch);
    ({ androidDir } = await prebuild(scratch, template, {
      id: 'project',
      env: {},
      expected: { ...DEFAULTS, firebase: false },
    }));
    libraries = await libraryManifests();
  });
  // The copies made by failuresAfter lie inside scratch, so this one call removes them too.
  after(() => fs.rmSync(scratch, { recursive: true, force: true }));

  // Applies one change to a fresh copy, runs all the checks on it and returns the names of the
  // failed ones in the order they ran. The default for linked is evaluated at each call, after the
  // before hook has filled libraries.
  async function failuresAfter(mutate, expected = { ...DEFAULTS, firebase: false }, linked = libraries) {
    // The copy gets a unique folder, so a change made by one test cannot reach another or the
    // original project.
    const copy = fs.mkdtempSync(path.join(scratch, 'copy-'));
    fs.cpSync(androidDir, copy, { recursive: true });
    mutate(copy);
    const checks = new Checks();
    await checkGeneratedProject(copy, expected, linked, checks);
    return checks.failed.map((r) => r.what);
  }

  // Returns a function that takes the project folder, so the table below can describe a change
  // before any project exists.
  const edit = (rel, fn) => (dir) => {
    const file = path.join(dir, rel);
    const before = fs.readFileSync(file, 'utf8');
    const after = fn(before);
    // A replace whose pattern is not found returns the text unchanged. This stops the test with
    // the name of the file, so a changed template is not mistaken for a check that misses the
    // fault.
    assert.notEqual(after, before, `the mutation of ${rel} changed nothing`);
    fs.writeFileSync(file, after);
  };
  const MANIFEST = 'app/src/main/AndroidManifest.xml';
  const GRADLE = 'app/build.gradle';
  // The folders follow the default package, so this path holds only for a project generated with
  // DEFAULTS.
  const MAIN_APP = 'app/src/main/java/vn/velixa/rider/MainApplication.kt';

  // The baseline for all the changes below: as the untouched project fails nothing, a failure in a
  // changed copy comes from the change.
  test('the project generated from our config passes', async () => {
    assert.deepEqual(await failuresAfter(() => {}), []);
  });

  // Each entry names every check that must fail, so a change that trips an unrelated check is
  // caught too. CAMERA is in neither permission list and fails two checks. Taking out a removal
  // marker fails only one, because the app's own declarations stay the same.
  const mutations = [
    [
      'an extra permission',
      edit(MANIFEST, (s) =>
        s.replace('<queries>', '<uses-permission android:name="android.permission.CAMERA"/>\n  <queries>'),
      ),
      [
        'manifest declares exactly the five app permissions',
        'library permissions beyond the push runtime ones are blocked',
      ],
    ],
    [
      'a needed permission blocked',
      edit(MANIFEST, (s) =>
        s.replace('android.permission.RECORD_AUDIO"/>', 'android.permission.RECORD_AUDIO" tools:node="remove"/>'),
      ),
      ['manifest declares exactly the five app permissions', 'no needed permission is blocked'],
    ],
    [
      'a library permission left in',
      edit(MANIFEST, (s) =>
        s.replace(
          /\s*<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"\/>/,
          '',
        ),
      ),
      ['library permissions beyond the push runtime ones are blocked'],
    ],
    [
      'another label',
      edit('app/src/main/res/values/strings.xml', (s) => s.replace('>Velixa Rider<', '>Velixa<')),
      ['label "Velixa Rider" via @string/app_name'],
    ],
    [
      'no locale config',
      edit(MANIFEST, (s) => s.replace(' android:localeConfig="@xml/locales_config"', '')),
      ['application references @xml/locales_config'],
    ],
    [
      'English in the locale config',
      edit('app/src/main/res/xml/locales_config.xml', (s) =>
        s.replace('<locale android:name="vi"/>', '<locale android:name="vi"/><locale android:name="en"/>'),
      ),
      ['locale config lists Vietnamese only'],
    ],
    [
      'locale not pinned',
      edit(MAIN_APP, (s) => s.replace(/\n\s*pinVietnameseLocale\(\)\n/, '\n')),
      ['MainApplication pins the app locale to vi at start-up'],
    ],
    [
      'release signed with the debug key',
      edit(GRADLE, (s) =>
        s.replace(
          'signingConfig velixaReleaseStoreFile ? signingConfigs.release : null',
          'signingConfig signingConfigs.debug',
        ),
      ),
      ['release builds are never signed with the debug key; upload key from settings'],
    ],
    [
      'R8 turned on',
      edit('gradle.properties', (s) =>
        s.replace('android.enableMinifyInReleaseBuilds=false', 'android.enableMinifyInReleaseBuilds=true'),
      ),
      ['release builds are not shrunk (R8 and resource shrinking off)'],
    ],
    [
      'resource shrinking turned on',
      edit('gradle.properties', (s) => `${s}\nandroid.enableShrinkResourcesInReleaseBuilds=true\n`),
      ['release builds are not shrunk (R8 and resource shrinking off)'],
    ],
    [
      'R8 on in the release block whatever the properties say',
      edit(GRADLE, (s) => s.replace('minifyEnabled enableMinifyInReleaseBuilds', 'minifyEnabled true')),
      ['release builds are not shrunk (R8 and resource shrinking off)'],
    ],
    ['another versionCode', edit(GRADLE, (s) => s.replace('versionCode 1\n', 'versionCode 2\n')), ['versionCode 1']],
    [
      'another versionName',
      edit(GRADLE, (s) => s.replace('versionName "1.0.0"', 'versionName "1.0"')),
      ['versionName 1.0.0'],
    ],
    [
      'another application id',
      edit(GRADLE, (s) => s.replace("applicationId 'vn.velixa.rider'", "applicationId 'com.helloworld'")),
      ['applicationId vn.velixa.rider'],
    ],
    [
      'a dark theme',
      edit('app/src/main/res/values/styles.xml', (s) =>
        s.replace('Theme.AppCompat.Light.NoActionBar', 'Theme.AppCompat.DayNight.NoActionBar'),
      ),
      ['light theme only'],
    ],
    [
      'backups on',
      edit(MANIFEST, (s) => s.replace('android:allowBackup="false"', 'android:allowBackup="true"')),
      ['backups off'],
    ],
    [
      "the template's splash logo",
      (dir) =>
        fs.copyFileSync(
          path.join(dir, 'app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'),
          path.join(dir, 'app/src/main/res/drawable-mdpi/splashscreen_logo.png'),
        ),
      ["splash logos are the brand tile, not the template's"],
    ],
    [
      'a missing notification icon',
      (dir) => fs.rmSync(path.join(dir, 'app/src/main/res/drawable-hdpi/notification_icon.png')),
      ['icons, splash logo and notification icon at every density'],
    ],
    [
      'Firebase applied without the setting',
      edit(GRADLE, (s) => `${s}\napply plugin: 'com.google.gms.google-services'\n`),
      ['without the setting: no Firebase project, push disabled'],
    ],
  ];
  // The tests are registered before the hook has run, but the changes are applied only inside each
  // test, when the generated project is there.
  for (const [name, mutate, expected] of mutations) {
    test(`catches ${name}`, async () => assert.deepEqual(await failuresAfter(mutate), expected));
  }

  test('catches a native module the project would not link', async () => {
    const linked = 'device storage and network watcher modules linked into the project';
    // Breaks the settings.gradle half of the condition while the module list stays complete.
    assert.deepEqual(
      await failuresAfter(edit('settings.gradle', (s) => s.replace('(expoAutolinking.rnConfigCommand)', '()'))),
      [linked],
    );
    // Now the other half: settings.gradle is untouched and the list lacks one module. Passing
    // undefined keeps the default expectations, so only the library list differs.
    const withoutWatcher = libraries.filter((l) => l.name !== '@react-native-community/netinfo');
    assert.deepEqual(await failuresAfter(() => {}, undefined, withoutWatcher), [linked]);
  });

  test('catches a build with the setting but without Firebase', async () => {
    // The project was generated without Firebase, so all three Firebase checks must fail. The path
    // given here is never read: the project has no services file, and the comparison stops at
    // that.
    const failures = await failuresAfter(() => {}, {
      ...DEFAULTS,
      firebase: true,
      googleServicesFile: '/nonexistent.json',
    });
    assert.deepEqual(failures, [
      'google-services Gradle plugin applied',
      'google-services.json copied from the setting',
      'push notifications use the brand icon',
    ]);
  });
});
