// The browser build resolves the date picker package to lib/module; taking the translation table
// from there directly keeps the rest of the picker out of the start-up bundle. Same module, so the
// picker reads what is registered here.
export { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';
export type { TranslationsType } from 'react-native-paper-dates';
