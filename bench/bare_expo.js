// The bare Expo app the app's start is compared with: the same installed
// packages and bundler, a root that only reads the saved address from
// localStorage and renders one iframe on it; its Android bundle is about the
// least an Expo app ships. Generated into .bench/bare and exported once;
// exported again when its source or the installed packages (the lockfile)
// change. Its Android twin, in .bench/bare-android, is the same project whose
// root reads the address from AsyncStorage and shows one react-native-webview
// on it filling the window (an empty view when none is saved): the least an
// Android app that does this app's job runs at start.
'use strict';

const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const FILES = {
  'package.json': `${JSON.stringify({ name: 'bench-bare-expo', version: '1.0.0', private: true, main: 'index.js' }, null, 2)}\n`,
  'app.json': `${JSON.stringify({ expo: { name: 'bare', slug: 'bench-bare-expo', platforms: ['web', 'android'] } }, null, 2)}\n`,
  // node_modules is a link into the repo's, outside this folder, so Metro has to watch it.
  'metro.config.js': `const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [fs.realpathSync(path.join(__dirname, 'node_modules'))];
module.exports = config;
`,
  'index.js': `import { registerRootComponent } from 'expo';
import { createElement } from 'react';

function App() {
  const address = localStorage.getItem('morvane_url');
  if (address === null) return null;
  return createElement('iframe', {
    src: address,
    title: '',
    style: { border: 0, width: '100%', height: '100vh', display: 'block' },
  });
}

registerRootComponent(App);
`,
};

const ANDROID_FILES = {
  ...FILES,
  'index.js': `import AsyncStorage from '@react-native-async-storage/async-storage';
import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';

function App() {
  const [address, setAddress] = useState(undefined);
  useEffect(() => {
    AsyncStorage.getItem('morvane_url').then(setAddress);
  }, []);
  if (address === undefined) return null;
  if (address === null) return createElement(View, { style: { flex: 1 } });
  return createElement(WebView, { source: { uri: address }, style: { flex: 1 } });
}

registerRootComponent(App);
`,
};

const STAMP = '.source-hash';

/**
 * Writes the project into `dir`, its `node_modules` a link to `nodeModules`;
 * `built` is true when its last exports (the files `outputs`) are of this same source and lockfile.
 */
function prepare(dir, nodeModules, lockfile, outputs, files = FILES) {
  const hash = crypto
    .createHash('sha256')
    .update(JSON.stringify(files))
    .update(fs.readFileSync(lockfile))
    .digest('hex');
  const stamp = path.join(dir, STAMP);
  const built =
    fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === hash && outputs.every((file) => fs.existsSync(file));
  if (built) return { built: true, done() {} };
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  fs.symlinkSync(nodeModules, path.join(dir, 'node_modules'), 'dir');
  return { built: false, done: () => fs.writeFileSync(stamp, hash) };
}

module.exports = { ANDROID_FILES, prepare };
