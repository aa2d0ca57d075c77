// End-to-end tests: the exported web build (dist/, from `npx expo export -p web`)
// in headless Chromium, against fake devices on loopback.
import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './tools/chromium';
import { APP_PORT, STANDING_DEVICE_HOST, VIEWPORT } from './e2e/hosts';

// E2E_WEB_BUILD points at another exported build, e.g. one made elsewhere.
const WEB_BUILD = process.env.E2E_WEB_BUILD ?? 'dist';

// Anything that is not loopback goes to a proxy that is not there (nothing
// listens on port 1), and so fails at once; Chromium never proxies loopback.
const NO_PROXY_THERE = 'http://127.0.0.1:1';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: '.test-results/e2e',
  // The fake devices sit on fixed addresses, so one test at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  globalTimeout: 15 * 60_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: '.test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}/`,
    viewport: VIEWPORT,
    locale: 'ko-KR',
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    trace: 'retain-on-failure',
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: findChromium(),
      timeout: 30_000,
      args: [...CHROMIUM_ARGS, `--proxy-server=${NO_PROXY_THERE}`],
    },
  },
  projects: [
    { name: 'desktop', grepInvert: /@phone/ },
    // A touch phone's browser, for the tests of what is drawn where (tagged @layout) and of
    // what only such a browser does (@phone).
    { name: 'phone', use: { ...devices['Pixel 7'] }, grep: /@layout|@phone/ },
  ],
  webServer: [
    {
      command: `node tools/static_server.js --root ${JSON.stringify(WEB_BUILD)} --port ${APP_PORT}`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 15_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // The device most tests connect to; tests that need other pages, or count
      // what a device was asked, start their own (e2e/fixtures.ts).
      command: `node tools/fake_device.js --host ${STANDING_DEVICE_HOST} --port 5001`,
      // Ready once it says so. No url: Playwright would then find a device left on the address
      // and stop with "is already used"; this way the device's own line names the holder.
      wait: { stdout: /Fake device at / },
      timeout: 15_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
