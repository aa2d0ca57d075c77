const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { apkModules } = require('./apk_modules');
const { exportAndroid, hermesInput } = require('./export');
const { FACES, findFace, missingFace } = require('../../../tools/fonts');

module.exports = async function exportUnlessGiven() {
  // Every check measures text, so a face that is not there stops the run here, once and by name,
  // rather than failing each check with the same message.
  const missing = FACES.filter((face) => findFace(face) === undefined);
  if (missing.length > 0) throw new Error(missing.map((face) => missingFace(face)).join('\n'));
  // Read at every run, so that the list follows the dependencies.
  process.env.APK_MODULES = JSON.stringify(await apkModules());
  if (process.env.ANDROID_BUNDLE_JS !== undefined) return;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'android-bundle-'));
  globalThis.exportedHere = folder;
  if (!exportAndroid(folder)) throw new Error('The Android export failed');
  process.env.ANDROID_BUNDLE_JS = hermesInput(folder);
};
