import AsyncStorage from '@react-native-async-storage/async-storage';

/** Where the preferences live between runs. */
export interface PreferencesBackend {
  /** Every value stored for the app, by key. */
  loadAll(): Promise<Record<string, unknown>>;
  /** Persists one text value; rejects when storage fails. */
  write(key: string, value: string): Promise<void>;
}

/** The app's preferences, held in memory after one load per process. */
export interface Preferences {
  /**
   * The text stored under `key`, or undefined when the key has no value.
   * Throws a TypeError when the stored value is not text.
   */
  getString(key: string): string | undefined;
  /**
   * Sets the in-memory value before returning, then persists it. Resolves with
   * the success flag once storage reports the write done; rejects when storage
   * fails with an error (the in-memory value keeps the new text).
   */
  setString(key: string, value: string): Promise<boolean>;
}

/**
 * One store over `backend`. The first `obtain` loads every value; obtains made
 * during that load share it; a failed load fails all its waiters and the next
 * obtain loads again. Later obtains give the same store, still asynchronously.
 */
export function createPreferencesStore(backend: PreferencesBackend): {
  obtain(): Promise<Preferences>;
} {
  let loading: Promise<Preferences> | undefined;

  async function load(): Promise<Preferences> {
    const values = new Map(Object.entries(await backend.loadAll()));
    return {
      getString(key) {
        const value = values.get(key);
        if (value !== undefined && typeof value !== 'string') {
          throw new TypeError(`The value stored under "${key}" is not text`);
        }
        return value;
      },
      async setString(key, value) {
        values.set(key, value);
        await backend.write(key, value);
        return true;
      },
    };
  }

  return {
    obtain() {
      if (loading === undefined) {
        const attempt = load();
        loading = attempt;
        attempt.catch(() => {
          if (loading === attempt) loading = undefined;
        });
      }
      // A settled promise still answers its waiters in a later step of the event loop.
      return loading;
    },
  };
}

const asyncStorageBackend: PreferencesBackend = {
  async loadAll() {
    const entries = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    return Object.fromEntries(entries.filter((entry): entry is [string, string] => entry[1] !== null));
  },
  write: (key, value) => AsyncStorage.setItem(key, value),
};

const processPreferences = createPreferencesStore(asyncStorageBackend);

/** The process-wide preferences store, loaded on first use. */
export function obtainPreferences(): Promise<Preferences> {
  return processPreferences.obtain();
}
