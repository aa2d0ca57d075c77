// End-to-end tests: the exported web build in headless Chromium against the fake device.
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  // Node, plus a flag telling the hooks whether the test failed (for traces).
  testEnvironment: '<rootDir>/e2e/environment.js',
  testTimeout: 60000,
  // One fake device on 127.0.0.1:5001 at a time.
  maxWorkers: 1,
};
