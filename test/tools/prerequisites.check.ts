// What npm test and .ci/run check before the tests start (tools/prerequisites.js, tools/chromium.js,
// tools/fonts.js), on folders and commands made for each case.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../../tools/chromium';
import { FACES, findFace, fontFolders, missingFace } from '../../tools/fonts';
import { missingPrerequisites, satisfies } from '../../tools/prerequisites';

const ROOT = path.join(__dirname, '../..');
const NODE_RANGE = '^20.19.4 || ^22.13.0 || ^24.3.0 || >= 25.0.0';

let scratch: string;
beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'prerequisites-'));
});
afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

function file(relative: string, mode = 0o644): string {
  const full = path.join(scratch, relative);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, '#!/bin/sh\n');
  fs.chmodSync(full, mode);
  return full;
}

test("package.json's engines are React Native's own", () => {
  const ours = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).engines.node;
  const reactNative = JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules/react-native/package.json'), 'utf8'))
    .engines.node;
  expect(ours).toBe(reactNative);
  expect(ours).toBe(NODE_RANGE);
  // .nvmrc names a major the range allows from one of its caret terms.
  expect(ours.split(' || ')).toContain(`^${fs.readFileSync(path.join(ROOT, '.nvmrc'), 'utf8').trim()}.13.0`);
});

test.each([
  ['20.19.4', true],
  ['20.19.3', false],
  ['21.7.3', false],
  ['22.12.0', false],
  ['22.13.0', true],
  ['23.11.0', false],
  ['24.3.0', true],
  ['25.0.0', true],
  ['26.2.1', true],
  ['18.20.8', false],
])('Node %s meets the range: %s', (version, meets) => {
  expect(satisfies(version, NODE_RANGE)).toBe(meets);
});

describe('Chromium', () => {
  test('CHROMIUM_PATH first, then chromium or chromium-browser on PATH, skipping what cannot run', () => {
    const own = file('own/chrome', 0o755);
    const onPath = file('bin/chromium-browser', 0o755);
    file('early/chromium', 0o644);
    const PATH = [path.join(scratch, 'early'), path.join(scratch, 'bin')].join(path.delimiter);
    expect(findChromium({ CHROMIUM_PATH: own, PATH })).toBe(own);
    expect(findChromium({ PATH })).toBe(onPath);
  });

  test('a CHROMIUM_PATH that is no program fails naming it', () => {
    const dir = path.join(scratch, 'nothing');
    expect(() => findChromium({ CHROMIUM_PATH: dir, PATH: '' })).toThrow(
      `CHROMIUM_PATH is ${dir}, which is no program to run.`,
    );
  });

  // Playwright reads where its browsers are from its own environment, so these run in a process of their own.
  test("Playwright's own download when nothing else is there; none: how to get one", () => {
    const env: Record<string, string | undefined> = { ...process.env, PATH: '', PLAYWRIGHT_BROWSERS_PATH: scratch };
    delete env.CHROMIUM_PATH;
    const node = (script: string) =>
      spawnSync(process.execPath, ['-e', script], { cwd: ROOT, env: env as NodeJS.ProcessEnv, encoding: 'utf8' });
    const find = "try { console.log(require('./tools/chromium').findChromium()) } catch (e) { console.log(e.message) }";
    expect(node(find).stdout).toBe(
      'No Chromium: none on PATH, no CHROMIUM_PATH, no Playwright download. Debian: apt-get install chromium; ' +
        'macOS: npx playwright install chromium (after npm ci); or set CHROMIUM_PATH to a Chromium of your own.\n',
    );
    const downloaded = node("console.log(require('playwright-core').chromium.executablePath())").stdout.trim();
    expect(downloaded.startsWith(scratch)).toBe(true);
    file(path.relative(scratch, downloaded), 0o755);
    expect(node(find).stdout).toBe(`${downloaded}\n`);
  });
});

describe('fonts', () => {
  test('each face is found by its file name at any depth of the folders, the first folder first', () => {
    const first = file('first/nested/deeper/Roboto-Regular.ttf');
    file('second/Roboto-Regular.ttf');
    const folders = [path.join(scratch, 'missing'), path.join(scratch, 'first'), path.join(scratch, 'second')];
    expect(findFace(FACES[0], folders)).toBe(first);
    expect(findFace(FACES[3], folders)).toBeUndefined();
  });

  test("the folders: the user's own first, then the system's, on Linux and on macOS", () => {
    expect(fontFolders('linux', '/home/ann')).toEqual([
      '/home/ann/.local/share/fonts',
      '/home/ann/.fonts',
      '/usr/local/share/fonts',
      '/usr/share/fonts',
    ]);
    expect(fontFolders('darwin', '/Users/ann')).toEqual(['/Users/ann/Library/Fonts', '/Library/Fonts']);
  });

  test('a missing face is named with its package, on Debian and on macOS', () => {
    const noto = FACES.find((face) => face.file === 'NotoSansCJK-Bold.ttc')!;
    expect(missingFace(noto, ['/a', '/b'])).toBe(
      'No font NotoSansCJK-Bold.ttc in /a, /b: install fonts-noto-cjk (Debian: apt-get install fonts-noto-cjk; ' +
        "macOS: put Noto Sans CJK 2.004's OTC files (github.com/notofonts/noto-cjk, release Sans2.004) into ~/Library/Fonts).",
    );
  });
});

test('everything missing: one line for each, the Debian package for each that has one', () => {
  const folders = [path.join(scratch, 'fonts')];
  const missing = missingPrerequisites({ node: '18.20.8', env: { CHROMIUM_PATH: '/nowhere/chromium' }, folders });
  expect(missing).toEqual([
    {
      line: `Node 18.20.8 is not one React Native supports (${NODE_RANGE}): install one from nodejs.org, or run nvm install (it reads .nvmrc).`,
    },
    { line: 'CHROMIUM_PATH is /nowhere/chromium, which is no program to run.', debian: undefined },
    ...FACES.map((face) => ({ line: missingFace(face, folders), debian: face.debian })),
  ]);
});

test('npm test with a prerequisite missing names it and runs nothing', () => {
  const run = spawnSync(process.execPath, ['scripts/test.js'], {
    cwd: ROOT,
    env: { ...process.env, CHROMIUM_PATH: path.join(scratch, 'chromium') },
    encoding: 'utf8',
  });
  expect({ status: run.status, stdout: run.stdout }).toEqual({
    status: 1,
    stdout: `MISSING: CHROMIUM_PATH is ${path.join(scratch, 'chromium')}, which is no program to run.\n\n0 passed, 1 failed\n`,
  });
});
