// The Android bundle's start, as the Android start check runs it: the app's
// and the bare Expo app's Android twin, each exported as the check exports it
// (test/android/start/export.js), started under the check's stand-in native
// side in a Node process of its own (bench/android_realm.js), for three
// starts. Counted exactly: the Metro modules initialised and the bytes of
// bytecode of the functions that ran; timed, interleaved: the CPU time of the
// bundle's own code.
'use strict';

const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { exportAndroid, hermesInput } = require('../test/android/start/export');
const { hermescPath } = require('../tools/hermesc');
const { bytecodeSegments, moduleRanges } = require('./source_map');

const REALM = path.join(__dirname, 'android_realm.js');
const STARTS = ['nothingSaved', 'addressSaved', 'pageFails'];
// V8 with its interpreter only: Hermes on a phone runs its bytecode without a JIT.
const INTERPRETER_ONLY = ['--no-opt', '--no-maglev', '--no-sparkplug'];
const REALM_TIMEOUT_MS = 10 * 60 * 1000;

/** The files of an export that exportForStart made into `folder`. */
function startFiles(folder) {
  const js = hermesInput(folder);
  const exported = path.join(folder, '_expo', 'static', 'js', 'android');
  const hbc = fs.existsSync(exported) ? fs.readdirSync(exported).find((name) => name.endsWith('.hbc')) : undefined;
  return {
    js,
    bytecode: path.join(folder, 'start.hbc'),
    jsMap: path.join(folder, 'start.hbc.map'),
    exported: hbc && path.join(exported, hbc),
    sourcesMap: hbc && path.join(exported, `${hbc}.map`),
  };
}

/**
 * Exports the project in `projectDir` into `folder` as the start check does, with the
 * source map of its bytecode; then compiles the same JavaScript again with the same
 * hermesc and flags, for the map from bytecode to that JavaScript.
 */
function exportForStart(projectDir, folder) {
  fs.rmSync(folder, { recursive: true, force: true });
  if (!exportAndroid(folder, { projectDir, args: ['--source-maps'], stdio: ['ignore', 'ignore', 'inherit'] })) {
    throw new Error(`The Android export of ${projectDir} failed`);
  }
  const files = startFiles(folder);
  const result = spawnSync(
    hermescPath(projectDir),
    ['-w', '-emit-binary', '-O', '-output-source-map', '-out', files.bytecode, files.js],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`hermesc failed on ${files.js}`);
  if (!fs.readFileSync(files.bytecode).equals(fs.readFileSync(files.exported))) {
    throw new Error(`hermesc made other bytecode of ${files.js} than the export did`);
  }
}

/** Runs bench/android_realm.js with `job`; resolves to what it printed. */
function runRealm(job, nodeFlags) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...nodeFlags, REALM, JSON.stringify(job)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), REALM_TIMEOUT_MS);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(JSON.parse(stdout));
      else reject(new Error(`bench/android_realm.js ${job.mode} failed (${signal ?? code})\n${stderr}`));
    });
  });
}

/** Where each line of `code` starts, as a string index. */
function lineStarts(code) {
  const starts = [0];
  for (let at = code.indexOf('\n'); at !== -1; at = code.indexOf('\n', at + 1)) starts.push(at + 1);
  return starts;
}

/**
 * Bytes of bytecode of the functions that ran: each segment of the bytecode's
 * map (`segments`, their `position` a string index into the JavaScript) is
 * the innermost function's whose source range holds it; `functions` are V8's
 * coverage, [start, end, count], the whole script among them. A segment
 * outside every function is nobody's.
 */
function bytecodeRun(segments, functions) {
  const byStart = [...functions].sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  const byPosition = [...segments].sort((a, b) => a.position - b.position);
  const open = [];
  let next = 0;
  let ran = 0;
  for (const segment of byPosition) {
    while (next < byStart.length && byStart[next][0] <= segment.position) {
      while (open.length > 0 && open[open.length - 1][1] <= byStart[next][0]) open.pop();
      open.push(byStart[next++]);
    }
    while (open.length > 0 && open[open.length - 1][1] <= segment.position) open.pop();
    if (open.length > 0 && open[open.length - 1][2] > 0) ran += segment.bytes;
  }
  return ran;
}

