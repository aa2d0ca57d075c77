import { startFakeDevice, type FakeDevice } from './fake_device';

/** Starts fake devices for a test and stops them all after it. */
export function useFakeDevices(): { start: typeof startFakeDevice } {
  const running: FakeDevice[] = [];
  afterEach(async () => {
    await Promise.all(running.splice(0).map((device) => device.close()));
  });
  return {
    async start(options) {
      const device = await startFakeDevice(options);
      running.push(device);
      return device;
    },
  };
}

/** How many times `path` was asked for. */
export function requestsFor(device: FakeDevice, path: string): number {
  return device.requests.filter((requested) => requested === path).length;
}
