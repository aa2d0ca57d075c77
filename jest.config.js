// The unit and screen tests, on the Android side of the app.
const ALIASES = require('./module_aliases');

const escape = (name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/test'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  moduleNameMapper: {
    // The same Android aliases as Metro's.
    ...Object.fromEntries(
      ALIASES.filter((rule) => rule.to !== null && (rule.platforms?.includes('android') ?? true)).map((rule) => [
        `^${escape(rule.name)}$`,
        rule.to,
      ]),
    ),
    // Metro takes the web view library's sources (its "react-native" entry), where our patch is.
    '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts',
    '^@react-native-async-storage/async-storage$': '@react-native-async-storage/async-storage/jest/async-storage-mock',
  },
};
