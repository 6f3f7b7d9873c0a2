/**
 * Types the deep import with the package's own public `registerTranslation`.
 */
declare module 'react-native-paper-dates/lib/module/translations/utils' {
  export { registerTranslation } from 'react-native-paper-dates';
}
