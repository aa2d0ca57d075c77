// Babel compiles an import with no interop helper only where the imported file
// is sure to be an ES module: there a plain require and `.default` are the
// same value, and anywhere else `.default` of a CommonJS module is undefined.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { importInterop } = require('../babel.config') as {
  importInterop: (source: string, importer: string | undefined) => 'none' | 'babel';
};

const FILES: Record<string, string> = {
  'esm.js': 'import x from "./cjs";\nexport default x;\n',
  'named.tsx': 'export const A = 1;\n',
  'cjs.js': 'module.exports = { a: 1 };\n',
  'assigns.js': 'exports.a = 1;\n',
  'mixed.js': 'export const a = 1;\nmodule.exports.b = 2;\n',
  'types.ts': '// export default nothing: only types\ntype A = string;\n',
  // One platform's file an ES module, another's CommonJS: Metro may take either.
  'split.android.js': 'export default 1;\n',
  'split.web.js': 'module.exports = 1;\n',
  'both.android.js': 'export default 1;\n',
  'both.js': 'export default 2;\n',
  'folder/index.ts': 'export default 3;\n',
  'icon.png': 'export default not really a picture\n',
};

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'interop-'));
  for (const [name, text] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

test.each([
  ['./esm', 'none'],
  ['./esm.js', 'none'],
  ['./named', 'none'],
  ['./both', 'none'],
  ['./folder', 'none'],
  ['./cjs', 'babel'],
  ['./assigns', 'babel'],
  ['./mixed', 'babel'],
  ['./types', 'babel'],
  ['./split', 'babel'],
  ['./icon.png', 'babel'],
  ['./missing', 'babel'],
  ['react', 'babel'],
])('an import of %s: %s', (source, interop) => {
  expect(importInterop(source, path.join(dir, 'importer.js'))).toBe(interop);
});

test('an import from code with no file name keeps the helper', () => {
  expect(importInterop('./esm', undefined)).toBe('babel');
});
