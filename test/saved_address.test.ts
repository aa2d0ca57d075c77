// First: the render helpers put the fake preferences store in place.
import { freshStorage } from './render';

import { TextFieldController } from '../src/platform/text_field_controller';
import { _loadSavedUrl, _saveUrl, composeAddress, readSavedAddress } from '../src/saved_address';

// Host text as typed → the address saved → what the field shows again.
test.each([
  ['192.168.0.10', 'http://192.168.0.10:5001', '192.168.0.10'],
  ['', 'http://:5001', ''],
  ['   ', 'http://   :5001', '   '],
  [' 10.0.0.2 ', 'http:// 10.0.0.2 :5001', ' 10.0.0.2 '],
  ['http://10.0.0.2', 'http://http://10.0.0.2:5001', '10.0.0.2'],
  ['10.0.0.2:5001', 'http://10.0.0.2:5001:5001', '10.0.0.2'],
  ['HTTP://Device', 'http://HTTP://Device:5001', 'HTTP://Device'],
  ['a:5001b', 'http://a:5001b:5001', 'ab'],
  // The scheme comes out before the port: the other order would leave nothing.
  ['http:/:5001/', 'http://http:/:5001/:5001', 'http://'],
  ['device.local', 'http://device.local:5001', 'device.local'],
])('host %p is saved as %p and shown back as %p', async (host, address, shown) => {
  const storage = freshStorage();
  expect(composeAddress(host)).toBe(address);
  await _saveUrl(host);
  expect(storage.stored.morvane_url).toBe(address);
  const field = new TextFieldController();
  await _loadSavedUrl(field);
  expect(field.text).toBe(shown);
});

test('with nothing saved the read is undefined and the field keeps what it holds', async () => {
  freshStorage();
  expect(await readSavedAddress()).toBeUndefined();
  const field = new TextFieldController();
  field.setText('typed meanwhile');
  await _loadSavedUrl(field);
  expect(field.text).toBe('typed meanwhile');
});

test('a saved host replaces whatever the field holds, typed text included', async () => {
  freshStorage({ saved: 'http://10.0.0.2:5001' });
  const field = new TextFieldController();
  field.setText('typed before the read completed');
  await _loadSavedUrl(field);
  expect(field.text).toBe('10.0.0.2');
});

test('a read right after a save gives the new address before storage has written it', async () => {
  const storage = freshStorage({ saved: 'http://old:5001' });
  storage.holdWrites = true;
  const save = _saveUrl('new');
  await Promise.resolve();
  await Promise.resolve();
  expect(await readSavedAddress()).toBe('http://new:5001');
  storage.releaseWrites();
  await save;
  expect(storage.stored.morvane_url).toBe('http://new:5001');
});

test('a store that cannot load fails the save before writing, and the next request loads again', async () => {
  const storage = freshStorage({ saved: 'http://old:5001' });
  storage.failingLoads = 1;
  await expect(_saveUrl('new')).rejects.toThrow('storage could not be read');
  expect(storage.writes).toEqual([]);
  expect(await readSavedAddress()).toBe('http://old:5001');
});

test('a value that is not text stops the field fill with a TypeError, leaving the field alone', async () => {
  freshStorage({ saved: 5001 });
  const field = new TextFieldController();
  field.setText('kept');
  await expect(_loadSavedUrl(field)).rejects.toThrow(TypeError);
  expect(field.text).toBe('kept');
});
