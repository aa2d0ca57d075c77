// node bench/profile.js [--starts N]: where the main thread's time goes in
// a cold start, for the app and the bare Expo app of the last `npm run
// bench` build (.bench/): V8 CPU profiles of N starts each, alternating,
// from navigation to the probe (the app) or to the device's first request
// (the bare Expo app), self time summed per npm package through the web
// bundle's source map. Medians over the starts, in ms.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { performance } = require('node:perf_hooks');

const { decode } = require('@jridgewell/sourcemap-codec');

const { BUILDS } = require('./build');
const { instrumentFor } = require('./instrument');
const rig = require('./rig');
const { freshPage, requestArrivals } = require('./scenarios');
const { stats } = require('./report');
const { webBundleFile } = require('./sizes');
const { packageOf } = require('./source_map');

const SAMPLING_US = 100;

/** Maps a position in one of `dir`'s bundles to its npm package, through the bundle's source map. */
function packageLookup(dir) {
  const bundleFile = webBundleFile(dir);
  const file = path.basename(bundleFile);
  const mapFile = `${bundleFile}.map`;
  if (!fs.existsSync(mapFile)) return { file, at: () => '(bundle, no source map)' };
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  const lines = decode(map.mappings);
  return {
    file,
    at(line, column) {
      const segments = lines[line] ?? [];
      let low = 0;
      let high = segments.length - 1;
      let found;
      while (low <= high) {
        const mid = (low + high) >> 1;
        if (segments[mid][0] <= column) {
          found = segments[mid];
          low = mid + 1;
        } else {
          high = mid - 1;
        }
      }
      return found !== undefined && found.length >= 4 ? packageOf(map.sources[found[1]]) : '(unmapped bundle code)';
    },
  };
}

/** Self time per package, in ms, of one profile. */
function selfTimes(profile, lookup) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const groups = new Map();
  const groupOf = (node) => {
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    if (url === '') return functionName === '' ? '(native)' : functionName;
    if (url.endsWith(lookup.file)) return lookup.at(lineNumber, columnNumber);
    return '(other scripts)';
  };
  for (let i = 0; i < profile.samples.length; i++) {
    const group = groupOf(byId.get(profile.samples[i]));
    groups.set(group, (groups.get(group) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  }
  return groups;
}

async function profileStart(browser, url, instrument, arrivals, app) {
  const { context, page } = await freshPage(browser, instrument);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US });
    await cdp.send('Profiler.start');
    const t0 = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    if (app) await page.waitForFunction(() => window.__bench && window.__bench.probeSent !== undefined);
    else await arrivals.next('/', t0);
    const { profile } = await cdp.send('Profiler.stop');
    return profile;
  } finally {
    await context.close();
  }
}

async function main() {
  const args = process.argv.slice(2);
  const starts = args.includes('--starts') ? Number(args[args.indexOf('--starts') + 1]) : 12;
  const arrivals = requestArrivals();
  await rig.startDevice(arrivals.record);
  const sides = {
    app: { dir: BUILDS.app.web, runs: [] },
    bare: { dir: BUILDS.bare.web, runs: [] },
  };
  for (const side of Object.values(sides)) {
    side.url = await rig.serve(side.dir);
    side.lookup = packageLookup(side.dir);
  }
  const browser = await rig.launchBrowser();
  // One start each unrecorded, to warm the browser and the OS caches.
  for (let i = -1; i < starts; i++) {
    for (const [name, side] of Object.entries(sides)) {
      const instrument = instrumentFor(side.url, rig.DEVICE_ADDRESS);
      const profile = await profileStart(browser, side.url, instrument, arrivals, name === 'app');
      if (i >= 0) side.runs.push(selfTimes(profile, side.lookup));
    }
  }
  await rig.closeAll();
  for (const [name, side] of Object.entries(sides)) {
    const groups = new Set(side.runs.flatMap((run) => [...run.keys()]));
    const rows = [...groups]
      .map((group) => ({ group, ms: stats(side.runs.map((run) => run.get(group) ?? 0)).median }))
      .filter((row) => row.group !== '(idle)' && row.ms >= 0.5)
      .sort((a, b) => b.ms - a.ms);
    const busy = stats(
      side.runs.map((run) => [...run].filter(([group]) => group !== '(idle)').reduce((sum, [, ms]) => sum + ms, 0)),
    ).median;
    console.log(`${name}: busy ${busy.toFixed(1)} ms (median of ${starts} starts), self time by package:`);
    console.log(rows.map((row) => `  ${row.group} ${row.ms.toFixed(1)}`).join('\n'));
  }
}

main().catch(async (error) => {
  console.error(error instanceof Error ? error.stack : error);
  await rig.closeAll();
  process.exit(1);
});
