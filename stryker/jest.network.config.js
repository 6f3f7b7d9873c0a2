// The app suite's tests of the network layer alone, for mutation runs over src/core/network/.
const base = require('../jest.config.js');

const app = base.projects.find((p) => p.displayName === 'app');
module.exports = {
  ...app,
  rootDir: '..',
  displayName: undefined,
  roots: ['<rootDir>/src/core/network'],
  testTimeout: base.testTimeout,
};
