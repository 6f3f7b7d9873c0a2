// Proves what can be proven about the Android build on a machine without an
// Android SDK: the native project generated from our config is the one we
// mean (identity, label, permissions, locale, icons, signing, Firebase), the
// entry registers the push background handler in time, and the app compiles
// to a Hermes bundle. Everything happens in a scratch directory under the
// system temp dir, which is removed at the end (--keep leaves it for a look;
// --verbose lists every assertion, not only the failed ones).
//
//   npm run check:android
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { analyzeEntry, entryOrderProblems } from './check_android_entry.mjs';

/**
 * The root comes from this module's own URL, one level above its folder, so the paths built from
 * it do not depend on the directory the command is started in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no require of its own. This one resolves as if called from the root's
 * package.json, so the config plugins and the autolinking script come from the app's node_modules.
 */
const require = createRequire(path.join(ROOT, 'package.json'));

// The project template of our SDK, pinned by content: the Expo CLI's own
// default is the next SDK's.
const TEMPLATE = {
  spec: 'expo-template-bare-minimum@58.0.8',
  integrity: 'sha512-xZCAzR9qfAYMYZHhKcA9vwO9xEebkJr94a6brQdyKDzJGmjhf9q6l1bijkIer0z0RzfyMoacpjG/lOYscw0O9A==',
};

/**
 * The generated manifest must declare exactly this set, so a permission added to the app config
 * has to be added here too. The same list feeds the check for blocked permissions and the set
 * allowed after library manifests are merged.
 */
export const APP_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
];

// Kept from library manifests on purpose: the push library needs them to
// deliver messages while the app sleeps (without WAKE_LOCK it crashes).
export const LIBRARY_RUNTIME_PERMISSIONS = ['android.permission.WAKE_LOCK', 'android.permission.ACCESS_NETWORK_STATE'];

// Native modules the app cannot run without on the phone: the kept tickets' storage and the
// network watcher. React Native's autolinking (run by Gradle from settings.gradle) links them.
export const NATIVE_MODULES = ['@react-native-async-storage/async-storage', '@react-native-community/netinfo'];

/**
 * What a project generated without any of the settings below must contain. The check also compares
 * the Kotlin package line with pkg, and the tests build their base project from these values.
 */
export const DEFAULTS = { pkg: 'vn.velixa.rider', versionName: '1.0.0', versionCode: 1 };
/**
 * expoEnv deletes these from the inherited environment, so values exported in a developer's shell
 * cannot change the generated project. A setting missing from this list would leak through to it.
 */
const SETTING_NAMES = [
  'VELIXA_ANDROID_PACKAGE',
  'VELIXA_VERSION',
  'VELIXA_VERSION_CODE',
  'VELIXA_GOOGLE_SERVICES_FILE',
  'VELIXA_UPLOAD_STORE_FILE',
];

// Copied into each scratch project; everything else the generator reads
// comes from node_modules (linked).
const PROJECT_FILES = ['app.config.ts', 'package.json', 'assets', 'plugins'];

