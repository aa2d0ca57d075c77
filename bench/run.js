// npm run bench: start-up, error path, bundle size and memory of the web build,
// measured in headless Chromium against the fake device on loopback.
//
//   node bench/run.js [--rounds N] [--leak-rounds N] [--no-build] [--baseline <git ref>]
//
// Prints one line per figure; see docs/benchmarks.md for what each line means.
'use strict';

const path = require('node:path');
const { performance } = require('node:perf_hooks');

const { buildBaseline } = require('./baseline');
const { BUILDS, ROOT, WORK, build, writeFloorPage } = require('./build');
const { leakCheck } = require('./heap');
const { instrumentFor } = require('./instrument');
const { baselineLines, errorLines, heapLines, runtimeLine, sizeLines, startLines } = require('./report');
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
const PROFILE_DIR = path.join(WORK, 'profile');

function parseArgs(argv) {
  const options = { rounds: 15, leakRounds: 200, build: true, baseline: undefined };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-build') options.build = false;
    else if (arg === '--rounds') options.rounds = Number(argv[++i]);
    else if (arg === '--leak-rounds') options.leakRounds = Number(argv[++i]);
    else if (arg === '--baseline') options.baseline = argv[++i];
    else throw new Error(`Unknown option ${arg}`);
  }
  if (!(options.rounds >= 1) || !(options.leakRounds >= 1)) throw new Error('Round counts must be at least 1');
  if (options.baseline === '') throw new Error('--baseline needs a git ref');
  return options;
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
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
    MEASURE_BASE_MS + MEASURE_PER_START_MS * Object.keys(sides).length * (options.rounds + 1),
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
    ...heapLines(leak, options.leakRounds),
    ...(baseline ? baselineLines(starts, baseline.commit, appSizes, bundleSizes(baseline.builds)) : []),
    runtimeLine(performance.now() - benchStarted, buildMs),
  ];
  console.log(lines.join('\n'));
}

main().catch(async (error) => {
  console.error(error instanceof Error ? error.stack : error);
  await rig.closeAll();
  process.exit(1);
});
