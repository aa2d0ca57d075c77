// A picture of each of the app's screens on each phone, drawn from the exported
// bundle's Android view tree as Fabric lays it out (not a device's screenshot),
// compared pixel by pixel with its reference in docs/screens/android (the
// second phone's in a folder of its own). A difference fails with the number of
// differing pixels and the drawn and diff pictures in a temp folder.
// `npm run screens:android` (ANDROID_SCREENS_DIR) draws the references anew.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

import { drawScreen } from './draw';
import { expectHealthy, MESSAGE, press, SAVED, settingsOverPage, start, type, UNREACHABLE, visibleTexts } from './driver';
import { loadLayoutEngine } from './layout';
import { allViews, PHONE_NAME, PHONES, WINDOW, type NativeSide } from './native_side';

// The first phone's pictures are the README's; each other phone's lie in a folder named after it.
const subfolder = PHONE_NAME === Object.keys(PHONES)[0] ? '' : PHONE_NAME.replace(/\W+/g, '-');
const references = path.join(__dirname, '..', '..', '..', 'docs', 'screens', 'android', subfolder);
const updating = process.env.ANDROID_SCREENS_DIR;
const folder = updating === undefined ? references : path.join(path.resolve(updating), subfolder);
// Pixelmatch's own threshold (its colour distance, 0 to 1) with its antialiasing detection on:
// antialiased edges that moved by a fraction of a pixel do not count.
const THRESHOLD = 0.1;
let differences: string | undefined;
// Another device, whose page loads.
const OTHER_HOST = '192.168.0.30';

beforeAll(loadLayoutEngine);

/** Draws the screen `native` shows now, and writes it as `name`.png or compares it with that reference. */
async function picture(native: NativeSide, name: string): Promise<void> {
  expectHealthy(native);
  const drawn = await drawScreen(native.screen(), WINDOW, 1);
  const file = path.join(folder, `${name}.png`);
  if (updating !== undefined) {
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(file, drawn);
    return;
  }
  if (!fs.existsSync(file)) throw new Error(`No reference ${file}: draw it with npm run screens:android`);
  const reference = PNG.sync.read(fs.readFileSync(file));
  const actual = PNG.sync.read(drawn);
  const { width, height } = actual;
  let differing = width * height;
  let diff: PNG | undefined;
  if (reference.width === width && reference.height === height) {
    diff = new PNG({ width, height });
    differing = pixelmatch(reference.data, actual.data, diff.data, width, height, { threshold: THRESHOLD });
  }
  if (differing === 0) return;
  differences ??= fs.mkdtempSync(path.join(os.tmpdir(), 'android-screens-'));
  const stem = path.join(differences, `${subfolder === '' ? '' : `${subfolder}-`}${name}`);
  fs.writeFileSync(`${stem}.png`, drawn);
  if (diff !== undefined) fs.writeFileSync(`${stem}-diff.png`, PNG.sync.write(diff));
  throw new Error(
    diff === undefined
      ? `${name}.png is ${width} × ${height}, its reference ${reference.width} × ${reference.height}: drawn ${stem}.png`
      : `${differing} pixels of ${name}.png differ from its reference ${file}: drawn ${stem}.png, diff ${stem}-diff.png`,
  );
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
  [
    // "연결" while the message shows: the page, the message over it, the floating button above the message.
    'message-over-page',
    async () => {
      const native = await start(SAVED, UNREACHABLE);
      const field = allViews(native.root).find((view) => view.viewName === 'AndroidTextInput');
      if (field === undefined) throw new Error('No host field after the failure');
      await type(native, field, OTHER_HOST);
      await press(native, '연결');
      return native;
    },
    [MESSAGE],
  ],
])('%s.png', async (name, reach, texts) => {
  const native = await reach();
  expect(visibleTexts(native)).toEqual(expect.arrayContaining(texts));
  await picture(native, name);
});
