// The tools that run beside the app: plain Node, apart from the app's tests.
module.exports = {
  rootDir: '../..',
  roots: ['<rootDir>/test/tools'],
  testMatch: ['**/*.check.ts'],
  testEnvironment: 'node',
};
