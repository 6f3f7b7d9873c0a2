// Node environment that tells the harness when a test has failed, so it can
// keep a screenshot of every open page before the pages are closed.
const { TestEnvironment } = require('jest-environment-node');

class BrowserFlowEnvironment extends TestEnvironment {
  async handleTestEvent(event) {
    if (event.name === 'test_start') this.global.__e2eFailed = false;
    if (event.name === 'test_fn_failure' || event.name === 'hook_failure') this.global.__e2eFailed = true;
  }
}

module.exports = BrowserFlowEnvironment;
