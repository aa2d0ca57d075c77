// npm run bench: start-up, error path, bundle size and memory of the web build,
// measured in headless Chromium against the fake device on loopback.
//
//   node bench/run.js [--rounds N] [--leak-rounds N] [--no-build]
//
// Prints one line per figure; see docs/benchmarks.md for what each line means.
'use strict';

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');
const { performance } = require('node:perf_hooks');
const zlib = require('node:zlib');

const { chromium } = require('playwright-core');

const { CHROMIUM_ARGS, findChromium } = require('../tools/chromium');
const { startFakeDevice } = require('../tools/fake_device');
const { startStaticServer } = require('../tools/static_server');
const bareExpo = require('./bare_expo');
const { attributeBundle } = require('./source_map');

const ROOT = path.resolve(__dirname, '..');
const WORK = path.join(ROOT, '.bench');
const WEB_OUT = path.join(WORK, 'dist');
const ANDROID_OUT = path.join(WORK, 'android');
const BARE_DIR = path.join(WORK, 'bare');
const FLOOR_FILE = 'bench-floor.html';

// Loopback hosts of our own, away from the ones the end-to-end tests use.
const DEVICE_HOST = '127.0.0.5';
const DEAD_HOST = '127.0.0.6';
const DEVICE_PORT = 5001;
const DEVICE_ADDRESS = `http://${DEVICE_HOST}:${DEVICE_PORT}`;
const DEAD_ADDRESS = `http://${DEAD_HOST}:${DEVICE_PORT}`;
const SAVED_ADDRESS_KEY = 'morvane_url';
const MESSAGE = '연결 오류가 발생했습니다. IP 주소를 확인해주세요.';
const SETUP_HINT = '192.168.0.10';
const SETTINGS_HINT = `예: ${SETUP_HINT}`;
const GEAR_LABEL = '설정';

const BUILD_TIMEOUT_MS = 5 * 60 * 1000;
const MEASURE_TIMEOUT_MS = 4 * 60 * 1000;
const STEP_TIMEOUT_MS = 10 * 1000;

const GOALS = {
  startVsBareExpo: 1.5,
  errorMs: 200,
  webGzipBytes: 220_000,
  androidRawBytes: 1_900_000,
  heapWithoutCodePct: 3,
};

function parseArgs(argv) {
  const options = { rounds: 15, leakRounds: 200, build: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-build') options.build = false;
    else if (arg === '--rounds') options.rounds = Number(argv[++i]);
    else if (arg === '--leak-rounds') options.leakRounds = Number(argv[++i]);
    else throw new Error(`Unknown option ${arg}`);
  }
  if (!(options.rounds >= 1) || !(options.leakRounds >= 1)) throw new Error('Round counts must be at least 1');
  return options;
}

// ---------------------------------------------------------------- helpers

const closers = [];

/** Runs every registered closer, newest first, each bounded in time. */
async function closeAll() {
  while (closers.length > 0) {
    const close = closers.pop();
    await Promise.race([close().catch(() => {}), sleep(5000)]);
  }
}

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no result within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function quantile(sorted, q) {
  const position = (sorted.length - 1) * q;
  const low = Math.floor(position);
  const high = Math.ceil(position);
  return sorted[low] + (sorted[high] - sorted[low]) * (position - low);
}

function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    min: sorted[0],
    max: sorted[sorted.length - 1],
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    n: sorted.length,
  };
}

const ms = (value) => `${Math.round(value)} ms`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const verdict = (met) => (met ? 'met' : 'MISSED');

/** Resolves once nothing accepts connections at host:port (the dead side must stay dead). */
function assertNothingListens(host, port) {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    socket.setTimeout(2000);
    socket.once('connect', () => {
      socket.destroy();
      reject(new Error(`Something listens on ${host}:${port}; the error-path figure needs it unreachable`));
    });
    socket.once('timeout', () => {
      socket.destroy();
      reject(new Error(`Connecting to ${host}:${port} timed out instead of being refused`));
    });
    socket.once('error', (error) => (error.code === 'ECONNREFUSED' ? resolve() : reject(error)));
  });
}

// ---------------------------------------------------------------- build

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

