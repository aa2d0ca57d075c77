// The builds the bench measures, all under .bench/: the app's web and
// Android exports, its Android bundle as the Gradle release build makes it,
// the bare Expo app's, and the bare iframe page.
'use strict';

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { performance } = require('node:perf_hooks');

const { hermescPath } = require('../tools/hermesc');
const { exportForStart, startFiles } = require('./android_start');
const bareExpo = require('./bare_expo');

const ROOT = path.resolve(__dirname, '..');
const WORK = path.join(ROOT, '.bench');
const BARE_DIR = path.join(WORK, 'bare');
const BARE_ANDROID_DIR = path.join(WORK, 'bare-android');
const FLOOR_FILE = 'bench-floor.html';

/** Where each build lands. */
const BUILDS = {
  app: {
    web: path.join(WORK, 'dist'),
    android: path.join(WORK, 'android'),
    shipped: path.join(WORK, 'android-release'),
    // As the Android start check exports it, for its starts (bench/android_start.js).
    start: path.join(WORK, 'android-start'),
  },
  bare: {
    web: path.join(BARE_DIR, 'dist'),
    shipped: path.join(BARE_DIR, 'android-release'),
    // The bare Expo app's Android twin, as the start check exports it.
    start: path.join(BARE_ANDROID_DIR, 'start'),
  },
};

// What React Native's Gradle plugin hands hermesc (ReactExtension.hermesFlags' default, which Expo's
// generated android/app/build.gradle leaves as it is), after BundleHermesCTask's own flags.
const HERMES_FLAGS = ['-O', '-output-source-map'];
const SHIPPED_BUNDLE = 'index.android.bundle';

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

/**
 * One `expo export` (or, with `args` starting with a command, that command);
 * tried twice, as another export in the same tree may clear Metro's cache under it.
 */
async function exportBundle(args, cwd = ROOT) {
  const command = args[0].startsWith('-') ? ['export', ...args] : args;
  try {
    await run('npx', ['expo', ...command], BUILD_TIMEOUT_MS, cwd);
  } catch {
    console.error(`bench: expo ${command.join(' ')} failed once; retrying`);
    await run('npx', ['expo', ...command], BUILD_TIMEOUT_MS, cwd);
  }
}

/**
 * The Android bundle as `./gradlew assembleRelease` puts it into the APK
 * (React Native's BundleHermesCTask): `expo export:embed` with `--minify false`,
 * then hermesc with the plugin's default flags, then the two source maps
 * composed into one. Lands in `dir` as SHIPPED_BUNDLE and its `.map`. Only
 * `--reset-cache` is left out, which changes no output.
 */
async function exportShipped(projectDir, dir) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const bundle = path.join(dir, SHIPPED_BUNDLE);
  const packagerMap = `${bundle}.packager.map`;
  const entry = (
    await run(
      'node',
      ['-e', "require('expo/scripts/resolveAppEntry')", projectDir, 'android', 'absolute'],
      60000,
      projectDir,
    )
  ).trim();
  const embed = ['--platform', 'android', '--dev', 'false', '--entry-file', entry, '--bundle-output', bundle];
  await exportBundle(
    [
      'export:embed',
      ...embed,
      '--assets-dest',
      path.join(dir, 'res'),
      '--sourcemap-output',
      packagerMap,
      '--minify',
      'false',
    ],
    projectDir,
  );
  const bytecode = `${bundle}.hbc`;
  const compiler = ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', bytecode, bundle, ...HERMES_FLAGS];
  await run(hermescPath(projectDir), compiler, BUILD_TIMEOUT_MS, projectDir);
  fs.renameSync(bytecode, bundle);
  const compose = require.resolve('react-native/scripts/compose-source-maps.js', { paths: [projectDir] });
  await run('node', [compose, packagerMap, `${bytecode}.map`, '-o', `${bundle}.map`], BUILD_TIMEOUT_MS, projectDir);
}

/**
 * The app's web export (with source maps), its Android bundle as shipped and,
 * when `builds.android` is given, its plain Android export, from the project
 * in `projectDir`.
 */
async function exportApp(projectDir, builds) {
  // Source maps only add the .map file and one comment line; they let us attribute bytes.
  await exportBundle(['-p', 'web', '--output-dir', builds.web, '--source-maps'], projectDir);
  await exportShipped(projectDir, builds.shipped);
  if (builds.android !== undefined) await exportBundle(['-p', 'android', '--output-dir', builds.android], projectDir);
  if (builds.start !== undefined) exportForStart(projectDir, builds.start);
}

/** Builds the app (unless `app` is false) and the bare Expo app; resolves to the time taken. */
async function build(app) {
  const started = performance.now();
  if (app) await exportApp(ROOT, BUILDS.app);
  const bare = bareExpo.prepare(BARE_DIR, path.join(ROOT, 'node_modules'), path.join(ROOT, 'package-lock.json'), [
    path.join(BUILDS.bare.web, 'index.html'),
    path.join(BUILDS.bare.shipped, SHIPPED_BUNDLE),
  ]);
  if (!bare.built) {
    await exportBundle(['-p', 'web', '--output-dir', BUILDS.bare.web], BARE_DIR);
    await exportShipped(BARE_DIR, BUILDS.bare.shipped);
    bare.done();
  }
  const twin = bareExpo.prepare(
    BARE_ANDROID_DIR,
    path.join(ROOT, 'node_modules'),
    path.join(ROOT, 'package-lock.json'),
    [startFiles(BUILDS.bare.start).jsMap],
    bareExpo.ANDROID_FILES,
  );
  if (!twin.built) {
    exportForStart(BARE_ANDROID_DIR, BUILDS.bare.start);
    twin.done();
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

module.exports = { BUILDS, BUILD_TIMEOUT_MS, ROOT, SHIPPED_BUNDLE, WORK, build, exportApp, run, writeFloorPage };