/** A clearly fake Firebase project file for `pkg`. */
export function placeholderGoogleServices(pkg) {
  // Only package_name depends on the argument. The Firebase variant writes this object to disk,
  // and the check later compares that text with the copy in the generated project.
  return {
    project_info: {
      project_number: '000000000000',
      project_id: 'placeholder-not-a-real-project',
      storage_bucket: 'placeholder-not-a-real-project.invalid',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: pkg },
        },
        oauth_client: [],
        api_key: [{ current_key: 'PLACEHOLDER-NOT-A-REAL-KEY' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

function expoEnv(extra = {}) {
  // The order matters: the inherited variables come first, the fixed flags override them, the app
  // settings are deleted, and extra is spread last. A variant's own VELIXA_VERSION therefore
  // survives, while one from the shell does not.
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  for (const name of SETTING_NAMES) delete env[name];
  return { ...env, ...extra };
}

function run(cmd, args, { cwd, env = expoEnv() }) {
  const started = Date.now();
  // The call blocks until the child ends. Output is collected in memory up to 64 MiB; beyond that
  // Node kills the child and sets res.error, which ends in the throw below.
  const res = spawnSync(cmd, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const seconds = (Date.now() - started) / 1000;
  // A child that could not start or was killed by a signal has a null status, which also differs
  // from 0, so those cases throw as well. The message carries only the last 40 lines of output.
  if (res.status !== 0) {
    const output = `${res.stdout ?? ''}${res.stderr ?? ''}`.trim().split('\n').slice(-40).join('\n');
    throw new Error(`${cmd} ${args.join(' ')} failed (${res.error?.message ?? `exit ${res.status}`}):\n${output}`);
  }
  return { stdout: res.stdout, stderr: res.stderr, seconds };
}

// ---------------------------------------------------------------- reading

const { AndroidConfig, XML } = require('expo/config-plugins');

/**
 * In the parsed tree attributes sit under $, text under _, and child elements in arrays keyed by
 * tag name. That is why the checks index application[0] and guard tags that may be absent.
 */
async function readXml(file) {
  return XML.readXMLAsync({ path: file });
}

/** Declared and removed (`tools:node="remove"`) permissions of a manifest. */
export function manifestPermissions(manifest) {
  const entries = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
  const declared = new Set();
  const removed = new Set();
  for (const e of entries) {
    const name = e.$?.['android:name'];
    if (!name) continue;
    // An entry goes into one set only. A needed permission marked for removal therefore disappears
    // from declared, and both the exact-set check and the blocked-permission check report it.
    if (e.$['tools:node'] === 'remove') removed.add(name);
    else declared.add(name);
  }
  return { declared, removed };
}

/**
 * What a release build ends up with: the app's own declarations plus every
 * library's, less the ones the app removes. (Manifests of Maven libraries
 * cannot be read offline; their additions are listed in the README.)
 */
export function effectivePermissions(app, libraries) {
  // The app's removals filter only what libraries declare; removals inside library manifests are
  // ignored. If the app declares INTERNET and removes READ_EXTERNAL_STORAGE, and a library
  // declares WAKE_LOCK and READ_EXTERNAL_STORAGE, the result is INTERNET and WAKE_LOCK.
  const out = new Set(app.declared);
  for (const lib of libraries) for (const p of lib.declared) if (!app.removed.has(p)) out.add(p);
  return out;
}

/**
 * Asks the autolinking command twice, once for Expo modules and once for community React Native
 * modules, then reads the manifest in each source folder found. The folders go through a Set, so
 * one reported by both queries is read once.
 */
export async function libraryManifests() {
  const out = [];
  const dirs = new Set();
  const expoModules = JSON.parse(
    run(
      process.execPath,
      [
        require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'),
        'resolve',
        '--platform',
        'android',
        '--json',
      ],
      { cwd: ROOT },
    ).stdout,
  );
  for (const m of expoModules.modules) for (const p of m.projects) dirs.add(p.sourceDir);
  const community = JSON.parse(
    run(
      process.execPath,
      [
        require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'),
        'react-native-config',
        '--platform',
        'android',
        '--json',
      ],
      { cwd: ROOT },
    ).stdout,
  );
  const names = new Map();
  for (const [name, dep] of Object.entries(community.dependencies)) {
    // A dependency without an Android part has no source folder and is skipped. Names are recorded
    // only in this loop, so folders known only from the Expo query end up with an undefined name.
    const dir = dep.platforms?.android?.sourceDir;
    if (dir) {
      dirs.add(dir);
      names.set(dir, name);
    }
  }
  for (const dir of dirs) {
    const file = path.join(dir, 'src/main/AndroidManifest.xml');
    // A module without a manifest still gets an entry, with empty permission sets. Dropping it
    // would make the linking check, which looks modules up by name, report it as not linked.
    const permissions = fs.existsSync(file)
      ? manifestPermissions(await readXml(file))
      : { declared: new Set(), removed: new Set() };
    out.push({ file: path.relative(ROOT, file), name: names.get(dir), ...permissions });
  }
  return out;
}

function read(file) {
  return fs.readFileSync(file, 'utf8');
}

/**
 * Searches depth first and returns the first match or null. MainApplication.kt is looked up this
 * way because its folder follows the package, which differs between the variants. A missing start
 * folder throws.
 */
function findFile(dir, name) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const hit = findFile(full, name);
      if (hit) return hit;
    } else if (entry.name === name) return full;
  }
  return null;
}

function styleItems(styles, name) {
  const style = styles.resources.style?.find((s) => s.$.name === name);
  if (!style) return null;
  // An absent style gives null, while a style without items gives an empty object, so callers only
  // need to guard the style itself.
  return { parent: style.$.parent, items: Object.fromEntries((style.item ?? []).map((i) => [i.$.name, i._])) };
}

const sorted = (set) => [...set].sort();
/**
 * With equal sizes, finding every member of a in b is enough to prove the sets equal, so b need
 * not be walked as well.
 */
const sameSet = (a, b) => a.size === b.size && [...a].every((x) => b.has(x));

// ---------------------------------------------------------------- checks

export class Checks {
  constructor() {
    this.results = [];
  }
  that(ok, what, detail = '') {
    // A failed assertion is recorded, not thrown, so one run can show several problems. Callers
    // pass null, undefined or a path as ok, hence the conversion. The detail is printed only for
    // failures.
    this.results.push({ ok: Boolean(ok), what, detail });
  }
  get failed() {
    return this.results.filter((r) => !r.ok);
  }
}

/** Assertions on one generated project. */
export async function checkGeneratedProject(androidDir, expected, libraries, checks) {
  // Nothing in the project is changed; the results go into the checks object passed in. Files read
  // without an existence test, such as the manifest and both Gradle files, throw when missing and
  // end the check of this project.
  const main = path.join(androidDir, 'app/src/main');
  const res = path.join(main, 'res');
  const manifest = await readXml(path.join(main, 'AndroidManifest.xml'));
  const application = manifest.manifest.application?.[0]?.$ ?? {};
  const appGradle = read(path.join(androidDir, 'app/build.gradle'));
  const rootGradle = read(path.join(androidDir, 'build.gradle'));

  // identity
  const manifestPackage = manifest.manifest.$?.package;
  checks.that(
    !manifestPackage || manifestPackage === expected.pkg,
    'manifest package attribute absent or the app id',
    manifestPackage,
  );
  // The dots are escaped so they match only dots, and the closing quote must follow at once. The
  // id vn.velixa.rider therefore does not match a namespace of vn.velixa.rider.staging.
  checks.that(
    new RegExp(`namespace ['"]${expected.pkg.replace(/\./g, '\\.')}['"]`).test(appGradle),
    `namespace ${expected.pkg}`,
  );
  checks.that(
    new RegExp(`applicationId ['"]${expected.pkg.replace(/\./g, '\\.')}['"]`).test(appGradle),
    `applicationId ${expected.pkg}`,
  );
  // The word boundary stops a prefix from passing: with 1 expected, versionCode 1 at the end of a
  // line matches and versionCode 10 does not.
  checks.that(
    new RegExp(`versionCode ${expected.versionCode}\\b`).test(appGradle),
    `versionCode ${expected.versionCode}`,
  );
  checks.that(appGradle.includes(`versionName "${expected.versionName}"`), `versionName ${expected.versionName}`);
  const mainApplication = findFile(path.join(main, 'java'), 'MainApplication.kt');
  // The newline after the package name again rejects a longer package. When the file was not
  // found, the null makes this check fail without trying to read it.
  checks.that(
    mainApplication && read(mainApplication).startsWith(`package ${expected.pkg}\n`),
    `MainApplication.kt in package ${expected.pkg}`,
    mainApplication && path.relative(androidDir, mainApplication),
  );

  // native modules
  const settingsGradle = read(path.join(androidDir, 'settings.gradle'));
  const linked = new Set(libraries.map((l) => l.name));
  // Linking takes two things: the autolinking list must name both modules, and settings.gradle
  // must link from that list. The detail names missing modules first and blames settings.gradle
  // only when none is missing.
  const unlinked = NATIVE_MODULES.filter((m) => !linked.has(m));
  checks.that(
    // Gradle links what this command lists, the one `libraryManifests` runs.
    unlinked.length === 0 && settingsGradle.includes('autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)'),
    'device storage and network watcher modules linked into the project',
    unlinked.length ? `not linked: ${unlinked.join(', ')}` : 'settings.gradle does not link from that list',
  );

  // label
  const strings = await readXml(path.join(res, 'values/strings.xml'));
  const appName = strings.resources.string?.find((s) => s.$.name === 'app_name')?._;
  checks.that(
    application['android:label'] === '@string/app_name' && appName === 'Velixa Rider',
    'label "Velixa Rider" via @string/app_name',
    `${application['android:label']} = ${appName}`,
  );

  // permissions
  const perms = manifestPermissions(manifest);
  checks.that(
    sameSet(perms.declared, new Set(APP_PERMISSIONS)),
    'manifest declares exactly the five app permissions',
    sorted(perms.declared).join(', '),
  );
  const blockedNeeded = APP_PERMISSIONS.filter((p) => perms.removed.has(p));
  checks.that(blockedNeeded.length === 0, 'no needed permission is blocked', blockedNeeded.join(', '));
  const effective = effectivePermissions(perms, libraries);
  const allowed = new Set([...APP_PERMISSIONS, ...LIBRARY_RUNTIME_PERMISSIONS]);
  // Looks at the merged result, not at the app manifest alone. A library permission that the app
  // forgets to remove turns up here even though the exact-set check above still passes.
  const extra = sorted(effective).filter((p) => !allowed.has(p));
  checks.that(extra.length === 0, 'library permissions beyond the push runtime ones are blocked', extra.join(', '));

  // Vietnamese only
  checks.that(
    application['android:localeConfig'] === '@xml/locales_config',
    'application references @xml/locales_config',
    application['android:localeConfig'],
  );
  const localesFile = path.join(res, 'xml/locales_config.xml');
  // A missing file gives an empty list and a file without locales gives undefined. Neither
  // serialises to the expected text, so both count as a failed check, not as an exception.
  const locales = fs.existsSync(localesFile)
    ? (await readXml(localesFile))['locale-config']?.locale?.map((l) => l.$['android:name'])
    : [];
  checks.that(JSON.stringify(locales) === '["vi"]', 'locale config lists Vietnamese only', JSON.stringify(locales));
  const mainAppSource = mainApplication ? read(mainApplication) : '';
  // Only white space may stand between super.onCreate() and the pin call, so the call has to be
  // the very next statement. The two other conditions look for the platform and AppCompat ways of
  // setting the locale.
  checks.that(
    /super\.onCreate\(\)\s*\n\s*pinVietnameseLocale\(\)/.test(mainAppSource) &&
      mainAppSource.includes('LocaleList.forLanguageTags("vi")') &&
      mainAppSource.includes('AppCompatDelegate.setApplicationLocales(LocaleListCompat.forLanguageTags("vi"))'),
    'MainApplication pins the app locale to vi at start-up',
  );

  // look
  checks.that(application['android:allowBackup'] === 'false', 'backups off', application['android:allowBackup']);
  const iconXml = path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml');
  const icon = fs.existsSync(iconXml) ? read(iconXml) : '';
  const colors = await readXml(path.join(res, 'values/colors.xml'));
  const color = (name) => colors.resources.color?.find((c) => c.$.name === name)?._;
  checks.that(
    icon.includes('@mipmap/ic_launcher_foreground') &&
      icon.includes('@color/iconBackground') &&
      color('iconBackground') === '#F4A340',
    'adaptive icon: brand foreground on amber',
  );
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  const missing = [];
  for (const d of densities) {
    for (const f of [
      `mipmap-${d}/ic_launcher.webp`,
      `mipmap-${d}/ic_launcher_round.webp`,
      `mipmap-${d}/ic_launcher_foreground.webp`,
      `drawable-${d}/splashscreen_logo.png`,
      `drawable-${d}/notification_icon.png`,
    ]) {
      if (!fs.existsSync(path.join(res, f))) missing.push(f);
    }
  }
  checks.that(missing.length === 0, 'icons, splash logo and notification icon at every density', missing.join(', '));
  // Compares the bytes with the brand files in assets. A logo missing from the project is not
  // listed here, because the density check above already reports it; one missing file thus fails
  // one check.
  const foreign = densities.filter((d) => {
    const file = path.join(res, `drawable-${d}/splashscreen_logo.png`);
    const ours = fs.readFileSync(path.join(ROOT, `assets/brand/splash_logo_${d}.png`));
    return fs.existsSync(file) && !ours.equals(fs.readFileSync(file));
  });
  checks.that(foreign.length === 0, "splash logos are the brand tile, not the template's", foreign.join(', '));
  const styles = await readXml(path.join(res, 'values/styles.xml'));
  const appTheme = styleItems(styles, 'AppTheme');
  const splashTheme = styleItems(styles, 'Theme.App.SplashScreen');
  checks.that(appTheme?.parent === 'Theme.AppCompat.Light.NoActionBar', 'light theme only', appTheme?.parent);
  checks.that(
    splashTheme?.items['android:windowBackground'] === '@drawable/splash_screen' &&
      color('splashscreen_background') === '#FAF6F0',
    'splash: brand tile on the app background',
  );

  // signing
  const releaseBlock = appGradle.slice(appGradle.indexOf('release {', appGradle.indexOf('buildTypes {')));
  // The block begins at the first release entry after buildTypes, so one under signingConfigs is
  // not mistaken for it. The debug key is searched for only up to the block's first closing brace.
  checks.that(
    !/signingConfig signingConfigs\.debug/.test(releaseBlock.slice(0, releaseBlock.indexOf('}'))) &&
      appGradle.includes("velixaSigning('VELIXA_UPLOAD_STORE_FILE')"),
    'release builds are never signed with the debug key; upload key from settings',
  );

  // no R8: the release block takes both switches from gradle.properties, which turns them off
  const gradleProps = new Map();
  // A repeated key overwrites the earlier value, as it does when Java loads a properties file. A
  // line appended at the end that turns shrinking on therefore decides the result.
  for (const item of AndroidConfig.Properties.parsePropertiesFile(read(path.join(androidDir, 'gradle.properties')))) {
    if (item.type === 'property') gradleProps.set(item.key, item.value);
  }
  // Cuts at a closing brace indented by exactly eight spaces, the level of the release block
  // itself. Deeper braces do not end it, so the shrinkResources lines stay inside the text
  // searched below.
  const releaseBody = releaseBlock.slice(0, releaseBlock.indexOf('\n        }'));
  // The property values alone prove little if the Gradle file ignores them, so the wiring is
  // matched too. A literal minifyEnabled true fails here even while gradle.properties says false.
  checks.that(
    gradleProps.get('android.enableMinifyInReleaseBuilds') === 'false' &&
      gradleProps.get('android.enableShrinkResourcesInReleaseBuilds') === 'false' &&
      /\bminifyEnabled enableMinifyInReleaseBuilds\b/.test(releaseBody) &&
      /def enableMinifyInReleaseBuilds = \(findProperty\('android\.enableMinifyInReleaseBuilds'\) \?: false\)\.toBoolean\(\)/.test(
        appGradle,
      ) &&
      /findProperty\('android\.enableShrinkResourcesInReleaseBuilds'\) \?: 'false'\s*\n\s*shrinkResources enableShrinkResources\.toBoolean\(\)/.test(
        releaseBody,
      ),
    'release builds are not shrunk (R8 and resource shrinking off)',
    `gradle.properties: minify ${gradleProps.get('android.enableMinifyInReleaseBuilds')}, shrink resources ${gradleProps.get('android.enableShrinkResourcesInReleaseBuilds')}`,
  );

  // Firebase
  const appliesGms = /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(appGradle);
  const gmsClasspath = rootGradle.includes('com.google.gms:google-services');
  const servicesFile = path.join(androidDir, 'app/google-services.json');
  const iconMeta = (manifest.manifest.application?.[0]?.['meta-data'] ?? []).find(
    (m) => m.$['android:name'] === 'com.google.firebase.messaging.default_notification_icon',
  );
  // With Firebase expected, the plugin, the copied file and the icon are judged separately.
  // Without it, a single leftover among plugin, classpath and services file is enough to fail the
  // one check.
  if (expected.firebase) {
    checks.that(appliesGms && gmsClasspath, 'google-services Gradle plugin applied');
    checks.that(
      fs.existsSync(servicesFile) && read(servicesFile) === read(expected.googleServicesFile),
      'google-services.json copied from the setting',
    );
    checks.that(
      iconMeta?.$['android:resource'] === '@drawable/notification_icon',
      'push notifications use the brand icon',
    );
  } else {
    checks.that(
      !appliesGms && !gmsClasspath && !fs.existsSync(servicesFile),
      'without the setting: no Firebase project, push disabled',
    );
  }
  return { effective };
}

/**
 * Builds one variant in its own folder under scratch. Creating the folder fails if it exists, so
 * variant ids must differ within a run. For a Firebase variant the passed expected object is
 * changed as well.
 */
export async function prebuild(scratch, template, variant) {
  const dir = path.join(scratch, variant.id);
  fs.mkdirSync(dir);
  // The project files are copied so that the generator writes into the scratch project and not
  // into the repository. node_modules is only linked, which spares a full copy but means it is
  // shared with the real project.
  for (const f of PROJECT_FILES) fs.cpSync(path.join(ROOT, f), path.join(dir, f), { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.copyFileSync(template, path.join(dir, path.basename(template)));
  const env = { ...variant.env };
  if (variant.expected.firebase) {
    const file = path.join(dir, 'google-services.placeholder.json');
    fs.writeFileSync(file, `${JSON.stringify(placeholderGoogleServices(variant.expected.pkg), null, 2)}\n`);
    env.VELIXA_GOOGLE_SERVICES_FILE = file;
    // Stored for checkGeneratedProject, which compares this file with the one the generator placed
    // in the Android project. The call must therefore come before that check and use the same
    // variant object.
    variant.expected.googleServicesFile = file;
  }
  const { seconds } = run(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', `./${path.basename(template)}`],
    {
      cwd: dir,
      env: expoEnv(env),
    },
  );
  return { androidDir: path.join(dir, 'android'), seconds };
}

export function packTemplate(scratch) {
  // npm runs with the caller's environment unchanged, unlike the Expo commands, which get the
  // offline flags. With --json it prints an array with one entry per packed package, hence the
  // destructuring below.
  const out = run('npm', ['pack', TEMPLATE.spec, '--pack-destination', scratch, '--json'], {
    cwd: scratch,
    env: process.env,
  });
  const [info] = JSON.parse(out.stdout);
  const file = path.join(scratch, info.filename);
  // Rebuilds the integrity string in npm's form, the algorithm name followed by the base64 digest.
  // A mismatch throws before any project is generated from the template.
  const digest = `sha512-${crypto.createHash('sha512').update(fs.readFileSync(file)).digest('base64')}`;
  if (digest !== TEMPLATE.integrity)
    throw new Error(`${TEMPLATE.spec}: content differs from the pinned one (${digest})`);
  return file;
}

// Hermes bytecode files start with this magic number (little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** The Hermes bundle of an Android export in `outDir`, or null. */
export function findHermesBundle(outDir) {
  const jsDir = path.join(outDir, '_expo/static/js/android');
  const name = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).find((f) => f.endsWith('.hbc')) : undefined;
  if (!name) return null;
  const file = path.join(jsDir, name);
  // A file shorter than the magic number yields a shorter slice, which is simply unequal. Plain
  // JavaScript under an .hbc name gives isHermes false, while no .hbc file at all gives null.
  const isHermes = fs.readFileSync(file).subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);
  return { name, isHermes, size: fs.statSync(file).size };
}

function exportHermes(scratch, checks) {
  const outDir = path.join(scratch, 'export');
  const { seconds } = run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], { cwd: ROOT });
  const bundle = findHermesBundle(outDir);
  checks.that(
    bundle?.isHermes,
    'Hermes bytecode bundle exported',
    bundle ? `${bundle.name} is not Hermes bytecode` : 'no .hbc file',
  );
  return { seconds, size: bundle?.size ?? 0 };
}

