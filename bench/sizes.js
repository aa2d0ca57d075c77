// Sizes of the exported bundles, the installed packages, and what the
// bundles' bytes come from.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { SHIPPED_BUNDLE } = require('./build');
const { attributeBundle, attributeBytecode } = require('./source_map');

function onlyFile(dir, test, what) {
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter(test) : [];
  if (files.length !== 1) throw new Error(`Expected one ${what} in ${dir}, found ${files.length}; build first`);
  return path.join(dir, files[0]);
}

function webBundleFile(webDir) {
  return onlyFile(path.join(webDir, '_expo/static/js/web'), (f) => f.endsWith('.js'), 'web bundle');
}

/** The web bundle's code without the source-map comment: byte for byte the one a plain export ships. */
function webBundleCode(webDir) {
  return fs.readFileSync(webBundleFile(webDir), 'utf8').replace(/\n\/\/# sourceMappingURL=[^\n]*/, '');
}

const rawAndGzip = (bytes) => ({ raw: bytes.length, gzip: zlib.gzipSync(bytes).length });

/** The Hermes bytecode as the release build ships it, from `exportShipped`. */
function shippedFile(shippedDir) {
  const file = path.join(shippedDir, SHIPPED_BUNDLE);
  if (!fs.existsSync(file)) throw new Error(`No ${file}; build first`);
  return file;
}

/**
 * Raw and gzip bytes of a build's web bundle and of its Android bundle as
 * shipped, and, when the build has one, the raw bytes of its plain Android
 * export (`plain`).
 */
function bundleSizes({ web: webDir, shipped: shippedDir, android: androidDir }) {
  const sizes = {
    web: rawAndGzip(Buffer.from(webBundleCode(webDir))),
    android: rawAndGzip(fs.readFileSync(shippedFile(shippedDir))),
  };
  if (androidDir === undefined) return sizes;
  const plain = onlyFile(path.join(androidDir, '_expo/static/js/android'), (f) => f.endsWith('.hbc'), 'Hermes bundle');
  return { ...sizes, plain: { raw: fs.statSync(plain).size } };
}

/** Lockfile entries under node_modules/ that are installed in `root`, and those not dev-only. */
function packageCounts(root) {
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  const entries = Object.entries(lock.packages ?? {}).filter(([key]) => key.includes('node_modules/'));
  const installed = entries.filter(([key]) => fs.existsSync(path.join(root, key)));
  const runtime = installed.filter(([, info]) => !info.dev && !info.devOptional);
  return { installed: installed.length, runtime: runtime.length, locked: entries.length };
}

/** The web bundle's bytes per package and per module, through its source map. */
function webAttribution(webDir) {
  const map = JSON.parse(fs.readFileSync(`${webBundleFile(webDir)}.map`, 'utf8'));
  return attributeBundle(webBundleCode(webDir), map);
}

/** The shipped bytecode's bytes per package and per module, through the composed source map. */
function androidAttribution(shippedDir) {
  return attributeBytecode(JSON.parse(fs.readFileSync(`${shippedFile(shippedDir)}.map`, 'utf8')));
}

module.exports = { androidAttribution, bundleSizes, packageCounts, webAttribution, webBundleFile };
