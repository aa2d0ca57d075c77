// Attributes the bytes of a bundle to its source files and npm packages
// through the bundle's source map (version 3, no index sections).
'use strict';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

/** Decodes one line of `mappings` into [generatedColumn, sourceIndex | -1] pairs. */
function decodeLine(text, state) {
  const segments = [];
  let column = 0;
  let i = 0;
  while (i < text.length) {
    const fields = [];
    while (i < text.length && text[i] !== ',') {
      let value = 0;
      let shift = 0;
      let digit;
      do {
        digit = DIGIT[text.charCodeAt(i++)];
        if (digit === undefined || digit < 0) throw new Error('Malformed source map mappings');
        value += (digit & 31) << shift;
        shift += 5;
      } while (digit & 32);
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    }
    i++; // the comma
    if (fields.length === 0) continue;
    column += fields[0];
    let source = -1;
    if (fields.length >= 4) {
      state.source += fields[1];
      source = state.source;
    }
    segments.push([column, source]);
  }
  return segments;
}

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
  const mappingLines = map.mappings.split(';');
  const bySource = new Float64Array(map.sources.length);
  const seen = new Uint8Array(map.sources.length);
  const orphanLines = [];
  let unmapped = 0;
  let highestSoFar = -1;
  const state = { source: 0 };
  for (let l = 0; l < lines.length; l++) {
    const line = lines[l];
    const segments = l < mappingLines.length ? decodeLine(mappingLines[l], state) : [];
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
    for (const [column, source] of segments) {
      flush(column);
      from = column;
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

  const files = [];
  const packages = new Map();
  bySource.forEach((bytes, index) => {
    if (bytes === 0) return;
    const name = map.sources[index].replace(/^\//, '');
    files.push({ name, bytes });
    const pkg = packageOf(map.sources[index]);
    packages.set(pkg, (packages.get(pkg) ?? 0) + bytes);
  });
  files.sort((a, b) => b.bytes - a.bytes);
  const total = Buffer.byteLength(code);
  if (unmapped > 0) packages.set('(unattributed)', (packages.get('(unattributed)') ?? 0) + unmapped);
  return {
    total,
    unmapped,
    files,
    packages: [...packages].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes),
  };
}

module.exports = { attributeBundle };
