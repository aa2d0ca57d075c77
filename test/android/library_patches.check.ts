// Our patches (patches/): Paper's theming hands a component the provider's own
// theme instead of deep-merging it with itself, and reads its default themes
// only when one is asked for; the safe-area provider's web
// side measures the page when a ResizeObserver first reports it instead of
// forcing a layout in its effect; the JS stack keeps a closed screen mounted
// until its own transition ends and has the web card measure the page without
// forcing a layout; the web view reports every failed request of the page and
// loads a URL through its ref; React Navigation's event emitter drops a
// target's listener list once it is empty, and its web frame-size listener
// measures when a ResizeObserver first reports; Expo's Babel preset passes an
// import interop on to Babel's CommonJS transform. Each must be made for the
// version the lockfile pins, change the files named here alone (the ones Metro
// bundles, and for Paper the one Jest loads), and be what npm ci left in
// node_modules.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');
// Direct and transitive libraries alike: the installed version of each, as the lockfile has it.
const lockfile = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
const pinnedVersion = (library: string): string => lockfile.packages[`node_modules/${library}`].version;

const PATCHES = [
  { library: 'react-native-paper', files: ['lib/commonjs/core/theming.js', 'lib/module/core/theming.js'] },
  { library: 'react-native-safe-area-context', files: ['lib/module/NativeSafeAreaProvider.web.js'] },
  { library: '@react-navigation/stack', files: ['lib/module/views/Stack/CardContent.js', 'lib/module/views/Stack/StackView.js'] },
  { library: '@react-navigation/core', files: ['lib/module/useEventEmitter.js'] },
  { library: '@react-navigation/elements', files: ['lib/module/useFrameSize.js'] },
  { library: 'babel-preset-expo', files: ['build/configs/module-transforms.js', 'build/index.js'] },
  // The Android client, and on the JavaScript side loadUrl on the library's ref, with its type.
  {
    library: 'react-native-webview',
    files: [
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
      'index.d.ts',
      'src/WebView.android.tsx',
    ],
  },
];

describe.each(PATCHES)('the patch of $library', ({ library, files }) => {
  // patch-package names a scoped library's patch with `+` in place of its `/`.
  const prefix = `${library.replace('/', '+')}+`;
  const patchFile = path.join(root, 'patches', `${prefix}${pinnedVersion(library)}.patch`);

  test('is made for the pinned version and changes its files alone', () => {
    expect(fs.readdirSync(path.join(root, 'patches')).filter((name) => name.startsWith(prefix))).toEqual([
      path.basename(patchFile),
    ]);
    expect(fs.readFileSync(patchFile, 'utf8').match(/^\+\+\+ b\/(.*)$/gm)).toEqual(
      files.map((file) => `+++ b/node_modules/${library}/${file}`),
    );
  });

  test('is installed, every hunk of it', () => {
    // Applying the patch in reverse works only on exactly the patched text.
    expect(() => execFileSync('git', ['apply', '--check', '--reverse', patchFile], { cwd: root, stdio: 'pipe' })).not.toThrow();
  });
});
