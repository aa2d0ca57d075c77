// Exports the Android bundle as a release build does (Hermes bytecode) into the
// folder given, keeping the JavaScript that hermesc compiled beside it as
// hermes-input.js: the one export serves as the build check and as the bundle
// the start check runs.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

/** The JavaScript that hermesc compiled, in an export folder that `exportAndroid` made. */
const hermesInput = (folder) => path.join(folder, 'hermes-input.js');

/**
 * Runs `expo export -p android` into `folder`; true when it succeeded and hermesc got the bundle.
 * The bench exports other projects (`projectDir`) too, with more arguments, its output piped.
 */
function exportAndroid(folder, { projectDir = path.join(__dirname, '..', '..', '..'), args = [], stdio = 'inherit' } = {}) {
  const input = hermesInput(folder);
  fs.rmSync(input, { force: true });
  const result = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', folder, ...args], {
    cwd: projectDir,
    stdio,
    env: { ...process.env, REACT_NATIVE_OVERRIDE_HERMES_DIR: path.join(__dirname, 'hermesc'), HERMES_INPUT: input },
  });
  if (result.status !== 0) return false;
  if (!fs.existsSync(input)) {
    console.error('The export did not run hermesc through test/android/start/hermesc: no bundle to run');
    return false;
  }
  return true;
}

module.exports = { exportAndroid, hermesInput };

if (require.main === module) {
  if (process.argv.length !== 3) {
    console.error('usage: node test/android/start/export.js <folder>');
    process.exit(2);
  }
  process.exitCode = exportAndroid(path.resolve(process.argv[2])) ? 0 : 1;
}
