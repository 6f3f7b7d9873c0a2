// @ts-check
// The project template turns on R8 (code shrinking and obfuscation) for
// release builds. Ours ship unshrunk: R8 faults appear only at run time, in
// code reached by reflection (the push library's background service, the
// native module registry), and no release build is exercised on a phone
// before it is uploaded. Resource shrinking, which needs R8, stays off too.
const { withGradleProperties } = require('expo/config-plugins');

const PROPERTIES = {
  'android.enableMinifyInReleaseBuilds': 'false',
  'android.enableShrinkResourcesInReleaseBuilds': 'false',
};

/** @param {import('expo/config-plugins').AndroidConfig.Properties.PropertiesItem[]} items */
function unshrunk(items) {
  /** @type {typeof items} */
  const out = [];
  let placed = false;
  const place = () => {
    out.push({ type: 'comment', value: 'Release builds are not shrunk: see plugins/with_unshrunk_release.js.' });
    for (const [key, value] of Object.entries(PROPERTIES)) out.push({ type: 'property', key, value });
    placed = true;
  };
  for (const item of items) {
    if (item.type !== 'property' || !(item.key in PROPERTIES)) {
      out.push(item);
      continue;
    }
    // The template's advice above the setting ("Enable R8 ...") goes with it.
    while (out.length && out[out.length - 1].type === 'comment') out.pop();
    if (!placed) place();
  }
  if (!placed) {
    out.push({ type: 'empty' });
    place();
  }
  return out;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withUnshrunkRelease = (config) =>
  withGradleProperties(config, (cfg) => {
    cfg.modResults = unshrunk(cfg.modResults);
    return cfg;
  });

module.exports = withUnshrunkRelease;
