// Node test environment that lets the test's own hooks know whether the test
// failed, so the browser helper keeps a trace only for failures.
const { TestEnvironment } = require('jest-environment-node');

class E2EEnvironment extends TestEnvironment {
  async handleTestEvent(event) {
    if (event.name === 'test_start') this.global.__e2eTestFailed = false;
    if (event.name === 'test_fn_failure' || event.name === 'hook_failure') this.global.__e2eTestFailed = true;
  }
}

module.exports = E2EEnvironment;