async function build(app) {
  const started = performance.now();
  if (app) {
    // Source maps only add the .map file and one comment line; they let us attribute bytes.
    await exportBundle(['-p', 'web', '--output-dir', '.bench/dist', '--source-maps']);
    await exportBundle(['-p', 'android', '--output-dir', '.bench/android']);
  }
  const bare = bareExpo.prepare(BARE_DIR, path.join(ROOT, 'node_modules'), path.join(ROOT, 'package-lock.json'));
  if (!bare.built) {
    await exportBundle(['-p', 'web', '--output-dir', 'dist'], BARE_DIR);
    bare.done();
  }
  return performance.now() - started;
}

function onlyFile(dir, test, what) {
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter(test) : [];
  if (files.length !== 1) throw new Error(`Expected one ${what} in ${dir}, found ${files.length}; build first`);
  return path.join(dir, files[0]);
}

/** The bare page that the app's start is compared with: one iframe on the device's address. */
function writeFloorPage() {
  fs.writeFileSync(
    path.join(WEB_OUT, FLOOR_FILE),
    `<!doctype html><html><head><meta charset="utf-8"><title>floor</title></head>
<body style="margin:0"><iframe src="${DEVICE_ADDRESS}" title="" style="border:0;width:100%;height:100vh;display:block"></iframe></body></html>\n`,
  );
}

// ---------------------------------------------------------------- sizes

