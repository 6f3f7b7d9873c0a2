// The backend suite alone, for mutation runs over server/.
const base = require('../jest.config.js');

const server = base.projects.find((p) => p.displayName === 'server');
module.exports = { ...server, rootDir: '..', displayName: undefined, testTimeout: base.testTimeout };
