// Attributes the bytes of a bundle, JavaScript or Hermes bytecode, to its
// source files and npm packages through the bundle's source map (version 3,
// no index sections).
'use strict';

const { decode } = require('@jridgewell/sourcemap-codec');

/** The npm package a source path belongs to (the innermost one), or a group of our own. */
function packageOf(source) {
  const marker = 'node_modules/';
  const at = source.lastIndexOf(marker);
  if (at === -1) {
    if (source.startsWith('/src/') || source === '/index.ts') return '(app: src/)';
    return '(bundler runtime and polyfills)';
  }
  const parts = source.slice(at + marker.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * Bytes (UTF-8) of `code` per source file and per package, largest first.
 * A segment owns the text from its column to the next segment on the line;
 * the unmapped rest of a line that maps to one source only is that source's
 * module wrapper.
 * Metro maps JSON and asset modules with no source at all; such a module,
 * alone on its line, is the next source in the map's order, which is the
 * bundle's module order.
 */
function attributeBundle(code, map) {
  if (map.sections !== undefined) throw new Error('Indexed source maps are not supported');
  const lines = code.split('\n');
  const mappingLines = decode(map.mappings);
  const bySource = new Float64Array(map.sources.length);
  const seen = new Uint8Array(map.sources.length);
  const orphanLines = [];
  let unmapped = 0;
  let highestSoFar = -1;
  for (let l = 0; l < lines.length; l++) {
    const line = lines[l];
    const segments = mappingLines[l] ?? [];
    let owner = -1;
    let from = 0;
    let lineUnmapped = 0;
    let highest = -1;
    let single = true;
    const flush = (to) => {
      if (to <= from) return;
      const bytes = Buffer.byteLength(line.slice(from, to));
      if (owner >= 0) bySource[owner] += bytes;
      else lineUnmapped += bytes;
    };
    for (const segment of segments) {
      // A one-field segment marks where a mapped stretch ends.
      const source = segment.length >= 4 ? segment[1] : -1;
      flush(segment[0]);
      from = segment[0];
      owner = source;
      if (source >= 0) {
        if (highest >= 0 && source !== highest) single = false;
        seen[source] = 1;
        highest = Math.max(highest, source);
      }
    }
    flush(line.length);
    if (highest < 0 && /^__d\(.*\);$/.test(line)) orphanLines.push({ after: highestSoFar, bytes: lineUnmapped });
    // The module wrapper around a one-source line belongs to that module.
    else if (highest >= 0 && single) bySource[highest] += lineUnmapped;
    else unmapped += lineUnmapped;
    highestSoFar = Math.max(highestSoFar, highest);
    unmapped += l < lines.length - 1 ? 1 : 0; // the newline
  }
  // Give each orphan module line the first unseen source after the sources before it.
  let cursor = -1;
  for (const orphan of orphanLines) {
    cursor = Math.max(cursor, orphan.after);
    let next = cursor + 1;
    while (next < seen.length && seen[next]) next++;
    if (next < seen.length) {
      bySource[next] += orphan.bytes;
      seen[next] = 1;
      cursor = next;
    } else {
      unmapped += orphan.bytes;
    }
  }

  return tally(map.sources, bySource, Buffer.byteLength(code), unmapped);
}

/**
 * Bytes of a Hermes bytecode bundle per source file and per package, from
 * the source map hermesc writes: one generated line whose columns are
 * offsets into the bytecode. A segment owns the bytes up to the next one;
 * what lies before the first is unattributed, and `total` ends at the last
 * segment, as the map does not say where the bytecode ends.
 */
function attributeBytecode(map) {
  const [segments = [], ...rest] = decode(map.mappings);
  if (map.sections !== undefined || rest.some((line) => line.length > 0)) {
    throw new Error('Not a Hermes bytecode source map');
  }
  const bySource = new Float64Array(map.sources.length);
  let unmapped = segments.length > 0 ? segments[0][0] : 0;
  for (let i = 0; i < segments.length - 1; i++) {
    const bytes = segments[i + 1][0] - segments[i][0];
    if (segments[i].length >= 4) bySource[segments[i][1]] += bytes;
    else unmapped += bytes;
  }
  const total = segments.length > 0 ? segments[segments.length - 1][0] : 0;
  return tally(map.sources, bySource, total, unmapped);
}

/** Per-source byte counts as files and packages, largest first. */
function tally(sources, bySource, total, unmapped) {
  const files = [];
  const packages = new Map();
  bySource.forEach((bytes, index) => {
    if (bytes === 0) return;
    const name = sources[index].replace(/^\//, '');
    files.push({ name, bytes });
    const pkg = packageOf(sources[index]);
    packages.set(pkg, (packages.get(pkg) ?? 0) + bytes);
  });
  files.sort((a, b) => b.bytes - a.bytes);
  if (unmapped > 0) packages.set('(unattributed)', (packages.get('(unattributed)') ?? 0) + unmapped);
  return {
    total,
    unmapped,
    files,
    packages: [...packages].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes),
  };
}

/**
 * The segments of a Hermes bytecode source map, in bytecode order: each
 * owns `bytes` of bytecode from `offset` up to the next segment, and points
 * at `line` (0-based) and `column` of its source (index `source`); the bytes
 * before the first segment and after the last are nobody's.
 */
function bytecodeSegments(map) {
  const [segments = [], ...rest] = decode(map.mappings);
  if (map.sections !== undefined || rest.some((line) => line.length > 0)) {
    throw new Error('Not a Hermes bytecode source map');
  }
  const owned = [];
  for (let i = 0; i < segments.length - 1; i++) {
    const [offset, source, line, column] = segments[i];
    if (segments[i].length < 4) continue;
    owned.push({ offset, bytes: segments[i + 1][0] - offset, source, line, column });
  }
  return owned;
}

/**
 * The modules of an unminified Metro bundle (as `expo export` hands hermesc):
 * each `__d(` at a line's start opens a module, which ends with the line
 * that ends in `},<id>,[<dependencies>]);` (the same line, for an empty one). Offsets are string indexes into `code`, the end
 * just after that line.
 */
function moduleRanges(code) {
  const modules = [];
  let start;
  let offset = 0;
  for (const line of code.split('\n')) {
    if (line.startsWith('__d(')) start = offset;
    const end = /\},(\d+),\[[\d,null]*\]\);$/.exec(line);
    if (end !== null && start !== undefined) {
      modules.push({ id: Number(end[1]), start, end: offset + line.length });
      start = undefined;
    }
    offset += line.length + 1;
  }
  return modules;
}

module.exports = { attributeBundle, attributeBytecode, bytecodeSegments, moduleRanges, packageOf };
