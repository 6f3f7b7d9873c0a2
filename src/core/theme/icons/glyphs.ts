// The glyphs the app draws, out of each icon set's full map (thousands of names, tens of
// kilobytes that every start would carry). Metro hands these sets to every importer of
// @expo/vector-icons/<set> (metro.config.js), react-native-paper's own icons included.
// icon_subset.test.ts checks every name the code uses is here, with the set's own code point;
// when it fails it prints the lines to add.

export const MaterialCommunityIcons = {
  account: 983044,
  'account-outline': 983059,
  bell: 983194,
  'bell-outline': 983196,
  calendar: 983277,
  'calendar-blank': 983278,
  'calendar-month-outline': 986648,
  camera: 983296,
  'car-key': 985965,
  check: 983340,
  'chevron-left': 983361,
  'chevron-right': 983362,
  close: 983382,
  'close-circle': 983385,
  magnify: 983881,
  'menu-down': 983901,
  'menu-up': 983904,
  microphone: 983916,
  pencil: 984043,
  'pencil-outline': 986294,
  phone: 984050,
  ticket: 984342,
  'ticket-outline': 985363,
} as const;

export const MaterialIcons = {
  add: 57669,
  remove: 57691,
} as const;

export const Ionicons = {
  car: 61921,
  'car-outline': 61922,
  'car-sport': 61924,
  'car-sport-outline': 61925,
  key: 62371,
  'key-outline': 62372,
  notifications: 62581,
  'notifications-outline': 62591,
  person: 62629,
  'person-outline': 62636,
  search: 62815,
  'search-outline': 62819,
  ticket: 62938,
  'ticket-outline': 62939,
} as const;
