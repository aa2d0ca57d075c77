// The starts and the error path the bench times, and the rotation that
// interleaves them round by round.
'use strict';

const { performance } = require('node:perf_hooks');

const { pageInstrument } = require('./instrument');
const { withTimeout } = require('./rig');

const STEP_TIMEOUT_MS = 10 * 1000;
const PROFILE_LOADS = 3;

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

/** A page in a fresh browser context: empty cache and storage. */
async function freshPage(browser, instrument) {
  const context = await browser.newContext();
  if (instrument !== undefined) await context.addInitScript(pageInstrument, instrument);
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  return { context, page, close: () => context.close() };
}

/**
 * Opens pages as new tabs of one lasting profile, a returning user's
 * browser; `instruments` (one per origin) are added to it once.
 */
async function profilePages(profile, instruments) {
  for (const instrument of instruments) await profile.addInitScript(pageInstrument, instrument);
  return async () => {
    const page = await profile.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    return { page, close: () => page.close() };
  };
}

/**
 * Navigation start to the device's first request for "/", on the node clock,
 * in a page from `open`. With `steps`, also the app's own start-up steps on
 * the page's clock; with `cached`, it fails unless the bundle came from the
 * browser's cache (else the code cache would be cold too).
 */
async function startToPage(open, arrivals, url, { steps = false, cached = false } = {}) {
  const { page, close } = await open();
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
    if (cached) {
      const transferred = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/_expo/static/js/web/'))
          .map((e) => e.transferSize),
      );
      if (transferred.length === 0 || transferred.some((bytes) => bytes !== 0)) {
        throw new Error(`${url}: the bundle was fetched again (${transferred} B), not taken from the browser's cache`);
      }
    }
    return { ms: t1 - t0, marks };
  } finally {
    await close();
  }
}

/** Navigation start to the error message drawn over the settings screen, on the page's clock. */
async function errorToMessage(browser, url, instrument) {
  const { page, close } = await freshPage(browser, instrument);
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
    await close();
  }
}

/**
 * Loads each of `urls` `PROFILE_LOADS` times in pages from `open`,
 * unrecorded: V8 keeps a script's compiled code in the browser's cache from
 * its third load on.
 */
async function warmProfile(open, arrivals, urls) {
  for (const url of urls) for (let i = 0; i < PROFILE_LOADS; i++) await startToPage(open, arrivals, url);
}

/**
 * One unrecorded round of every side (it warms the browser, the servers and
 * the OS caches), then `rounds` rounds; results per side, in round order.
 */
async function rotate(sides, rounds) {
  const order = Object.keys(sides);
  for (const side of order) await sides[side]();
  const results = Object.fromEntries(order.map((side) => [side, []]));
  for (let round = 0; round < rounds; round++) {
    // Rotate the order so neither side always runs right after the same one.
    for (let i = 0; i < order.length; i++) {
      const side = order[(round + i) % order.length];
      results[side].push(await sides[side]());
    }
  }
  return results;
}

module.exports = {
  PROFILE_LOADS,
  errorToMessage,
  freshPage,
  profilePages,
  requestArrivals,
  rotate,
  startToPage,
  warmProfile,
};
