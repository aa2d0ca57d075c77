const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { exportAndroid, hermesInput } = require('./export');

module.exports = async function exportUnlessGiven() {
  if (process.env.ANDROID_BUNDLE_JS !== undefined) return;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'android-bundle-'));
  globalThis.exportedHere = folder;
  if (!exportAndroid(folder)) throw new Error('The Android export failed');
  process.env.ANDROID_BUNDLE_JS = hermesInput(folder);
};
