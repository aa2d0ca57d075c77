// The start of the exported Android bundle under a stand-in native side. Given
// the bundle's JavaScript in ANDROID_BUNDLE_JS (npm test passes the one its
// export made), it runs that; otherwise it exports first, into a folder it
// deletes afterwards. Each check runs on every phone of native_side.ts's PHONES
// (one project each); the turned phone runs the screen's layout and flows.

const path = require('node:path');

const phone = (name, checks) => ({
  displayName: name,
  globals: { ANDROID_PHONE: name },
  rootDir: path.join(__dirname, '..', '..', '..'),
  roots: ['<rootDir>/test/android/start'],
  testMatch: [checks],
  testEnvironment: 'node',
  globalSetup: '<rootDir>/test/android/start/global_setup.js',
  globalTeardown: '<rootDir>/test/android/start/global_teardown.js',
  transform: {
    '/node_modules/(yoga-layout|pixelmatch)/.+\\.js$': '<rootDir>/test/android/start/esm_to_cjs.js',
    '\\.[jt]sx?$': 'babel-jest',
  },
  transformIgnorePatterns: ['/node_modules/(?!yoga-layout/|pixelmatch/)'],
});

module.exports = {
  projects: [
    phone('phone', '**/*.check.ts'),
    phone('small phone', '**/*.check.ts'),
    phone('small phone, landscape', '**/screen.check.ts'),
  ],
};
