// Import map for react-native-paper's Babel plugin: the library's own map, plus
// the light theme, which it leaves on the package index (and so on everything).
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
