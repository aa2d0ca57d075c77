// Headless Chromium for the end-to-end tests: one browser and one server for
// the web build per test file, a fresh context (so empty storage) per test.
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from './chromium';
import { deadPort } from './fake_device';
import { startStaticServer, type StaticServer } from './static_server';

const ROOT = path.join(__dirname, '..');
// E2E_WEB_BUILD points at another exported build, e.g. one made elsewhere.
const BUILD = path.resolve(process.env.E2E_WEB_BUILD ?? path.join(ROOT, 'dist'));
const TRACES = path.join(ROOT, '.test-results', 'e2e-traces');

/** A phone in portrait. */
export const VIEWPORT = { width: 412, height: 860 };

/** True for addresses the tests may reach: 127.0.0.0/8, or no network at all. */
function isLoopback(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (!/^(https?|wss?):$/.test(protocol)) return true;
  return /^127(\.\d{1,3}){3}$/.test(hostname);
}

export interface BrowserSession {
  /** The test's page, in its own fresh context. */
  readonly page: Page;
  readonly context: BrowserContext;
  /** Address of the served web build. */
  readonly appUrl: string;
}

declare global {
  // Set by e2e/environment.js.
  var __e2eTestFailed: boolean | undefined;
}

/**
 * Registers the hooks of a test file that drives Chromium and returns the
 * session they fill. A failed test leaves its trace under .test-results/.
 */
export function useBrowser(): BrowserSession {
  let browser: Browser | undefined;
  let server: StaticServer | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let offLoopback: string[] = [];
  let pageErrors: string[] = [];

  beforeAll(async () => {
    if (!fs.existsSync(path.join(BUILD, 'index.html'))) {
      throw new Error(`No web build in ${BUILD}; run \`npx expo export -p web\` first`);
    }
    const [launched, started] = await Promise.all([
      chromium.launch({
        executablePath: findChromium(),
        headless: true,
        timeout: 30_000,
        args: [
          ...CHROMIUM_ARGS,
          // Anything that is not loopback goes to a proxy that is not there,
          // and so fails at once; Chromium never proxies loopback itself.
          `--proxy-server=http://127.0.0.1:${await deadPort()}`,
        ],
      }),
      startStaticServer(BUILD),
    ]);
    browser = launched;
    server = started;
  });

  afterAll(async () => {
    await Promise.all([browser?.close(), server?.close()]);
  });

  beforeEach(async () => {
    context = await browser!.newContext({ viewport: VIEWPORT, locale: 'ko-KR' });
    context.setDefaultTimeout(10_000);
    context.setDefaultNavigationTimeout(15_000);
    offLoopback = [];
    pageErrors = [];
    context.on('request', (request) => {
      if (!isLoopback(request.url())) offLoopback.push(request.url());
    });
    await context.tracing.start({ screenshots: true, snapshots: true });
    page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(String(error)));
  });

  afterEach(async () => {
    if (context === undefined) return;
    if (globalThis.__e2eTestFailed) {
      const name = (expect.getState().currentTestName ?? 'test').replace(/[^\w.-]+/g, '_').slice(0, 150);
      fs.mkdirSync(TRACES, { recursive: true });
      const file = path.join(TRACES, `${name}.zip`);
      await context.tracing.stop({ path: file });
      console.log(`Trace of the failed test: ${path.relative(ROOT, file)} (npx playwright-core show-trace ${file})`);
    } else {
      await context.tracing.stop();
    }
    await context.close();
    context = undefined;
    page = undefined;
    expect(offLoopback).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  return {
    get page() {
      if (page === undefined) throw new Error('No page outside a test');
      return page;
    },
    get context() {
      if (context === undefined) throw new Error('No context outside a test');
      return context;
    },
    get appUrl() {
      if (server === undefined) throw new Error('The web build is served only while tests run');
      return server.url;
    },
  };
}
