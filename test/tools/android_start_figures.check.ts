// The bench's Android start figures: which bytecode counts as run, and which module a piece of bytecode is.
import { bytecodeRun, lineStarts, moduleBytecode } from '../../bench/android_start';
import { moduleRanges } from '../../bench/source_map';

// A Metro bundle as `expo export` hands it to hermesc: a prelude, a module over lines, an empty
// module on one line, a module whose dependency map holds an optional one, the start.
const BUNDLE = [
  'var __DEV__=false;',
  '__d(function (global, require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {',
  '  exports.a = 1;',
  '},0,[1]);',
  '__d(function (global, require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {},1,[]);',
  '__d(function (global, require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {',
  '  try { require(_dependencyMap[0]); } catch {}',
  '},7,[0,null]);',
  '__r(0);',
].join('\n');

test('each module runs from its __d( line to the line that names its id, one-line and optional dependencies included', () => {
  const starts = lineStarts(BUNDLE);
  const lineEnd = (line: number) => starts[line] + BUNDLE.split('\n')[line].length;
  expect(moduleRanges(BUNDLE)).toEqual([
    { id: 0, start: starts[1], end: lineEnd(3) },
    { id: 1, start: starts[4], end: lineEnd(4) },
    { id: 7, start: starts[5], end: lineEnd(7) },
  ]);
});

// The script ran; f ran, g inside it did not; h did not; k inside h ran (a callback h was never needed for).
const FUNCTIONS: [number, number, number][] = [
  [0, 100, 1],
  [10, 50, 2],
  [20, 30, 0],
  [60, 90, 0],
  [70, 80, 1],
];

test.each([
  { what: 'top-level code of the script', position: 5, ran: true },
  { what: 'a function that ran', position: 15, ran: true },
  { what: 'a function that did not, inside one that ran', position: 25, ran: false },
  { what: 'the outer function again, after the inner one ends', position: 30, ran: true },
  { what: 'the end of a function, which is outside it', position: 50, ran: true },
  { what: 'a function that did not run', position: 65, ran: false },
  { what: 'a function that ran, inside one that did not', position: 75, ran: true },
  { what: 'nothing at all', position: 120, ran: false },
])('a segment in $what counts as run: $ran', ({ position, ran }) => {
  expect(bytecodeRun([{ position, bytes: 7 }], FUNCTIONS)).toBe(ran ? 7 : 0);
});

test('the bytes of all segments that ran are summed, whatever their order', () => {
  const segments = [75, 5, 25, 15, 65].map((position, i) => ({ position, bytes: 10 ** i }));
  expect(bytecodeRun(segments, FUNCTIONS)).toBe(1 + 10 + 1000);
});

test("a module's bytecode is the segments inside it, with the bytes each source file gave", () => {
  const modules = moduleRanges(BUNDLE);
  const [zero, , seven] = modules;
  const segments = [
    { offset: 0, bytes: 3, position: 2 },
    { offset: 3, bytes: 4, position: zero.start + 5 },
    { offset: 7, bytes: 5, position: zero.end },
    { offset: 12, bytes: 6, position: seven.start + 1 },
    { offset: 18, bytes: 1, position: seven.start + 2 },
  ];
  const sources = [
    { offset: 3, source: 0 },
    { offset: 7, source: 0 },
    { offset: 12, source: 2 },
    { offset: 18, source: 1 },
  ];
  const found = moduleBytecode(modules, segments, sources);
  expect(
    Object.fromEntries([...found].map(([id, { bytes, files }]) => [id, { bytes, files: Object.fromEntries(files) }])),
  ).toEqual({
    0: { bytes: 9, files: { 0: 9 } },
    1: { bytes: 0, files: {} },
    7: { bytes: 7, files: { 2: 6, 1: 1 } },
  });
});
