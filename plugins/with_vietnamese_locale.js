// @ts-check
// Pins the app's locale to Vietnamese at process start, so the system's own
// texts (text-selection menu, permission rationale of the toolkit, pickers)
// follow the app and not the phone. Android 13+ keeps it as the per-app
// language (the locale config lists Vietnamese only); older versions get it
// through AppCompat for every activity.
const { withMainApplication } = require('expo/config-plugins');

const MARKER = 'pinVietnameseLocale';

const IMPORTS = [
  'import android.app.LocaleManager',
  'import android.os.Build',
  'import android.os.LocaleList',
  'import androidx.appcompat.app.AppCompatDelegate',
  'import androidx.core.os.LocaleListCompat',
];

const METHOD = `
  // Vietnamese only, whatever the phone's language.
  private fun ${MARKER}() {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      val localeManager = getSystemService(LocaleManager::class.java)
      if (localeManager.applicationLocales.toLanguageTags() != "vi") {
        localeManager.applicationLocales = LocaleList.forLanguageTags("vi")
      }
    } else {
      AppCompatDelegate.setApplicationLocales(LocaleListCompat.forLanguageTags("vi"))
    }
  }
`;

/** @param {string} src */
function addVietnameseLocale(src) {
  if (src.includes(MARKER)) return src;

  const missing = IMPORTS.filter((line) => !new RegExp(`^${line.replace(/\./g, '\\.')}$`, 'm').test(src));
  const firstImport = src.search(/^import /m);
  const superCall = /(override fun onCreate\(\) \{\s*\n(\s*)super\.onCreate\(\)\n)/;
  const classEnd = src.lastIndexOf('}');
  if (firstImport < 0 || !superCall.test(src) || classEnd < 0) {
    throw new Error('with_vietnamese_locale: MainApplication.kt does not have the expected shape');
  }

  let out = src.slice(0, firstImport) + missing.map((l) => `${l}\n`).join('') + src.slice(firstImport);
  out = out.replace(superCall, `$1$2${MARKER}()\n`);
  const end = out.lastIndexOf('}');
  return `${out.slice(0, end).replace(/\s*$/, '\n')}${METHOD}}\n`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withVietnameseLocale = (config) =>
  withMainApplication(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') {
      throw new Error('with_vietnamese_locale: expected a Kotlin MainApplication');
    }
    cfg.modResults.contents = addVietnameseLocale(cfg.modResults.contents);
    return cfg;
  });

module.exports = withVietnameseLocale;
module.exports.addVietnameseLocale = addVietnameseLocale;
