// Checks of the Android project that prebuild generates from the app config.
// Plain Node: nothing here renders, so it stays apart from the React Native unit tests.
module.exports = {
  rootDir: '../..',
  roots: ['<rootDir>/test/android'],
  testMatch: ['**/*.check.ts'],
  // The start check needs the exported bundle: its own config (start/jest.config.js).
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/android/start/'],
  testEnvironment: 'node',
};
