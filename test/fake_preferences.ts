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

  /** How many writes wait for `releaseWrites`. */
  get heldWrites(): number {
    return this.held.length;
  }

  /** Lets the oldest `count` held writes complete (all of them by default). */
  releaseWrites(count = Infinity): void {
    this.held.splice(0, count).forEach((release) => release());
  }
}

/**
 * The process-wide store as the app sees it; a fresh one for each test (see
 * render.tsx). A test can hold back one obtain, to make routines that wait
 * for the same store resume in another order.
 */
export const fakePreferences = {
  storage: new FakeStorage(),
  store: createPreferencesStore(new FakeStorage()),
  obtains: 0,
  held: new Map<number, Promise<void>>(),
  reset(): FakeStorage {
    this.storage = new FakeStorage();
    this.store = createPreferencesStore(this.storage);
    this.obtains = 0;
    this.held.clear();
    return this.storage;
  },
  async obtain() {
    const release = this.held.get(this.obtains++);
    const store = await this.store.obtain();
    if (release !== undefined) await release;
    return store;
  },
  /** Holds the obtain with this index (0 for the first of the test) until the returned release is called. */
  hold(index: number): () => void {
    let release!: () => void;
    this.held.set(index, new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  },
};
