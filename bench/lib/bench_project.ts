import fs from 'node:fs';
import path from 'node:path';

export interface BenchProject {
  /** The package name, e.g. velixa-bench-blank. */
  name: string;
  /** The app's dependencies the project lists, at the app's own versions. */
  deps: readonly string[];
  /** The project's index.tsx. */
  app: string;
  /** A babel.config.js, when the project needs more than Expo's default. */
  babel?: string;
  /**
   * Build it the way the app is built: the app's Metro and Babel configuration (icon subsets,
   * inline requires, single Paper imports), its browser fonts and its HTML page. A floor built
   * any other way would make the app look better than its code is.
   */
  appBuild?: boolean;
}

/**
 * The app's build settings, as files a bench project copies at the same relative paths (the
 * configurations find their helpers by those paths). The first four must be there; the rest are
 * copied where the measured checkout has them (an older one may predate some), and a
 * configuration that needs a missing one fails the build loudly.
 */
const REQUIRED_BUILD_FILES = ['metro.config.js', 'babel.config.js', 'scripts/paper_imports.js', 'public/index.html'];
export const APP_BUILD_FILES = [
  ...REQUIRED_BUILD_FILES,
  'scripts/icon_fonts.mjs',
  'src/core/theme/icons/glyphs.ts',
  'src/core/theme/icons/ionicons.ts',
  'src/core/theme/icons/material_community_icons.ts',
  'src/core/theme/icons/material_icons.ts',
  'assets/fonts/BeVietnamPro_400Regular.woff2',
  'assets/fonts/BeVietnamPro_500Medium.woff2',
  'assets/fonts/BeVietnamPro_600SemiBold.woff2',
  'assets/fonts/BeVietnamPro_700Bold.woff2',
  'assets/fonts/BeVietnamPro_800ExtraBold.woff2',
] as const;

/** The app's `expo.web` settings that shape the page (language, single-page output, colours). */
const APP_WEB = { lang: 'vi', output: 'single', backgroundColor: '#FAF6F0' };

/**
 * Writes a small Expo project into `dir` (replacing what was there) that borrows the app's
 * node_modules through a symlink, so it builds with the same expo and react-native-web, and
 * answers `dir`.
 */
export function writeBenchProject(dir: string, appRoot: string, project: BenchProject): string {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const appPkg = JSON.parse(fs.readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const pkg = {
    name: project.name,
    version: '1.0.0',
    private: true,
    main: 'index.tsx',
    dependencies: Object.fromEntries(project.deps.map((d) => [d, appPkg.dependencies[d]])),
  };
  const slug = project.name.replace(/^velixa-bench-/, '');
  const write = (name: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  };
  write('package.json', `${JSON.stringify(pkg, null, 2)}\n`);
  const web = project.appBuild ? APP_WEB : { output: 'single' };
  write('app.json', `${JSON.stringify({ expo: { name: slug, slug, web, plugins: ['expo-font'] } }, null, 2)}\n`);
  write('index.tsx', project.app);
  write('tsconfig.json', '{ "extends": "expo/tsconfig.base" }\n');
  // Metro resolves the symlink to the real folder, which lies outside this project.
  const watch = `config.watchFolders = [...(config.watchFolders ?? []), ${JSON.stringify(fs.realpathSync(path.join(appRoot, 'node_modules')))}];`;
  if (project.appBuild) {
    for (const file of APP_BUILD_FILES) {
      const from = path.join(appRoot, file);
      if (!fs.existsSync(from)) {
        if (REQUIRED_BUILD_FILES.includes(file))
          throw new Error(`${from} is missing: the floor cannot be built the app's way`);
        continue;
      }
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.copyFileSync(from, path.join(dir, file));
    }
    fs.renameSync(path.join(dir, 'metro.config.js'), path.join(dir, 'metro.app.config.js'));
    write('metro.config.js', `const config = require('./metro.app.config.js');\n${watch}\nmodule.exports = config;\n`);
  } else {
    if (project.babel) write('babel.config.js', project.babel);
    write(
      'metro.config.js',
      `const { getDefaultConfig } = require('expo/metro-config');\nconst config = getDefaultConfig(__dirname);\n${watch}\nmodule.exports = config;\n`,
    );
  }
  fs.symlinkSync(path.join(appRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}