/**
 * Each module's bytecode bytes and source file, by Metro module id: its
 * segments are those whose position lies in its range; its file is the one
 * most of its bytes come from in the export's own map (`sources`, keyed by
 * the same bytecode offsets).
 */
function moduleBytecode(modules, segments, sources) {
  const sourceAt = new Map(sources.map((segment) => [segment.offset, segment.source]));
  const byStart = [...modules].sort((a, b) => a.start - b.start);
  const found = new Map(modules.map((module) => [module.id, { bytes: 0, files: new Map() }]));
  const starts = byStart.map((module) => module.start);
  for (const segment of segments) {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle] <= segment.position) low = middle;
      else high = middle - 1;
    }
    const module = byStart[low];
    if (module === undefined || segment.position < module.start || segment.position > module.end) continue;
    const entry = found.get(module.id);
    entry.bytes += segment.bytes;
    const file = sourceAt.get(segment.offset);
    if (file !== undefined) entry.files.set(file, (entry.files.get(file) ?? 0) + segment.bytes);
  }
  return found;
}

/** What one bundle's exports say of its bytecode: segments placed in the JavaScript, and each module's size and name. */
function readExport(files) {
  const code = fs.readFileSync(files.js, 'utf8');
  const starts = lineStarts(code);
  const segments = bytecodeSegments(JSON.parse(fs.readFileSync(files.jsMap, 'utf8'))).map((segment) => ({
    ...segment,
    position: starts[segment.line] + segment.column,
  }));
  const sourcesMap = JSON.parse(fs.readFileSync(files.sourcesMap, 'utf8'));
  const modules = moduleBytecode(moduleRanges(code), segments, bytecodeSegments(sourcesMap));
  const nameOf = (id) => {
    const files = [...(modules.get(id)?.files ?? [])].sort((a, b) => b[1] - a[1]);
    return files.length > 0 ? sourcesMap.sources[files[0][0]].replace(/^\//, '') : `(module ${id})`;
  };
  return { segments, modules, nameOf, total: segments.reduce((sum, segment) => sum + segment.bytes, 0) };
}

/**
 * The three starts of each bundle (`folders`: name to the folder exportForStart made):
 * modules and bytecode run from one counting run, CPU from `rounds` interleaved ones.
 */
async function measureStarts(folders, rounds) {
  const bundles = Object.fromEntries(Object.entries(folders).map(([name, folder]) => [name, startFiles(folder)]));
  const jsFiles = Object.fromEntries(Object.entries(bundles).map(([name, files]) => [name, files.js]));
  const counted = await runRealm({ bundles: jsFiles, starts: STARTS, mode: 'count' }, []);
  const timed = await runRealm({ bundles: jsFiles, starts: STARTS, mode: 'cpu', rounds }, INTERPRETER_ONLY);
  const result = {};
  for (const [name, files] of Object.entries(bundles)) {
    const read = readExport(files);
    result[name] = { modules: read.modules.size, bytecode: read.total, starts: {} };
    for (const start of STARTS) {
      const { modules, functions } = counted[`${name} ${start}`];
      result[name].starts[start] = {
        modules: modules.length,
        bytecodeRun: bytecodeRun(read.segments, functions),
        cpuMs: timed[`${name} ${start}`],
        largest: modules
          .map((id) => ({ id, name: read.nameOf(id), bytes: read.modules.get(id)?.bytes ?? 0 }))
          .sort((a, b) => b.bytes - a.bytes)
          .slice(0, 20),
      };
    }
  }
  return result;
}

module.exports = { STARTS, bytecodeRun, exportForStart, lineStarts, measureStarts, moduleBytecode, startFiles };
