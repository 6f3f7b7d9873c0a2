// @ts-check
// The generated project signs release builds with the shared debug key. Ours
// signs them with the upload key named by Gradle properties or environment
// variables, and leaves them unsigned when none is given: a release is never
// signed with a key anyone can download.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = 'velixaReleaseStoreFile';

const SETTINGS = `// Release signing: Gradle properties (-P, ~/.gradle/gradle.properties) or
// environment variables; the key and its passwords never live in the repository.
def velixaSigning = { String name -> findProperty(name) ?: System.getenv(name) }
def ${MARKER} = velixaSigning('VELIXA_UPLOAD_STORE_FILE')

`;

const RELEASE_CONFIG = `
        if (${MARKER}) {
            release {
                storeFile file(${MARKER})
                storePassword velixaSigning('VELIXA_UPLOAD_STORE_PASSWORD')
                keyAlias velixaSigning('VELIXA_UPLOAD_KEY_ALIAS')
                keyPassword velixaSigning('VELIXA_UPLOAD_KEY_PASSWORD')
            }
        }`;

/** @param {string} src */
function useReleaseSigning(src) {
  if (src.includes(MARKER)) return src;

  const androidBlock = src.search(/^android \{/m);
  const signingConfigs = src.indexOf('signingConfigs {');
  const buildTypes = src.indexOf('buildTypes {');
  const release = buildTypes < 0 ? -1 : src.indexOf('release {', buildTypes);
  const debugKey = release < 0 ? -1 : src.indexOf('signingConfig signingConfigs.debug', release);
  if (androidBlock < 0 || signingConfigs < 0 || debugKey < 0) {
    throw new Error('with_release_signing: app/build.gradle does not have the expected shape');
  }

  const afterSigningConfigs = signingConfigs + 'signingConfigs {'.length;
  const releaseSigning = `signingConfig ${MARKER} ? signingConfigs.release : null`;
  const out =
    src.slice(0, androidBlock) +
    SETTINGS +
    src.slice(androidBlock, afterSigningConfigs) +
    RELEASE_CONFIG +
    src.slice(afterSigningConfigs, debugKey) +
    releaseSigning +
    src.slice(debugKey + 'signingConfig signingConfigs.debug'.length);
  // The template's advice about replacing the debug key no longer applies.
  return out.replace(
    /\n[ \t]*\/\/ Caution! In production, you need to generate your own keystore file\.\n[ \t]*\/\/ see \S+\n/,
    '\n',
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('with_release_signing: expected a Groovy app/build.gradle');
    }
    cfg.modResults.contents = useReleaseSigning(cfg.modResults.contents);
    return cfg;
  });

module.exports = withReleaseSigning;
module.exports.useReleaseSigning = useReleaseSigning;
