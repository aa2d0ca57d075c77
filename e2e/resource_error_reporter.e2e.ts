// The page script the Android web view injects, run as it is in a plain
// browser page of the fake device, with a stand-in for the message channel.
import path from 'node:path';

import type { Page } from 'playwright-core';

import { useBrowser } from './browser';
import { requestsFor, useFakeDevices } from './devices';
import type { FakeDevice } from './fake_device';
import { eventually } from './screens';

const REPORTER = path.join(__dirname, '..', 'src', 'platform', 'resource_error_reporter.page.js');
// Long enough for a probe of a failed resource to have settled on loopback.
const SETTLE_MS = 500;

const session = useBrowser();
const devices = useFakeDevices();

beforeEach(async () => {
  // The channel exists before the reporter runs, as in the web view.
  await session.context.addInitScript(() => {
    const posted: unknown[] = [];
    Object.assign(window, {
      __posted: posted,
      ReactNativeWebView: {
        postMessage(message: unknown) {
          posted.push(message);
        },
      },
    });
  });
  await session.context.addInitScript({ path: REPORTER });
});

/** Every message the top document's reporter posted, parsed. */
async function posted(page: Page): Promise<unknown[]> {
  const raw = await page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);
  return raw.map((message) => JSON.parse(message));
}

async function open(device: FakeDevice, route: string) {
  await session.page.goto(new URL(route, device.url).href, { waitUntil: 'load' });
}

test.each([
  ['an image', '/dead-image', '/logo.png', 'img'],
  ['a script', '/dead-script', '/app.js', 'script'],
  ['a fetch', '/dead-fetch', '/data.json', 'fetch'],
  ['a frame', '/dead-frame', '/', 'iframe'],
])('%s that cannot connect is reported once', async (_what, route, resource, kind) => {
  const { page } = session;
  const device = await devices.start();
  await open(device, route);
  await eventually(async () => expect((await posted(page)).length).toBeGreaterThan(0));
  await page.waitForTimeout(SETTLE_MS);
  expect(await posted(page)).toEqual([
    { type: 'morvane:resource-error', url: device.deadOrigin + resource, kind },
  ]);
});

// `resource` is asked for `times` times: once by the page, and once more by
// the reporter's probe where the element's error event fired.
test.each([
  ['the home page with its script and image', '/', '/logo.svg', 1],
  ['a page whose image answers 404', '/missing-image', '/nothing-here.png', 2],
  ['a page answering 500', '/broken', '/broken', 1],
  ['a page with a same-origin frame', '/frame', '/logo.svg', 1],
])('%s reports nothing', async (_what, route, resource, times) => {
  const { page } = session;
  const device = await devices.start();
  await open(device, route);
  await eventually(() => expect(requestsFor(device, resource)).toBe(times));
  await page.waitForTimeout(SETTLE_MS);
  expect(await posted(page)).toEqual([]);
  expect(requestsFor(device, resource)).toBe(times);
});

test('a frame from another device that loads is probed and not reported', async () => {
  const { page } = session;
  const other = await devices.start({ host: '127.0.0.3' });
  const device = await devices.start({ frame: other.url });
  await open(device, '/frame');
  await page.frameLocator('iframe').getByText('Script ran').waitFor();
  // The parent cannot read the other origin's frame, so it probes the address.
  await eventually(() => expect(requestsFor(other, '/')).toBe(2));
  await page.waitForTimeout(SETTLE_MS);
  expect(await posted(page)).toEqual([]);
  expect(requestsFor(other, '/')).toBe(2);
});

test('a fetch of a URL object and an XHR sent twice are reported by address, once per request', async () => {
  const { page } = session;
  const device = await devices.start();
  await open(device, '/');
  // A string, so the test's own compiler leaves the page code as written.
  await page.evaluate(`(async (dead) => {
    await fetch(new URL('/by-url.json', dead)).catch(() => undefined);
    const request = new XMLHttpRequest();
    for (let attempt = 0; attempt < 2; attempt++) {
      await new Promise((done) => {
        request.open('GET', dead + '/by-xhr.json');
        request.onloadend = done;
        request.send();
      });
    }
  })(${JSON.stringify(device.deadOrigin)})`);
  await page.waitForTimeout(SETTLE_MS);
  expect(await posted(page)).toEqual([
    { type: 'morvane:resource-error', url: `${device.deadOrigin}/by-url.json`, kind: 'fetch' },
    { type: 'morvane:resource-error', url: `${device.deadOrigin}/by-xhr.json`, kind: 'xhr' },
    { type: 'morvane:resource-error', url: `${device.deadOrigin}/by-xhr.json`, kind: 'xhr' },
  ]);
});
