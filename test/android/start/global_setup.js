const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { apkModules } = require('./apk_modules');
const { exportAndroid, hermesInput } = require('./export');

module.exports = async function exportUnlessGiven() {
  // Read at every run, so that the list follows the dependencies.
  process.env.APK_MODULES = JSON.stringify(await apkModules());
  if (process.env.ANDROID_BUNDLE_JS !== undefined) return;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'android-bundle-'));
  globalThis.exportedHere = folder;
  if (!exportAndroid(folder)) throw new Error('The Android export failed');
  process.env.ANDROID_BUNDLE_JS = hermesInput(folder);
};