function sizes() {
  const webJs = onlyFile(path.join(WEB_OUT, '_expo/static/js/web'), (f) => f.endsWith('.js'), 'web bundle');
  const androidBundle = onlyFile(
    path.join(ANDROID_OUT, '_expo/static/js/android'),
    (f) => /\.(hbc|js)$/.test(f),
    'Android bundle',
  );

  // Without the source-map comment the bundle is byte for byte the one a plain export ships.
  const webCode = fs.readFileSync(webJs, 'utf8').replace(/\n\/\/# sourceMappingURL=[^\n]*/, '');
  const web = Buffer.from(webCode);
  const android = fs.readFileSync(androidBundle);

  const lock = JSON.parse(fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8'));
  const entries = Object.entries(lock.packages ?? {}).filter(([key]) => key.includes('node_modules/'));
  const installed = entries.filter(([key]) => fs.existsSync(path.join(ROOT, key)));
  const runtime = installed.filter(([, info]) => !info.dev && !info.devOptional);

  const map = JSON.parse(fs.readFileSync(`${webJs}.map`, 'utf8'));
  const attribution = attributeBundle(webCode, map);

  return {
    web: { raw: web.length, gzip: zlib.gzipSync(web).length },
    android: { raw: android.length, gzip: zlib.gzipSync(android).length, kind: path.extname(androidBundle) },
    packages: { installed: installed.length, runtime: runtime.length, locked: entries.length },
    attribution,
  };
}

// ---------------------------------------------------------------- in-page probes

/**
 * Runs before any script of the app page (top frame only): seeds the saved
 * address and notes when the app first reads storage and sends its probe.
 * With `watchMessage` it also notes when the error message is drawn, when it
 * has fully faded in, and when the settings screen shows.
 */
function pageInstrument({ origin, key, address, message, setupHint, settingsHint, watchMessage }) {
  if (location.origin !== origin || window.top !== window) return;
  localStorage.setItem(key, address);
  const bench = (window.__bench = {});
  const now = () => performance.now();

  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function () {
    if (bench.storageRead === undefined) bench.storageRead = now();
    return getItem.apply(this, arguments);
  };

  const nativeFetch = window.fetch;
  window.fetch = function (input) {
    const url = String(typeof input === 'string' ? input : input && input.url);
    const result = nativeFetch.apply(this, arguments);
    if (bench.probeSent === undefined && url.includes(':5001')) {
      bench.probeSent = now();
      result.then(
        () => (bench.probeAnswered = now()),
        () => (bench.probeFailed = now()),
      );
    }
    return result;
  };

  // The app's first DOM commit, then the setup screen's field (both until seen).
  const startUp = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (bench.firstCommit === undefined && root !== null && root.firstChild !== null) bench.firstCommit = now();
    if (document.querySelector(`input[placeholder="${setupHint}"]`) === null) return;
    bench.setupShown = now();
    startUp.disconnect();
  });
  startUp.observe(document, { subtree: true, childList: true });

  if (!watchMessage) return;

  function messageElement() {
    // The innermost element holding exactly the message.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.data.includes(message)) return node.parentElement;
    }
    return null;
  }

  function shown(element) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return 0;
    if (getComputedStyle(element).visibility !== 'visible') return 0;
    let opacity = 1;
    for (let e = element; e !== null; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    return opacity;
  }

  function settingsShown() {
    const field = document.querySelector(`input[placeholder="${settingsHint}"]`);
    return field !== null && shown(field) > 0;
  }

  let watching = false;
  function watchFrames() {
    if (watching) return;
    watching = true;
    const frame = () => {
      const t = now();
      if (bench.settings === undefined && settingsShown()) bench.settings = t;
      const element = messageElement();
      const opacity = element === null ? 0 : shown(element);
      if (bench.drawn === undefined && opacity > 0 && bench.settings !== undefined) bench.drawn = t;
      if (bench.drawn !== undefined && opacity >= 0.999) {
        bench.opaque = t;
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }

  new MutationObserver((records) => {
    if (bench.inDom !== undefined) return;
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : record.addedNodes;
      for (const node of nodes) {
        if (node.textContent !== null && node.textContent.includes(message)) {
          bench.inDom = now();
          watchFrames();
          return;
        }
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

// ---------------------------------------------------------------- scenarios

/**
 * Time stamps (node's performance clock) of the device's requests, fed by
 * the fake device's `onRequest` as each one arrives.
 */
function requestArrivals() {
  const arrivals = [];
  const waiters = new Set();
  return {
    record(wanted) {
      arrivals.push({ path: wanted, t: performance.now() });
      for (const waiter of waiters) waiter();
    },
    /** The first request for `wanted` that arrived at or after `since`. */
    next(wanted, since, timeoutMs = STEP_TIMEOUT_MS) {
      let check;
      return withTimeout(
        new Promise((resolve) => {
          check = () => {
            const hit = arrivals.find((a) => a.path === wanted && a.t >= since);
            if (hit === undefined) return;
            waiters.delete(check);
            resolve(hit.t);
          };
          waiters.add(check);
          check();
        }),
        timeoutMs,
        `device request for ${wanted}`,
      ).finally(() => waiters.delete(check));
    },
  };
}

async function freshPage(browser, instrument) {
  const context = await browser.newContext();
  if (instrument !== undefined) await context.addInitScript(pageInstrument, instrument);
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  return { context, page };
}

/**
 * Navigation start to the device's first request for "/", on the node clock;
 * with `steps`, also the app's own start-up steps on the page's clock.
 */
async function startToPage(browser, arrivals, url, instrument, steps) {
  const { context, page } = await freshPage(browser, instrument);
  try {
    const t0 = performance.now();
    const arrived = arrivals.next('/', t0);
    const navigated = page.goto(url, { waitUntil: 'commit' });
    const t1 = await arrived;
    await navigated;
    let marks;
    if (steps) {
      await page.waitForFunction(() => window.__bench && window.__bench.probeSent !== undefined);
      marks = await page.evaluate(() => {
        const [nav] = performance.getEntriesByType('navigation');
        const bundle = performance.getEntriesByType('resource').find((e) => e.name.includes('/_expo/static/js/web/'));
        return {
          html: nav.responseEnd,
          bundle: bundle ? bundle.responseEnd : NaN,
          bundleRun: nav.domContentLoadedEventStart,
          firstCommit: window.__bench.firstCommit,
          setupShown: window.__bench.setupShown,
          storageRead: window.__bench.storageRead,
          probeSent: window.__bench.probeSent,
        };
      });
    }
    return { ms: t1 - t0, marks };
  } finally {
    await context.close();
  }
}

/** Navigation start to the error message drawn over the settings screen, on the page's clock. */
async function errorToMessage(browser, url, instrument) {
  const { context, page } = await freshPage(browser, instrument);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench && window.__bench.opaque !== undefined, null, { polling: 50 });
    const marks = await page.evaluate(() => ({ ...window.__bench }));
    // The replaced web view screen must take its iframe with it.
    marks.iframes = await page
      .waitForFunction(() => document.querySelectorAll('iframe').length === 0, null, { timeout: 2000 })
      .then(() => 0)
      .catch(() => page.evaluate(() => document.querySelectorAll('iframe').length));
    return marks;
  } finally {
    await context.close();
  }
}

/**
 * What a heap snapshot holds that the app does not keep: what V8 compiles as
 * the page warms up (node type "code": machine code, feedback) and its lists
 * of compiled functions; the records DevTools keeps of every request while
 * the bench watches the page; and the performance timeline's entries, in
 * buffers the browser caps.
 */
const NOT_THE_APPS = {
  compiler: /^system \/ (WeakArrayList|ProtectedFixedArray|SharedFunctionInfoWrapper)$/,
  devtools: /^blink::NetworkResourcesData/,
  timeline: /^(Performance\w*Timing|LargestContentfulPaint|InteractionContentfulPaint|LayoutShift)$/,
};

/**
 * Self sizes from a heap snapshot: all, the parts in NOT_THE_APPS, and
 * "native", what Blink holds for the page (DOM included) apart from those.
 */
async function heapSnapshotSizes(cdp) {
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[fields.indexOf('type')];
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const sizes = { total: 0, code: 0, compiler: 0, devtools: 0, timeline: 0, native: 0 };
  const parts = Object.entries(NOT_THE_APPS);
  for (let i = 0; i < nodes.length; i += fields.length) {
    const size = nodes[i + sizeAt];
    const type = types[nodes[i + typeAt]];
    sizes.total += size;
    if (type === 'code') {
      sizes.code += size;
      continue;
    }
    if (type !== 'native') continue;
    const name = strings[nodes[i + nameAt]];
    const part = parts.find(([, pattern]) => pattern.test(name));
    sizes[part === undefined ? 'native' : part[0]] += size;
  }
  return sizes;
}

/** JS heap of the app page after settings → back rounds. */
async function leakCheck(browser, arrivals, url, instrument, rounds) {
  const { context, page } = await freshPage(browser, instrument);
  try {
    const since = performance.now();
    await page.goto(url);
    // The floating gear: the only button so named once the web view screen, with its frame, is up.
    await page.locator('iframe').waitFor({ state: 'attached' });
    const fab = page.getByRole('button', { name: GEAR_LABEL, exact: true });
    await fab.waitFor({ state: 'visible' });
    await arrivals.next('/', since);
    const cdp = await context.newCDPSession(page);

    const oneRound = async () => {
      const started = performance.now();
      await fab.click();
      const back = page.getByRole('button', { name: 'Back', exact: true });
      await back.click();
      await back.waitFor({ state: 'detached' });
      await fab.waitFor({ state: 'visible' });
      // Closing the settings screen reloads the page; wait until it reached the device.
      await arrivals.next('/', started);
    };
    const collect = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      return cdp.send('Memory.getDOMCounters');
    };
    const measure = async () => {
      // A closed settings screen's nodes are let go some 200–600 ms after it
      // closes; give them a second, then wait until the count stops falling
      // (at most 3 s more).
      await sleep(1000);
      let dom = await collect();
      for (let waited = 0; waited < 3000; waited += 300) {
        await sleep(300);
        const again = await collect();
        const settled = again.nodes >= dom.nodes;
        dom = again;
        if (settled) break;
      }
      const heap = await cdp.send('Runtime.getHeapUsage');
      const snapshot = await heapSnapshotSizes(cdp);
      return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, snapshot };
    };

    const roundStarted = performance.now();
    await oneRound();
    const after1 = await measure();
    for (let i = 1; i < rounds; i++) await oneRound();
    const roundMs = (performance.now() - roundStarted) / rounds;
    const afterN = await measure();
    const iframes = await page.evaluate(() => document.querySelectorAll('iframe').length);
    return { after1, afterN, iframes, roundMs };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- main

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const benchStarted = performance.now();

  await assertNothingListens(DEAD_HOST, DEVICE_PORT);
  const buildMs = await build(options.build);
  writeFloorPage();
  const size = sizes();

  const watchdog = setTimeout(() => {
    console.error(`bench: measurements did not finish within ${MEASURE_TIMEOUT_MS / 1000} s; stopping`);
    void closeAll().then(() => process.exit(2));
  }, MEASURE_TIMEOUT_MS);

  const arrivals = requestArrivals();
  const device = await startFakeDevice({ host: DEVICE_HOST, port: DEVICE_PORT, onRequest: arrivals.record });
  closers.push(() => device.close());
  const server = await startStaticServer(WEB_OUT);
  closers.push(() => server.close());
  const bareServer = await startStaticServer(path.join(BARE_DIR, 'dist'));
  closers.push(() => bareServer.close());
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    timeout: 30000,
  });
  closers.push(() => browser.close());

  const appUrl = server.url;
  const floorUrl = new URL(FLOOR_FILE, server.url).href;
  const origin = new URL(appUrl).origin;
  const common = {
    origin,
    key: SAVED_ADDRESS_KEY,
    message: MESSAGE,
    setupHint: SETUP_HINT,
    settingsHint: SETTINGS_HINT,
  };
  const seeded = { ...common, address: DEVICE_ADDRESS, watchMessage: false };
  const dead = { ...common, address: DEAD_ADDRESS, watchMessage: true };
  // The same seeding and watchers as the app gets, so both pay for them alike.
  const bareSeeded = { ...seeded, origin: new URL(bareServer.url).origin };

  const sides = {
    app: () => startToPage(browser, arrivals, appUrl, seeded, true),
    bare: () => startToPage(browser, arrivals, bareServer.url, bareSeeded, false),
    floor: () => startToPage(browser, arrivals, floorUrl, undefined, false),
    error: () => errorToMessage(browser, appUrl, dead),
  };
  const order = ['app', 'bare', 'floor', 'error'];

  // One unrecorded round warms the browser, the servers and the OS caches.
  for (const side of order) await sides[side]();

  const results = { app: [], bare: [], floor: [], error: [] };
  for (let round = 0; round < options.rounds; round++) {
    // Rotate the order so neither side always runs right after the same one.
    for (let i = 0; i < order.length; i++) {
      const side = order[(round + i) % order.length];
      results[side].push(await sides[side]());
    }
  }

  const leak = await leakCheck(browser, arrivals, appUrl, seeded, options.leakRounds);

  clearTimeout(watchdog);
  await closeAll();

  // ---------------------------------------------------------- report
  const lines = [];
  const app = stats(results.app.map((r) => r.ms));
  const bare = stats(results.bare.map((r) => r.ms));
  const floor = stats(results.floor.map((r) => r.ms));
  const bareRatio = app.median / bare.median;
  lines.push(
    `start_to_page_vs_bare_expo_ratio ${bareRatio.toFixed(2)} (app ${ms(app.median)}, bare Expo ${ms(bare.median)}, ` +
      `bare page ${ms(floor.median)}, ${app.n} rounds; goal ≤ ${GOALS.startVsBareExpo}: ${verdict(bareRatio <= GOALS.startVsBareExpo)})`,
  );
  lines.push(
    `start_to_page_ratio ${(app.median / floor.median).toFixed(2)} (against the bare page, the physical floor; ` +
      `app ${ms(app.min)}–${ms(app.max)}, bare Expo ${ms(bare.min)}–${ms(bare.max)}, bare page ${ms(floor.min)}–${ms(floor.max)})`,
  );
  const mark = (name) => ms(stats(results.app.map((r) => r.marks[name])).median);
  lines.push(
    `start_to_page_app_steps (medians since navigation start, page clock) html ${mark('html')}, bundle loaded ${mark('bundle')}, ` +
      `bundle run ${mark('bundleRun')}, first commit ${mark('firstCommit')}, setup screen in DOM ${mark('setupShown')}, ` +
      `storage read ${mark('storageRead')}, ` +
      `web view screen + probe sent ${mark('probeSent')}`,
  );

  const drawn = stats(results.error.map((r) => r.drawn));
  const opaque = stats(results.error.map((r) => r.opaque));
  const errorMark = (name) => ms(stats(results.error.map((r) => r[name])).median);
  lines.push(
    `error_to_message_ms ${Math.round(drawn.median)} (median of ${drawn.n}; min ${Math.round(drawn.min)}, max ${Math.round(drawn.max)}, ` +
      `IQR ${Math.round(drawn.q1)}–${Math.round(drawn.q3)}; goal ≤ ${GOALS.errorMs}: ${verdict(drawn.median <= GOALS.errorMs)})`,
  );
  lines.push(
    `error_to_message_steps (medians since navigation start) storage read ${errorMark('storageRead')}, probe sent ${errorMark('probeSent')}, ` +
      `probe refused ${errorMark('probeFailed')}, settings shown ${errorMark('settings')}, message drawn ${errorMark('drawn')}, ` +
      `fully faded in ${ms(opaque.median)}; bound: app start to the storage read, then the probe's connection failure ` +
      `(refused at once on loopback, as long as the OS takes elsewhere), then one render and frame`,
  );
  const strayIframes = Math.max(...results.error.map((r) => r.iframes));
  lines.push(
    `error_iframes_left ${strayIframes} (iframes in the DOM once the failed web view screen was replaced; goal 0: ${verdict(strayIframes === 0)})`,
  );

  lines.push(
    `web_bundle ${size.web.raw} B raw, ${size.web.gzip} B gzip (${kb(size.web.raw)} / ${kb(size.web.gzip)}; ` +
      `goal gzip ≤ ${GOALS.webGzipBytes} B: ${verdict(size.web.gzip <= GOALS.webGzipBytes)})`,
  );
  lines.push(
    `android_bundle ${size.android.raw} B raw, ${size.android.gzip} B gzip (${kb(size.android.raw)} / ${kb(size.android.gzip)}; ` +
      `${size.android.kind === '.hbc' ? 'Hermes bytecode, as shipped' : 'JavaScript'}; ` +
      `goal raw ≤ ${GOALS.androidRawBytes} B: ${verdict(size.android.raw <= GOALS.androidRawBytes)})`,
  );
  lines.push(
    `npm_packages ${size.packages.installed} (installed lockfile entries under node_modules/; ${size.packages.runtime} of them not dev-only)`,
  );
  const share = (bytes) => `${((100 * bytes) / size.attribution.total).toFixed(1)} %`;
  lines.push(
    `web_top_packages ${size.attribution.packages
      .slice(0, 3)
      .map((p, i) => `${i + 1}. ${p.name} ${kb(p.bytes)} (${share(p.bytes)})`)
      .join(', ')}`,
  );
  lines.push(
    `web_top_modules ${size.attribution.files
      .slice(0, 3)
      .map((f, i) => `${i + 1}. ${f.name} ${kb(f.bytes)} (${share(f.bytes)})`)
      .join(', ')}`,
  );

  const growth = (100 * (leak.afterN.heap - leak.after1.heap)) / leak.after1.heap;
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
  lines.push(
    `heap_growth_pct ${growth.toFixed(1)} (after 1 round ${mb(leak.after1.heap)}, after ${options.leakRounds} rounds ${mb(leak.afterN.heap)}; ` +
      `DOM nodes ${leak.after1.nodes} → ${leak.afterN.nodes}, listeners ${leak.after1.listeners} → ${leak.afterN.listeners}; ` +
      `${ms(leak.roundMs)} a round; Runtime.getHeapUsage, compiled code included)`,
  );
  const notTheApps = (m) => m.snapshot.code + m.snapshot.compiler + m.snapshot.devtools + m.snapshot.timeline;
  const withoutCode = (m) => m.snapshot.total - notTheApps(m);
  const jsObjects = (m) => withoutCode(m) - m.snapshot.native;
  const pct = (a, b) => (100 * (b - a)) / a;
  const growthWithoutCode = pct(withoutCode(leak.after1), withoutCode(leak.afterN));
  const change = (part) => `${kb(leak.after1.snapshot[part])} → ${kb(leak.afterN.snapshot[part])}`;
  lines.push(
    `heap_growth_without_code_pct ${growthWithoutCode.toFixed(1)} (heap snapshots, the app's JS objects and what Blink ` +
      `holds for the page: ${mb(withoutCode(leak.after1))} → ${mb(withoutCode(leak.afterN))}; JS objects alone ` +
      `${mb(jsObjects(leak.after1))} → ${mb(jsObjects(leak.afterN))} ` +
      `(${pct(jsObjects(leak.after1), jsObjects(leak.afterN)).toFixed(1)} %); left out: compiled code ` +
      `${mb(leak.after1.snapshot.code)} → ${mb(leak.afterN.snapshot.code)}, V8's lists of compiled functions ` +
      `${change('compiler')}, DevTools' request records ${change('devtools')}, performance timeline ${change('timeline')}; ` +
      `goal ≤ ${GOALS.heapWithoutCodePct} %: ${verdict(growthWithoutCode <= GOALS.heapWithoutCodePct)})`,
  );
  lines.push(`iframes_after_rounds ${leak.iframes} (goal exactly 1: ${verdict(leak.iframes === 1)})`);

  const totalS = (performance.now() - benchStarted) / 1000;
  lines.push(`bench_runtime_s ${totalS.toFixed(0)} (of which build ${(buildMs / 1000).toFixed(0)} s)`);
  console.log(lines.join('\n'));
}

main().catch(async (error) => {
  console.error(error instanceof Error ? error.stack : error);
  await closeAll();
  process.exit(1);
});
