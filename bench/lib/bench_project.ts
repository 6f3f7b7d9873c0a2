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
}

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
  const write = (name: string, text: string) => fs.writeFileSync(path.join(dir, name), text);
  write('package.json', `${JSON.stringify(pkg, null, 2)}\n`);
  write(
    'app.json',
    `${JSON.stringify({ expo: { name: slug, slug, web: { output: 'single' }, plugins: ['expo-font'] } }, null, 2)}\n`,
  );
  write('index.tsx', project.app);
  if (project.babel) write('babel.config.js', project.babel);
  write('tsconfig.json', '{ "extends": "expo/tsconfig.base" }\n');
  // Metro resolves the symlink to the real folder, which lies outside this project.
  write(
    'metro.config.js',
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(fs.realpathSync(path.join(appRoot, 'node_modules')))}];
module.exports = config;
`,
  );
  fs.symlinkSync(path.join(appRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}
