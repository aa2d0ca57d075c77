// The builds the bench measures, all under .bench/: the app's web and
// Android exports, the bare Expo app's, and the bare iframe page.
'use strict';

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { performance } = require('node:perf_hooks');

const bareExpo = require('./bare_expo');

const ROOT = path.resolve(__dirname, '..');
const WORK = path.join(ROOT, '.bench');
const BARE_DIR = path.join(WORK, 'bare');
const FLOOR_FILE = 'bench-floor.html';

/** Where each build lands. */
const BUILDS = {
  app: {
    web: path.join(WORK, 'dist'),
    android: path.join(WORK, 'android'),
    androidMap: path.join(WORK, 'android-map'),
  },
  bare: { web: path.join(BARE_DIR, 'dist') },
};

const BUILD_TIMEOUT_MS = 5 * 60 * 1000;

function run(command, args, timeoutMs, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
      reject(new Error(`${command} ${args.join(' ')} took longer than ${timeoutMs} ms\n${output}`));
    }, timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(output);
      else reject(new Error(`${command} ${args.join(' ')} failed (${code})\n${output}`));
    });
  });
}

/** One export; tried twice, as another export in the same tree may clear Metro's cache under it. */
async function exportBundle(args, cwd = ROOT) {
  try {
    await run('npx', ['expo', 'export', ...args], BUILD_TIMEOUT_MS, cwd);
  } catch {
    console.error(`bench: expo export ${args.join(' ')} failed once; retrying`);
    await run('npx', ['expo', 'export', ...args], BUILD_TIMEOUT_MS, cwd);
  }
}

/** The app's web and Android exports, from the project in `projectDir`, into `builds.web` and `builds.android`. */
async function exportApp(projectDir, builds) {
  // Source maps only add the .map file and one comment line; they let us attribute bytes.
  await exportBundle(['-p', 'web', '--output-dir', builds.web, '--source-maps'], projectDir);
  await exportBundle(['-p', 'android', '--output-dir', builds.android], projectDir);
}

/** Builds the app (unless `app` is false) and the bare Expo app; resolves to the time taken. */
async function build(app) {
  const started = performance.now();
  if (app) {
    await exportApp(ROOT, BUILDS.app);
    // A second Android export for its source map alone: with one, hermesc writes different (smaller) bytecode
    // than the plain export ships.
    await exportBundle(['-p', 'android', '--output-dir', BUILDS.app.androidMap, '--source-maps']);
  }
  const bare = bareExpo.prepare(BARE_DIR, path.join(ROOT, 'node_modules'), path.join(ROOT, 'package-lock.json'));
  if (!bare.built) {
    await exportBundle(['-p', 'web', '--output-dir', 'dist'], BARE_DIR);
    bare.done();
  }
  return performance.now() - started;
}

/** The bare page that the app's start is compared with: one iframe on the device's address. */
function writeFloorPage(deviceAddress) {
  fs.writeFileSync(
    path.join(BUILDS.app.web, FLOOR_FILE),
    `<!doctype html><html><head><meta charset="utf-8"><title>floor</title></head>
<body style="margin:0"><iframe src="${deviceAddress}" title="" style="border:0;width:100%;height:100vh;display:block"></iframe></body></html>\n`,
  );
  return FLOOR_FILE;
}

module.exports = { BUILDS, BUILD_TIMEOUT_MS, ROOT, WORK, build, exportApp, run, writeFloorPage };
