// Jest runs the app as CommonJS: this flag lets Babel's module transform turn
// import() into a require there (Metro splits on import() by itself).
function dynamicImportInTests() {
  return {
    name: 'dynamic-import-in-tests',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = {
  presets: ['babel-preset-expo'],
  env: {
    test: { plugins: [dynamicImportInTests] },
    // Each react-native-paper import points at its own component, so a screen pulls in only
    // what it draws instead of the whole library.
    production: { plugins: [['react-native-paper/babel', { mappings: require.resolve('./scripts/paper_imports') }]] },
  },
};
