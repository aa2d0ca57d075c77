// .ci/run's steps before the tests, with apt-get and npm replaced by commands that only note how
// they were called, and nothing on PATH but what each case puts there.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FACES, findFace, fontFolders } from '../../tools/fonts';

const ROOT = path.join(__dirname, '../..');

let scratch: string;
beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ci-run-'));
  fs.mkdirSync(path.join(scratch, 'bin'));
});
afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** Puts a command on the case's PATH: a link to a real one, or a script that notes its arguments. */
function command(name: string, target?: string, then = '') {
  const file = path.join(scratch, 'bin', name);
  if (target !== undefined) fs.symlinkSync(target, file);
  else fs.writeFileSync(file, `#!/bin/sh\necho "${name} $*" >> "${scratch}/calls"\n${then}\n`, { mode: 0o755 });
}

function ciRun() {
  const run = spawnSync('/bin/bash', [path.join(ROOT, '.ci/run')], {
    // Only what the case gives: NODE_ENV and the like would come from the machine.
    env: { PATH: path.join(scratch, 'bin'), HOME: scratch } as Record<string, string> as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
  const calls = fs.existsSync(path.join(scratch, 'calls')) ? fs.readFileSync(path.join(scratch, 'calls'), 'utf8') : '';
  return { status: run.status, stdout: run.stdout, calls: calls.trim().split('\n').filter(Boolean) };
}

function usualCommands() {
  command('node', process.execPath);
  command('dirname', spawnSync('sh', ['-c', 'command -v dirname'], { encoding: 'utf8' }).stdout.trim());
  command('npm', undefined, 'if [ "$1" = test ]; then echo "7 passed, 0 failed"; fi');
}

/** With no chromium on PATH; the faces are this machine's, looked for as the run's HOME has them. */
function missingPackages() {
  const missing = FACES.filter((face) => findFace(face, fontFolders(process.platform, scratch)) === undefined);
  return ['chromium', ...new Set(missing.map((face) => face.debian))];
}

test('with apt-get: what is missing is installed, then npm ci and npm test, whose line ends the run', () => {
  usualCommands();
  command('apt-get');
  const run = ciRun();
  expect(run.calls).toEqual([
    'apt-get update',
    `apt-get install -y ${missingPackages().join(' ')}`,
    'npm ci --no-audit --no-fund',
    'npm test',
  ]);
  expect(run.stdout.trimEnd().split('\n').at(-1)).toBe('7 passed, 0 failed');
  expect(run.status).toBe(0);
});

test('without apt-get (macOS): straight to npm ci and npm test, which name what is missing', () => {
  usualCommands();
  expect(ciRun().calls).toEqual(['npm ci --no-audit --no-fund', 'npm test']);
});

test('without node: says so, in the closing line too, and runs nothing', () => {
  command('dirname', spawnSync('sh', ['-c', 'command -v dirname'], { encoding: 'utf8' }).stdout.trim());
  command('npm');
  command('apt-get');
  expect(ciRun()).toEqual({
    status: 1,
    stdout:
      'MISSING: no node on PATH: install Node 22 (nodejs.org, or nvm install: it reads .nvmrc).\n\n0 passed, 1 failed\n',
    calls: [],
  });
});
