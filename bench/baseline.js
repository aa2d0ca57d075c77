// A second build of the app, from a git commit, for the same rotation as the
// current one. The commit is checked out into a temporary worktree under
// .bench/, which is exported and removed again.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { BUILD_TIMEOUT_MS, ROOT, WORK, exportApp, run } = require('./build');

const SOURCE_DIR = path.join(WORK, 'baseline-src');
const BASELINE = {
  web: path.join(WORK, 'baseline', 'dist'),
  shipped: path.join(WORK, 'baseline', 'android-release'),
  start: path.join(WORK, 'baseline', 'android-start'),
};
const GIT_TIMEOUT_MS = 60 * 1000;

const git = (args) => run('git', args, GIT_TIMEOUT_MS, ROOT);

/** The contents of a project's lockfile and patches, which decide what `npm ci` installs. */
function install(dir) {
  const patches = path.join(dir, 'patches');
  const names = fs.existsSync(patches) ? fs.readdirSync(patches).sort() : [];
  return JSON.stringify([
    fs.readFileSync(path.join(dir, 'package-lock.json'), 'utf8'),
    ...names.map((name) => [name, fs.readFileSync(path.join(patches, name), 'utf8')]),
  ]);
}

async function removeSource() {
  await git(['worktree', 'remove', '--force', SOURCE_DIR]).catch(() => {});
  fs.rmSync(SOURCE_DIR, { recursive: true, force: true });
}

/**
 * Exports the app as of `ref`; resolves to its commit and where its builds are.
 * Its node_modules are a hard-linked copy of ours when the lockfile and the
 * patches are the same (a real folder inside the project, so the bundle comes
 * out byte for byte as from here), else its own `npm ci`.
 */
async function buildBaseline(ref) {
  const commit = (await git(['rev-parse', '--verify', `${ref}^{commit}`])).trim();
  await removeSource();
  await git(['worktree', 'add', '--force', '--detach', SOURCE_DIR, commit]);
  try {
    if (install(SOURCE_DIR) === install(ROOT)) {
      await run('cp', ['-al', path.join(ROOT, 'node_modules'), SOURCE_DIR], BUILD_TIMEOUT_MS, ROOT);
    } else {
      await run('npm', ['ci', '--no-audit', '--no-fund'], BUILD_TIMEOUT_MS, SOURCE_DIR);
    }
    fs.rmSync(path.dirname(BASELINE.web), { recursive: true, force: true });
    await exportApp(SOURCE_DIR, BASELINE);
  } finally {
    await removeSource();
  }
  return { commit, builds: BASELINE };
}

module.exports = { buildBaseline };
