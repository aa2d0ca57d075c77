// The `test` of the end-to-end tests. Every test fails if the browser asked
// anything of an address off loopback or if the app threw, and may start fake
// devices of its own, which stop when it ends.
import { test as base, expect } from '@playwright/test';

import { startFakeDevice, type FakeDevice } from '../tools/fake_device';

export { expect };

/** True for addresses the tests may reach: 127.0.0.0/8, or no network at all. */
function isLoopback(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (!/^(https?|wss?):$/.test(protocol)) return true;
  return /^127(\.\d{1,3}){3}$/.test(hostname);
}

export interface Devices {
  start: typeof startFakeDevice;
}

export const test = base.extend<{ browserChecks: void; devices: Devices }>({
  browserChecks: [
    async ({ context }, provide) => {
      const offLoopback: string[] = [];
      const pageErrors: string[] = [];
      context.on('request', (request) => {
        if (!isLoopback(request.url())) offLoopback.push(request.url());
      });
      context.on('weberror', (error) => pageErrors.push(String(error.error())));
      await provide();
      expect(offLoopback, 'requests off loopback').toEqual([]);
      expect(pageErrors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],

  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
  devices: async ({}, provide) => {
    const running: FakeDevice[] = [];
    await provide({
      async start(options) {
        const device = await startFakeDevice(options);
        running.push(device);
        return device;
      },
    });
    await Promise.all(running.map((device) => device.close()));
  },
});

/** How many times `path` was asked for. */
export function requestsFor(device: FakeDevice, path: string): number {
  return device.requests.filter((requested) => requested === path).length;
}
