const fs = require('node:fs');
const path = require('node:path');

// Where an import of a relative path may land, for each platform Metro resolves for: source files
// alone (an asset or JSON import is CommonJS).
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'];
const SUFFIXES = ['.android', '.ios', '.native', '.web', ''].flatMap((platform) =>
  EXTENSIONS.map((ext) => platform + ext),
);
const CANDIDATES = [...SUFFIXES, ...SUFFIXES.map((suffix) => `/index${suffix}`)];

/** Whether `file` is an ES module: it exports with `export` and never through CommonJS's `exports`. */
function isEsModule(file) {
  const code = fs.readFileSync(file, 'utf8');
  return /^export\s+(?!=)/m.test(code) && !/\bmodule\.exports\b|\bexports(?:\.\w+|\[[^\]]+\])\s*=/.test(code);
}

// Many modules import the same file: each path imported is looked at once per worker.
const interops = new Map();

// An import of an ES module needs no interop helper: Babel then compiles `import X from './x'` to a
// plain require and `.default`, which Metro's inline requires move into the code that first uses X
// (it cannot see through `_interopRequireDefault(require(...))`). On Android a module then runs when
// first used, not as its importer loads. Only relative imports whose every file is an ES module; the
// rest (CommonJS, assets, packages) keep Babel's interop. The files read here are not part of Metro's
// cache key: after changing a module between CommonJS and ES, start Metro with --clear.
function importInterop(source, importer) {
  if (importer === undefined || !source.startsWith('.')) return 'babel';
  const base = path.resolve(path.dirname(importer), source);
  if (!interops.has(base)) {
    const named = EXTENSIONS.includes(path.extname(base)) ? [base] : [];
    const files = [...named, ...CANDIDATES.map((suffix) => base + suffix)].filter(
      (file) => fs.existsSync(file) && fs.statSync(file).isFile(),
    );
    interops.set(base, files.length > 0 && files.every(isEsModule) ? 'none' : 'babel');
  }
  return interops.get(base);
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: [['babel-preset-expo', { importInterop }]],
    // Imports only the Paper components the app uses, not the whole library.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};

module.exports.importInterop = importInterop;
