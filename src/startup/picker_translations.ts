export { registerTranslation, type TranslationsType } from 'react-native-paper-dates';
