// Expo's defaults, plus: the icon subsets and their cut fonts, the browser fonts, inline requires
// in release builds.
// VELIXA_METRO_SUBSTITUTE ({"<original file>": "<stand-in>"}, absolute paths) makes Metro serve
// a stand-in in place of a source file: the live-reload check edits a copy of a screen that way
// and never the tree.
const { execFileSync } = require('node:child_process');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Every importer of these icon sets, react-native-paper included, gets the app's subset
// (src/core/theme/icons): the full glyph maps list thousands of names the app never draws.
// Paper also asks for the sets under react-native-vector-icons, which Expo maps to the same files.
const ICONS = path.join(__dirname, 'src', 'core', 'theme', 'icons');
const ICON_SETS = {};
for (const [set, file] of [
  ['MaterialCommunityIcons', 'material_community_icons.ts'],
  ['MaterialIcons', 'material_icons.ts'],
  ['Ionicons', 'ionicons.ts'],
]) {
  for (const pkg of ['@expo/vector-icons', 'react-native-vector-icons'])
    ICON_SETS[`${pkg}/${set}`] = path.join(ICONS, file);
}

// Each set's font cut to the glyphs of its subset, made now (scripts/icon_fonts.mjs) so that a
// glyph added to the subset is in this very build's font.
const CUT_FONTS = JSON.parse(
  execFileSync(process.execPath, [path.join(__dirname, 'scripts', 'icon_fonts.mjs')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  }),
);

// The browser build's fonts (npm run web-fonts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

const substitutes = process.env.VELIXA_METRO_SUBSTITUTE ? JSON.parse(process.env.VELIXA_METRO_SUBSTITUTE) : null;
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = ICON_SETS[moduleName];
  if (subset) return { type: 'sourceFile', filePath: subset };
  const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type === 'assetFiles' && resolution.filePaths.some((f) => CUT_FONTS[f]))
    return { ...resolution, filePaths: resolution.filePaths.map((f) => CUT_FONTS[f] ?? f) };
  const standIn = substitutes && resolution.type === 'sourceFile' ? substitutes[resolution.filePath] : undefined;
  return standIn ? { ...resolution, filePath: standIn } : resolution;
};

// Release builds evaluate each module on its first use rather than all at start: a screen's code
// runs when it is first drawn.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = getTransformOptions ? await getTransformOptions(entryPoints, options, getDependenciesOf) : {};
  return {
    ...base,
    transform: { ...base?.transform, inlineRequires: !options.dev || !!base?.transform?.inlineRequires },
  };
};

module.exports = config;
