// How the tests and the benchmark find and start Chromium on this kind of machine.
const fs = require('node:fs');
const path = require('node:path');

// Without the background-networking flags Chromium keeps calling out to hosts
// a closed network refuses. Playwright adds --no-sandbox itself.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const HOW_TO_GET =
  'Debian: apt-get install chromium; macOS: npx playwright install chromium (after npm ci); or set CHROMIUM_PATH to a Chromium of your own';

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch (error) {
    if (error.code === 'ENOENT' || error.code === 'EACCES' || error.code === 'ENOTDIR') return false;
    throw error;
  }
}

/** Where `npx playwright install chromium` puts its Chromium, when it has; undefined before `npm ci`. */
function playwrightChromium() {
  let playwright;
  try {
    playwright = require('playwright-core');
  } catch (error) {
    if (error.code === 'MODULE_NOT_FOUND') return undefined;
    throw error;
  }
  const file = playwright.chromium.executablePath();
  return isExecutable(file) ? file : undefined;
}

/**
 * CHROMIUM_PATH when set, else the first chromium (or chromium-browser) on PATH, else Playwright's
 * own download. Throws naming how to get one when there is none.
 */
function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH is ${configured}, which is no program to run.`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  const downloaded = playwrightChromium();
  if (downloaded !== undefined) return downloaded;
  throw new Error(`No Chromium: none on PATH, no CHROMIUM_PATH, no Playwright download. ${HOW_TO_GET}.`);
}

module.exports = { CHROMIUM_ARGS, findChromium };
