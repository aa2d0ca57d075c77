import { createPreferencesStore, type PreferencesBackend } from '../src/platform/preferences';

/** Storage the tests control: seeded values, counted loads, injected failures, held writes. */
export class FakeStorage implements PreferencesBackend {
  stored: Record<string, unknown> = {};
  loads = 0;
  /** Loads still to fail, one per load. */
  failingLoads = 0;
  /** When set, the next writes fail with this error. */
  writeError: Error | undefined;
  /** When set, writes wait until `releaseWrites` is called. */
  holdWrites = false;
  readonly writes: [string, string][] = [];
  private held: (() => void)[] = [];

  async loadAll(): Promise<Record<string, unknown>> {
    this.loads++;
    await Promise.resolve();
    if (this.failingLoads > 0) {
      this.failingLoads--;
      throw new Error('storage could not be read');
    }
    return { ...this.stored };
  }

  async write(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    if (this.holdWrites) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.writeError !== undefined) throw this.writeError;
    this.stored[key] = value;
  }

  /** Lets the oldest `count` held writes complete (all of them by default). */
  releaseWrites(count = Infinity): void {
    this.held.splice(0, count).forEach((release) => release());
  }
}

/** The process-wide store as the app sees it; a fresh one for each test (see render.tsx). */
export const fakePreferences = {
  storage: new FakeStorage(),
  store: createPreferencesStore(new FakeStorage()),
  reset(): FakeStorage {
    this.storage = new FakeStorage();
    this.store = createPreferencesStore(this.storage);
    return this.storage;
  },
};
