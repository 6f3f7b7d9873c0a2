// The date picker on its own, for the search form's import on first use: in the browser this
// makes it a split file named after this one.
export { DatePickerModal } from 'react-native-paper-dates';
