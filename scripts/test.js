// Runs every check and test, then prints one line: "N passed, N failed".
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { hermesInput } = require('../test/android/start/export');
const { missingPrerequisites } = require('../tools/prerequisites');

// Without these most suites fail far from the cause; each one missing counts as a failure.
const missing = missingPrerequisites();
if (missing.length > 0) {
  for (const each of missing) console.log(`MISSING: ${each.line}`);
  console.log(`\n0 passed, ${missing.length} failed`);
  process.exit(1);
}

const results = path.join(__dirname, '..', '.test-results');
fs.rmSync(results, { recursive: true, force: true });
fs.mkdirSync(results);

let passed = 0;
let failed = 0;

function run(command, args, env = {}) {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  return spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, CI: '1', ...env } }).status === 0;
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
function jest(name, args, env = {}) {
  const output = path.join(results, `${name}.json`);
  run('npx', ['jest', ...args, '--json', `--outputFile=${output}`], env);
  if (!fs.existsSync(output)) {
    failed++;
    console.log(`FAILED: ${name} tests did not run`);
    return;
  }
  const report = JSON.parse(fs.readFileSync(output, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
}

/**
 * The Playwright run counts its own tests from its JSON report (the path set in
 * playwright.config.ts): passed and flaky ones pass, skipped ones count as
 * neither. No report, or a failed run with no failed test in it (a server that
 * would not start, the run's time limit), counts as one failure.
 */
function playwright() {
  const output = path.join(results, 'e2e.json');
  const ok = run('npx', ['playwright', 'test']);
  if (!fs.existsSync(output)) {
    failed++;
    console.log('FAILED: e2e tests did not run');
    return;
  }
  const { stats, errors } = JSON.parse(fs.readFileSync(output, 'utf8'));
  passed += stats.expected + stats.flaky;
  failed += stats.unexpected;
  if (stats.unexpected === 0 && (!ok || errors.length > 0)) {
    failed++;
    console.log('FAILED: the e2e run failed outside its tests');
  }
}

check('type check', 'npx', ['tsc', '--noEmit']);
check('lint', 'npm', ['run', '--silent', 'lint']);
check('format', 'npx', ['prettier', '--check', '.']);
jest('unit', []);
jest('tools', ['-c', 'test/tools/jest.config.js']);
check('web build', 'npx', ['expo', 'export', '-p', 'web', '--clear']);
jest('android', ['-c', 'test/android/jest.config.js']);
// The Android bundle goes to a temp dir: dist/ holds the web build the e2e tests serve.
// The export keeps the JavaScript that hermesc compiled, which the start check runs.
const androidBundle = fs.mkdtempSync(path.join(os.tmpdir(), 'android-bundle-'));
check('android build', 'node', ['test/android/start/export.js', androidBundle]);
jest('android-start', ['-c', 'test/android/start/jest.config.js'], { ANDROID_BUNDLE_JS: hermesInput(androidBundle) });
fs.rmSync(androidBundle, { recursive: true, force: true });
playwright();

console.log(`\n${passed} passed, ${failed} failed`);
process.exitCode = failed === 0 ? 0 : 1;
