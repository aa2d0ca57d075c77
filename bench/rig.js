// What the bench measures on, all on loopback: the fake device, a static
// server per build, headless Chromium. Everything started here is closed by
// closeAll, each close bounded in time.
'use strict';

const fs = require('node:fs');
const net = require('node:net');

const { chromium } = require('playwright-core');

const { CHROMIUM_ARGS, findChromium } = require('../tools/chromium');
const { startFakeDevice } = require('../tools/fake_device');
const { startStaticServer } = require('../tools/static_server');

// Loopback hosts of our own, away from the ones the end-to-end tests use. The builds are served from a host
// apart from the device's, so that the device's page is another site, as it is to the app on a phone.
const DEVICE_HOST = '127.0.0.5';
const DEAD_HOST = '127.0.0.6';
const STATIC_HOST = '127.0.0.7';
const DEVICE_PORT = 5001;
const DEVICE_ADDRESS = `http://${DEVICE_HOST}:${DEVICE_PORT}`;
const DEAD_ADDRESS = `http://${DEAD_HOST}:${DEVICE_PORT}`;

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

/** Stops the process, everything closed, if the measurements outlast `ms`; returns its cancel. */
function watchdog(ms) {
  const timer = setTimeout(() => {
    console.error(`bench: measurements did not finish within ${ms / 1000} s; stopping`);
    void closeAll().then(() => process.exit(2));
  }, ms);
  return () => clearTimeout(timer);
}

/** Resolves once nothing accepts connections at the dead device's address (it must stay dead). */
function assertDeadDeviceUnreachable() {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: DEAD_HOST, port: DEVICE_PORT });
    socket.setTimeout(2000);
    socket.once('connect', () => {
      socket.destroy();
      reject(new Error(`Something listens on ${DEAD_HOST}:${DEVICE_PORT}; the error-path figure needs it unreachable`));
    });
    socket.once('timeout', () => {
      socket.destroy();
      reject(new Error(`Connecting to ${DEAD_HOST}:${DEVICE_PORT} timed out instead of being refused`));
    });
    socket.once('error', (error) => (error.code === 'ECONNREFUSED' ? resolve() : reject(error)));
  });
}

async function startDevice(onRequest) {
  const device = await startFakeDevice({ host: DEVICE_HOST, port: DEVICE_PORT, onRequest });
  closers.push(() => device.close());
  return device;
}

/** Serves a build's folder on an ephemeral port of STATIC_HOST; resolves to its URL. */
async function serve(dir) {
  const server = await startStaticServer(dir, 0, STATIC_HOST);
  closers.push(() => server.close());
  return server.url;
}

const LAUNCH = { headless: true, args: CHROMIUM_ARGS, timeout: 30000 };

async function launchBrowser() {
  const browser = await chromium.launch({ ...LAUNCH, executablePath: findChromium() });
  closers.push(() => browser.close());
  return browser;
}

/** A second browser with one lasting profile in `dir`, started empty: a returning user's browser. */
async function launchProfile(dir) {
  fs.rmSync(dir, { recursive: true, force: true });
  const profile = await chromium.launchPersistentContext(dir, { ...LAUNCH, executablePath: findChromium() });
  closers.push(() => profile.close());
  return profile;
}

module.exports = {
  DEVICE_ADDRESS,
  DEAD_ADDRESS,
  assertDeadDeviceUnreachable,
  closeAll,
  launchBrowser,
  launchProfile,
  serve,
  sleep,
  startDevice,
  watchdog,
  withTimeout,
};
