import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferencesStore, obtainPreferences } from '../src/platform/preferences';
import { FakeStorage } from './fake_preferences';

function storeOver(stored: Record<string, unknown> = {}) {
  const storage = new FakeStorage();
  storage.stored = stored;
  return { storage, store: createPreferencesStore(storage) };
}

describe('obtaining the store', () => {
  test('the first obtain loads once; obtains during and after that load share it', async () => {
    const { storage, store } = storeOver({ morvane_url: 'http://a:5001' });
    const [first, second] = await Promise.all([store.obtain(), store.obtain()]);
    const later = await store.obtain();
    expect(storage.loads).toBe(1);
    expect(second).toBe(first);
    expect(later).toBe(first);
    expect(later.getString('morvane_url')).toBe('http://a:5001');
  });

  test('a failed load fails every waiter, and the next obtain loads again', async () => {
    const { storage, store } = storeOver({ morvane_url: 'http://a:5001' });
    storage.failingLoads = 1;
    const waiters = [store.obtain(), store.obtain()];
    for (const waiter of waiters) await expect(waiter).rejects.toThrow('storage could not be read');
    expect(storage.loads).toBe(1);
    const retried = await store.obtain();
    expect(storage.loads).toBe(2);
    expect(retried.getString('morvane_url')).toBe('http://a:5001');
  });
});

describe('reading and writing', () => {
  test('a key with no value reads as undefined, distinct from the empty text', async () => {
    const { store } = storeOver({ empty: '' });
    const preferences = await store.obtain();
    expect(preferences.getString('morvane_url')).toBeUndefined();
    expect(preferences.getString('empty')).toBe('');
  });

  test.each([[42], [true], [{ url: 'x' }], [['x']]])(
    'a stored %p is not text: the read throws a TypeError',
    async (value) => {
      const { store } = storeOver({ morvane_url: value });
      const preferences = await store.obtain();
      expect(() => preferences.getString('morvane_url')).toThrow(TypeError);
    },
  );

  test('a write sets the value before it returns and completes when storage reports done', async () => {
    const { storage, store } = storeOver();
    const preferences = await store.obtain();
    storage.holdWrites = true;
    let completed = false;
    const write = preferences.setString('morvane_url', 'http://b:5001').then((flag) => {
      completed = true;
      return flag;
    });
    expect(preferences.getString('morvane_url')).toBe('http://b:5001');
    await Promise.resolve();
    expect(completed).toBe(false);
    expect(storage.stored.morvane_url).toBeUndefined();
    storage.releaseWrites();
    await expect(write).resolves.toBe(true);
    expect(storage.stored.morvane_url).toBe('http://b:5001');
  });

  test('a write that fails with an error rejects, and the in-memory value keeps the new text', async () => {
    const { storage, store } = storeOver({ morvane_url: 'http://old:5001' });
    const preferences = await store.obtain();
    storage.writeError = new Error('disk full');
    await expect(preferences.setString('morvane_url', 'http://new:5001')).rejects.toThrow('disk full');
    expect(preferences.getString('morvane_url')).toBe('http://new:5001');
    expect(storage.stored.morvane_url).toBe('http://old:5001');
  });
});

test('the process-wide store loads what AsyncStorage holds and writes through to it', async () => {
  await AsyncStorage.setItem('morvane_url', 'http://earlier-run:5001');
  const preferences = await obtainPreferences();
  expect(preferences.getString('morvane_url')).toBe('http://earlier-run:5001');
  await preferences.setString('morvane_url', 'http://this-run:5001');
  expect(await AsyncStorage.getItem('morvane_url')).toBe('http://this-run:5001');
  expect(await obtainPreferences()).toBe(preferences);
});