function checkEntry(checks) {
  const pkg = JSON.parse(read(path.join(ROOT, 'package.json')));
  // Follows the main field of package.json, so the analysis starts at the file the app really
  // starts from. The returned path is only for the summary, with a dash when no handler was found.
  const entry = path.join(ROOT, pkg.main ?? 'index.js');
  const order = analyzeEntry(entry);
  const problems = entryOrderProblems(order);
  checks.that(
    problems.length === 0,
    'entry registers the push background handler synchronously, before the root component',
    problems.join('; '),
  );
  return order.handler ? path.relative(ROOT, order.handler.file) : '–';
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main() {
  const keep = process.argv.includes('--keep');
  const verbose = process.argv.includes('--verbose');
  const started = Date.now();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'velixa-android-check-'));
  const checks = new Checks();
  const summary = [];
  try {
    // The entry check comes first because it needs neither the template nor a generated project.
    // The library manifests are read once and serve both variants.
    const handlerFile = checkEntry(checks);
    summary.push(`entry      background handler registered in ${handlerFile}`);

    const template = packTemplate(scratch);
    summary.push(`template   ${TEMPLATE.spec} (content matches the pinned sha512)`);
    const libraries = await libraryManifests();
    // The first variant differs from the defaults in package, version and version code, so a
    // setting the config ignores shows up as a failed check. The second proves the defaults and
    // the build without Firebase.
    const variants = [
      {
        id: 'push-on',
        title: 'with Firebase and custom settings',
        env: { VELIXA_ANDROID_PACKAGE: 'vn.velixa.rider.staging', VELIXA_VERSION: '2.3.4', VELIXA_VERSION_CODE: '42' },
        expected: { pkg: 'vn.velixa.rider.staging', versionName: '2.3.4', versionCode: 42, firebase: true },
      },
      { id: 'push-off', title: 'defaults, no Firebase file', env: {}, expected: { ...DEFAULTS, firebase: false } },
    ];
    for (const variant of variants) {
      const { androidDir, seconds } = await prebuild(scratch, template, variant);
      const part = new Checks();
      const { effective } = await checkGeneratedProject(androidDir, variant.expected, libraries, part);
      // Each variant is checked into its own list and then copied over with its id in front, so a
      // failure in the output tells which of the two projects it belongs to.
      for (const r of part.results) checks.that(r.ok, `[${variant.id}] ${r.what}`, r.detail);
      const e = variant.expected;
      summary.push(
        `${variant.id.padEnd(10)} ${e.pkg} ${e.versionName} (${e.versionCode}), ${e.firebase ? 'Firebase on' : 'push disabled'}; prebuild ${seconds.toFixed(1)} s`,
      );
      summary.push(
        `${''.padEnd(10)} permissions: ${sorted(effective)
          .map((p) => p.replace('android.permission.', ''))
          .join(', ')}`,
      );
    }

    const hermes = exportHermes(scratch, checks);
    summary.push(`hermes     ${mb(hermes.size)} bundle; export ${hermes.seconds.toFixed(1)} s`);
  } catch (error) {
    // An exception, such as a failed command or a digest mismatch, becomes a failed check. The
    // report below is still printed and the exit code still becomes 1.
    checks.that(false, 'check ran to the end', error instanceof Error ? error.message : String(error));
  } finally {
    if (keep) process.stdout.write(`kept ${scratch}\n`);
    else fs.rmSync(scratch, { recursive: true, force: true });
  }

  for (const r of verbose ? checks.results : checks.failed) {
    process.stdout.write(`${r.ok ? 'ok  ' : 'FAIL'} ${r.what}${r.detail && !r.ok ? ` — ${r.detail}` : ''}\n`);
  }
  const total = ((Date.now() - started) / 1000).toFixed(1);
  const failed = checks.failed.length;
  process.stdout.write(`android check: ${checks.results.length - failed} passed, ${failed} failed in ${total} s\n`);
  for (const line of summary) process.stdout.write(`  ${line}\n`);
  // Setting the code, instead of calling process.exit, lets Node finish writing the output before
  // it ends.
  process.exitCode = failed ? 1 : 0;
}

// Runs the check only when this module is the script given to node. The tests import its
// functions, and without this condition the import alone would start a full run. The first test
// covers a missing script path.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}
