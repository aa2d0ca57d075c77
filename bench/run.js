// npm run bench: start-up, error path, bundle size and memory of the web build,
// measured in headless Chromium against the fake device on loopback; and the
// Android bundle's starts under the Android start check's stand-in native side.
//
//   node bench/run.js [--rounds N] [--leak-rounds N] [--no-build] [--baseline <git ref>] [--help]
//
// Prints one line per figure; see docs/benchmarks.md for what each line means.
'use strict';

const path = require('node:path');
const { performance } = require('node:perf_hooks');

const { buildBaseline } = require('./baseline');
const { BUILDS, ROOT, WORK, build, writeFloorPage } = require('./build');
const { measureStarts } = require('./android_start');
const { leakCheck } = require('./heap');
const { instrumentFor } = require('./instrument');
const {
  androidStartLines,
  baselineLines,
  errorLines,
  heapLines,
  runtimeLine,
  sizeLines,
  startLines,
} = require('./report');
const rig = require('./rig');
const {
  errorToMessage,
  freshPage,
  profilePages,
  requestArrivals,
  rotate,
  startToPage,
  warmProfile,
} = require('./scenarios');
const { androidAttribution, bundleSizes, packageCounts, webAttribution } = require('./sizes');

// Generous for a loaded machine, and growing with the number of timed starts.
const MEASURE_BASE_MS = 2 * 60 * 1000;
const MEASURE_PER_START_MS = 1500;
const MEASURE_PER_LEAK_ROUND_MS = 500;
const PROFILE_DIR = path.join(WORK, 'profile');

const USAGE = `Usage: npm run bench -- [options]   (or node bench/run.js [options])

Builds the app and a bare Expo app into .bench/, then measures their start in headless Chromium
against the fake device on loopback, the load-error path, the bundle sizes and memory; prints one
line per figure (docs/benchmarks.md).

  --rounds N         timed starts of each side, interleaved (default 15)
  --leak-rounds N    gear → settings → back rounds of the memory check, then as many again (default 200)
  --no-build         measure the last build in .bench/ again
  --baseline REF     also build the app at git ref REF and measure it beside this one
  --help, -h         print this`;

/** A wrong command line: printed with the usage, exit 2. */
class UsageError extends Error {}

/** The options, or undefined for --help. */
function parseArgs(argv) {
  const options = { rounds: 15, leakRounds: 200, build: true, baseline: undefined };
  const value = (option, i) => {
    if (i >= argv.length) throw new UsageError(`${option} needs a value`);
    return argv[i];
  };
  const count = (option, i) => {
    const text = value(option, i);
    if (!/^[1-9]\d*$/.test(text)) throw new UsageError(`${option} needs a whole number of at least 1, not "${text}"`);
    return Number(text);
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') return undefined;
    if (arg === '--no-build') options.build = false;
    else if (arg === '--rounds') options.rounds = count(arg, ++i);
    else if (arg === '--leak-rounds') options.leakRounds = count(arg, ++i);
    else if (arg === '--baseline') {
      options.baseline = value(arg, ++i);
      if (options.baseline === '') throw new UsageError('--baseline needs a git ref');
    } else throw new UsageError(`Unknown option ${arg}`);
  }
  return options;
}

async function main(options) {
  const benchStarted = performance.now();

  await rig.assertDeadDeviceUnreachable();
  let buildMs = await build(options.build);
  const floorFile = writeFloorPage(rig.DEVICE_ADDRESS);
  const appSizes = bundleSizes(BUILDS.app);
  const sizes = sizeLines(
    appSizes,
    bundleSizes(BUILDS.bare),
    packageCounts(ROOT),
    webAttribution(BUILDS.app.web),
    androidAttribution(BUILDS.app.shipped),
  );
  let baseline;
  if (options.baseline !== undefined) {
    const started = performance.now();
    baseline = await buildBaseline(options.baseline);
    buildMs += performance.now() - started;
  }
  // Before the browsers start, so that neither takes the other's CPU.
  const androidStarts = await measureStarts(
    { app: BUILDS.app.start, bare: BUILDS.bare.start, ...(baseline && { baseline: baseline.builds.start }) },
    options.rounds,
  );

  const arrivals = requestArrivals();
  await rig.startDevice(arrivals.record);
  const appUrl = await rig.serve(BUILDS.app.web);
  const bareUrl = await rig.serve(BUILDS.bare.web);
  const baselineUrl = baseline && (await rig.serve(baseline.builds.web));
  const browser = await rig.launchBrowser();

  const seeded = (url) => instrumentFor(url, rig.DEVICE_ADDRESS);
  const fresh = (instrument) => () => freshPage(browser, instrument);
  const returningUrls = baseline ? [appUrl, bareUrl, baselineUrl] : [appUrl, bareUrl];
  const returning = await profilePages(await rig.launchProfile(PROFILE_DIR), returningUrls.map(seeded));

  // The bare Expo app gets the same seeding and watchers as the app, so both pay for them alike.
  const sides = {
    app: () => startToPage(fresh(seeded(appUrl)), arrivals, appUrl, { steps: true }),
    bare: () => startToPage(fresh(seeded(bareUrl)), arrivals, bareUrl),
    floor: () => startToPage(fresh(undefined), arrivals, new URL(floorFile, appUrl).href),
    error: () => errorToMessage(browser, appUrl, instrumentFor(appUrl, rig.DEAD_ADDRESS, true)),
    appHot: () => startToPage(returning, arrivals, appUrl, { steps: true, cached: true }),
    bareHot: () => startToPage(returning, arrivals, bareUrl, { cached: true }),
  };
  if (baseline) {
    // Built and timed as the app is, so the two differ only by their source.
    sides.baseline = () => startToPage(fresh(seeded(baselineUrl)), arrivals, baselineUrl, { steps: true });
    sides.baselineHot = () => startToPage(returning, arrivals, baselineUrl, { steps: true, cached: true });
  }
  const cancelWatchdog = rig.watchdog(
    MEASURE_BASE_MS +
      MEASURE_PER_START_MS * Object.keys(sides).length * (options.rounds + 1) +
      MEASURE_PER_LEAK_ROUND_MS * 2 * options.leakRounds,
  );
  await warmProfile(returning, arrivals, returningUrls);
  const starts = await rotate(sides, options.rounds);
  const leak = await leakCheck(browser, arrivals, appUrl, seeded(appUrl), options.leakRounds);

  cancelWatchdog();
  await rig.closeAll();

  const lines = [
    ...startLines(starts),
    ...errorLines(starts.error),
    ...sizes,
    ...androidStartLines(androidStarts),
    ...heapLines(leak, options.leakRounds),
    ...(baseline ? baselineLines(starts, baseline.commit, appSizes, bundleSizes(baseline.builds), androidStarts) : []),
    runtimeLine(performance.now() - benchStarted, buildMs),
  ];
  console.log(lines.join('\n'));
}

let options;
try {
  options = parseArgs(process.argv.slice(2));
} catch (error) {
  if (!(error instanceof UsageError)) throw error;
  console.error(`${error.message}\n\n${USAGE}`);
  process.exit(2);
}
if (options === undefined) {
  console.log(USAGE);
  process.exit(0);
}
main(options).catch(async (error) => {
  console.error(error instanceof Error ? error.stack : error);
  await rig.closeAll();
  process.exit(1);
});
