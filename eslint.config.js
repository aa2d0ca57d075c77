// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', '.bench/*', '.test-results/*', 'android/*'],
  },
  {
    // The tooling runs in Node, not in the app.
    files: [
      '*.config.{js,ts}',
      'module_aliases.js',
      'scripts/**',
      'bench/**',
      'e2e/**',
      'tools/**',
      'test/android/**',
      'test/tools/**',
    ],
    languageOptions: { globals: globals.node },
  },
]);
