// A picture of each of the app's screens, drawn from the exported bundle's
// Android view tree as Fabric lays it out (not a device's screenshot), into
// ANDROID_SCREENS_DIR (`npm run screens:android` gives docs/screens/android),
// or else into a folder of its own that it deletes afterwards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadImage } from '@napi-rs/canvas';

import { drawScreen } from './draw';
import { expectHealthy, MESSAGE, press, SAVED, settingsOverPage, start, UNREACHABLE, visibleTexts } from './driver';
import { loadLayoutEngine } from './layout';
import { WINDOW, type NativeSide } from './native_side';

const given = process.env.ANDROID_SCREENS_DIR;
const folder = given === undefined ? fs.mkdtempSync(path.join(os.tmpdir(), 'android-screens-')) : path.resolve(given);

beforeAll(async () => {
  await loadLayoutEngine();
  fs.mkdirSync(folder, { recursive: true });
});

afterAll(() => {
  if (given === undefined) fs.rmSync(folder, { recursive: true, force: true });
});

/** Draws the screen `native` shows now into `name`.png, and reads it back. */
async function picture(native: NativeSide, name: string): Promise<void> {
  expectHealthy(native);
  const file = path.join(folder, `${name}.png`);
  fs.writeFileSync(file, await drawScreen(native.screen(), WINDOW, 1));
  const image = await loadImage(fs.readFileSync(file));
  expect([image.width, image.height]).toEqual([WINDOW.width, WINDOW.height]);
}

test.each<[string, () => Promise<NativeSide>, string[]]>([
  ['setup', () => start(), ['설정', 'Morvane IP', '접속하기']],
  [
    'setup-empty-host',
    async () => {
      const native = await start();
      await press(native, '접속하기');
      return native;
    },
    ['주소를 입력해주세요'],
  ],
  ['page', () => start(SAVED), []],
  ['settings-over-page', settingsOverPage, ['설정', 'Morvane IP', '연결']],
  ['settings-after-failure', () => start(SAVED, UNREACHABLE), ['설정', '연결', MESSAGE]],
])('%s.png', async (name, reach, texts) => {
  const native = await reach();
  expect(visibleTexts(native)).toEqual(expect.arrayContaining(texts));
  await picture(native, name);
});
