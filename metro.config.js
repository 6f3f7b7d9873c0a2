// Expo's defaults. VELIXA_METRO_SUBSTITUTE ({"<original file>": "<stand-in>"},
// absolute paths) makes Metro serve a stand-in in place of a source file: the
// live-reload check edits a copy of a screen that way and never the tree.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const substitutes = process.env.VELIXA_METRO_SUBSTITUTE ? JSON.parse(process.env.VELIXA_METRO_SUBSTITUTE) : null;
if (substitutes) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    const standIn = resolution.type === 'sourceFile' ? substitutes[resolution.filePath] : undefined;
    return standIn ? { ...resolution, filePath: standIn } : resolution;
  };
}

module.exports = config;
