// Our patch of Paper's theming (patches/), which hands a component the
// provider's own theme instead of deep-merging it with itself: it must be made
// for the pinned version, change the theming module alone (the build Metro
// bundles and the one Jest loads), and be what npm ci left in node_modules.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');
const LIBRARY = 'react-native-paper';
const version = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).dependencies[LIBRARY];
const patchFile = path.join(root, 'patches', `${LIBRARY}+${version}.patch`);

test('the patch is made for the pinned version and changes the theming module alone', () => {
  expect(fs.readdirSync(path.join(root, 'patches')).filter((name) => name.startsWith(`${LIBRARY}+`))).toEqual([
    path.basename(patchFile),
  ]);
  expect(fs.readFileSync(patchFile, 'utf8').match(/^\+\+\+ b\/(.*)$/gm)).toEqual(
    ['commonjs', 'module'].map((build) => `+++ b/node_modules/${LIBRARY}/lib/${build}/core/theming.js`),
  );
});

test('the installed theming module is the patched one, every hunk of it', () => {
  // Applying the patch in reverse works only on exactly the patched text.
  expect(() => execFileSync('git', ['apply', '--check', '--reverse', patchFile], { cwd: root, stdio: 'pipe' })).not.toThrow();
});
