// Runs every check and test, then prints one line: "N passed, N failed".
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const results = path.join(__dirname, '..', '.test-results');
fs.rmSync(results, { recursive: true, force: true });
fs.mkdirSync(results);

let passed = 0;
let failed = 0;

function run(command, args) {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  return spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, CI: '1' } }).status === 0;
}

/** A plain check counts as one test. */
function check(name, command, args) {
  if (run(command, args)) passed++;
  else {
    failed++;
    console.log(`FAILED: ${name}`);
  }
}

/** A Jest run counts its own tests; a suite that could not run counts as one failure. */
function jest(name, args) {
  const output = path.join(results, `${name}.json`);
  run('npx', ['jest', ...args, '--json', `--outputFile=${output}`]);
  if (!fs.existsSync(output)) {
    failed++;
    console.log(`FAILED: ${name} tests did not run`);
    return;
  }
  const report = JSON.parse(fs.readFileSync(output, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
}

check('type check', 'npx', ['tsc', '--noEmit']);
jest('unit', []);
check('web build', 'npx', ['expo', 'export', '-p', 'web', '--clear']);
jest('android', ['-c', 'test/android/jest.config.js']);
// The Android bundle goes to a temp dir: dist/ holds the web build the e2e tests serve.
const androidBundle = fs.mkdtempSync(path.join(os.tmpdir(), 'android-bundle-'));
check('android build', 'npx', ['expo', 'export', '-p', 'android', '--output-dir', androidBundle]);
fs.rmSync(androidBundle, { recursive: true, force: true });
jest('e2e', ['-c', 'e2e/jest.config.js']);

console.log(`\n${passed} passed, ${failed} failed`);
process.exitCode = failed === 0 ? 0 : 1;
