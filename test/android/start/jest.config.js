// The start of the exported Android bundle under a stand-in native side. Given
// the bundle's JavaScript in ANDROID_BUNDLE_JS (npm test passes the one its
// export made), it runs that; otherwise it exports first, into a folder it
// deletes afterwards.
module.exports = {
  rootDir: '../../..',
  roots: ['<rootDir>/test/android/start'],
  testMatch: ['**/*.check.ts'],
  testEnvironment: 'node',
  globalSetup: '<rootDir>/test/android/start/global_setup.js',
  globalTeardown: '<rootDir>/test/android/start/global_teardown.js',
  transform: {
    '/node_modules/yoga-layout/.+\\.js$': '<rootDir>/test/android/start/esm_to_cjs.js',
    '\\.[jt]sx?$': 'babel-jest',
  },
  transformIgnorePatterns: ['/node_modules/(?!yoga-layout/)'],
};
