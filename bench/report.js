// The bench's output: one line per figure, each goal with `met` or `MISSED`
// (docs/benchmarks.md says what each line means).
'use strict';

const { PROFILE_LOADS } = require('./scenarios');

const GOALS = {
  startVsBareExpo: 2.3,
  hotStartVsBareExpo: 1.7,
  errorMs: 250,
  webGzipBytes: 210_000,
  androidShippedBytes: 1_500_000,
  heapWithoutCodePct: 3,
  androidStartModulesVsBareExpo: 1.3,
  androidStartBytecodeVsBareExpo: 1.3,
};

function quantile(sorted, q) {
  const position = (sorted.length - 1) * q;
  const low = Math.floor(position);
  const high = Math.ceil(position);
  return sorted[low] + (sorted[high] - sorted[low]) * (position - low);
}

function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    min: sorted[0],
    max: sorted[sorted.length - 1],
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    n: sorted.length,
  };
}

const ms = (value) => `${Math.round(value)} ms`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const verdict = (met) => (met ? 'met' : 'MISSED');

/** The app's, the bare Expo app's and the bare page's starts. */
function startLines(results) {
  const app = stats(results.app.map((r) => r.ms));
  const bare = stats(results.bare.map((r) => r.ms));
  const floor = stats(results.floor.map((r) => r.ms));
  const bareRatio = app.median / bare.median;
  const mark = (name) => ms(stats(results.app.map((r) => r.marks[name])).median);
  return [
    `start_to_page_vs_bare_expo_ratio ${bareRatio.toFixed(2)} (app ${ms(app.median)}, bare Expo ${ms(bare.median)}, ` +
      `bare page ${ms(floor.median)}, ${app.n} rounds; goal ≤ ${GOALS.startVsBareExpo}: ${verdict(bareRatio <= GOALS.startVsBareExpo)})`,
    `start_to_page_ratio ${(app.median / floor.median).toFixed(2)} (against the bare page, the physical floor; ` +
      `app ${ms(app.min)}–${ms(app.max)}, bare Expo ${ms(bare.min)}–${ms(bare.max)}, bare page ${ms(floor.min)}–${ms(floor.max)})`,
    `start_to_page_app_steps (medians since navigation start, page clock) html ${mark('html')}, bundle loaded ${mark('bundle')}, ` +
      `bundle run ${mark('bundleRun')}, first commit ${mark('firstCommit')}, setup screen in DOM ${mark('setupShown')}, ` +
      `storage read ${mark('storageRead')}, ` +
      `web view screen + probe sent ${mark('probeSent')}`,
    hotStartLine(results),
  ];
}

/** The same start in a returning user's browser, its code cache hot: what is left is module set-up and the first render. */
function hotStartLine(results) {
  const app = stats(results.appHot.map((r) => r.ms));
  const bare = stats(results.bareHot.map((r) => r.ms));
  const mark = (name) => ms(stats(results.appHot.map((r) => r.marks[name])).median);
  const ratio = app.median / bare.median;
  return (
    `start_to_page_hot_vs_bare_expo_ratio ${ratio.toFixed(2)} (code cache hot: one profile that ` +
    `loaded each page ${PROFILE_LOADS} times first; app ${ms(app.median)}, bare Expo ${ms(bare.median)}, ${app.n} rounds; ` +
    `app ${ms(app.min)}–${ms(app.max)}, bare Expo ${ms(bare.min)}–${ms(bare.max)}; app bundle run ${mark('bundleRun')}, ` +
    `probe sent ${mark('probeSent')}; goal ≤ ${GOALS.hotStartVsBareExpo}: ${verdict(ratio <= GOALS.hotStartVsBareExpo)})`
  );
}

/** The error path: the message's time, its steps, and the iframes it leaves. */
function errorLines(errors) {
  const drawn = stats(errors.map((r) => r.drawn));
  const opaque = stats(errors.map((r) => r.opaque));
  const errorMark = (name) => ms(stats(errors.map((r) => r[name])).median);
  const strayIframes = Math.max(...errors.map((r) => r.iframes));
  return [
    `error_to_message_ms ${Math.round(drawn.median)} (median of ${drawn.n}; min ${Math.round(drawn.min)}, max ${Math.round(drawn.max)}, ` +
      `IQR ${Math.round(drawn.q1)}–${Math.round(drawn.q3)}; goal ≤ ${GOALS.errorMs}: ${verdict(drawn.median <= GOALS.errorMs)})`,
    `error_to_message_steps (medians since navigation start) storage read ${errorMark('storageRead')}, probe sent ${errorMark('probeSent')}, ` +
      `probe refused ${errorMark('probeFailed')}, settings shown ${errorMark('settings')}, message drawn ${errorMark('drawn')}, ` +
      `fully faded in ${ms(opaque.median)}; bound: app start to the storage read, then the probe's connection failure ` +
      `(refused at once on loopback, as long as the OS takes elsewhere), then one render and frame`,
    `error_iframes_left ${strayIframes} (iframes in the DOM once the failed web view screen was replaced; goal 0: ${verdict(strayIframes === 0)})`,
  ];
}

/** Top three of an attribution's packages or files, each with its share. */
function topThree(entries, total) {
  return entries
    .slice(0, 3)
    .map((e, i) => `${i + 1}. ${e.name} ${kb(e.bytes)} (${((100 * e.bytes) / total).toFixed(1)} %)`)
    .join(', ');
}

/** Bundle sizes beside the bare Expo app's, installed packages, and what the bundles are made of. */
function sizeLines(size, bare, packages, web, android) {
  const shipped = size.android.raw;
  return [
    `web_bundle ${size.web.raw} B raw, ${size.web.gzip} B gzip (${kb(size.web.raw)} / ${kb(size.web.gzip)}; ` +
      `goal gzip ≤ ${GOALS.webGzipBytes} B: ${verdict(size.web.gzip <= GOALS.webGzipBytes)})`,
    `android_bundle ${shipped} B as shipped, bare Expo app ${bare.android.raw} B (${(shipped / bare.android.raw).toFixed(2)}×; ` +
      `Hermes bytecode as the Gradle release build makes it, ${size.android.gzip} B gzip; ` +
      `goal ≤ ${GOALS.androidShippedBytes} B: ${verdict(shipped <= GOALS.androidShippedBytes)}); ` +
      `plain expo export ${size.plain.raw} B (its bytecode keeps a location table that no APK carries)`,
    `npm_packages ${packages.installed} (installed lockfile entries under node_modules/; ${packages.runtime} of them not dev-only)`,
    `web_top_packages ${topThree(web.packages, web.total)}`,
    `web_top_modules ${topThree(web.files, web.total)}`,
    `android_top_packages ${topThree(android.packages, android.total)} (shares of ${kb(android.total)} of ` +
      `bytecode the Hermes source map covers)`,
  ];
}

/** The heap after the settings rounds. */
function heapLines(leak, rounds) {
  const growth = (100 * (leak.afterN.heap - leak.after1.heap)) / leak.after1.heap;
  const notTheApps = (m) => m.snapshot.code + m.snapshot.compiler + m.snapshot.devtools + m.snapshot.timeline;
  const withoutCode = (m) => m.snapshot.total - notTheApps(m);
  const jsObjects = (m) => withoutCode(m) - m.snapshot.native;
  const pct = (a, b) => (100 * (b - a)) / a;
  const growthWithoutCode = pct(withoutCode(leak.after1), withoutCode(leak.afterN));
  const change = (part) => `${kb(leak.after1.snapshot[part])} → ${kb(leak.afterN.snapshot[part])}`;
  return [
    `heap_growth_pct ${growth.toFixed(1)} (after 1 round ${mb(leak.after1.heap)}, after ${rounds} rounds ${mb(leak.afterN.heap)}; ` +
      `DOM nodes ${leak.after1.nodes} → ${leak.afterN.nodes}, listeners ${leak.after1.listeners} → ${leak.afterN.listeners}; ` +
      `${ms(leak.roundMs)} a round; Runtime.getHeapUsage, compiled code included)`,
    `heap_growth_without_code_pct ${growthWithoutCode.toFixed(1)} (heap snapshots, the app's JS objects and what Blink ` +
      `holds for the page: ${mb(withoutCode(leak.after1))} → ${mb(withoutCode(leak.afterN))}; JS objects alone ` +
      `${mb(jsObjects(leak.after1))} → ${mb(jsObjects(leak.afterN))} ` +
      `(${pct(jsObjects(leak.after1), jsObjects(leak.afterN)).toFixed(1)} %); left out: compiled code ` +
      `${mb(leak.after1.snapshot.code)} → ${mb(leak.afterN.snapshot.code)}, V8's lists of compiled functions ` +
      `${change('compiler')}, DevTools' request records ${change('devtools')}, performance timeline ${change('timeline')}; ` +
      `goal ≤ ${GOALS.heapWithoutCodePct} %: ${verdict(growthWithoutCode <= GOALS.heapWithoutCodePct)})`,
    heapBoundLine(leak, rounds, withoutCode, jsObjects),
    `iframes_after_rounds ${leak.iframes} (goal exactly 1: ${verdict(leak.iframes === 1)})`,
  ];
}

/**
 * The same heap over as many rounds again: growth from round N to 2N, as a share of the heap after
 * round 1 (the base of heap_growth_without_code_pct), bounded when under a tenth of the growth from 1 to N;
 * and what grew most in each stretch, by constructor (objects) or kind (the rest).
 */
function heapBoundLine(leak, rounds, withoutCode, jsObjects) {
  const first = withoutCode(leak.afterN) - withoutCode(leak.after1);
  const second = withoutCode(leak.after2N) - withoutCode(leak.afterN);
  const pct = (100 * second) / withoutCode(leak.after1);
  const signed = (bytes) => `${bytes >= 0 ? '+' : '−'}${kb(Math.abs(bytes))}`;
  const grew = (from, to) =>
    [...to.snapshot.byConstructor]
      .map(([name, { count, size }]) => {
        const before = from.snapshot.byConstructor.get(name) ?? { count: 0, size: 0 };
        return { name, count: count - before.count, size: size - before.size };
      })
      .sort((a, b) => b.size - a.size)
      .slice(0, 5)
      // Blink's template arguments make names of a thousand characters: the template's name is enough.
      .map(
        (e) =>
          `${e.name.replace(/<.*$/s, '<…>')} ${e.size >= 0 ? '+' : '−'}${kb(Math.abs(e.size))} (${e.count >= 0 ? '+' : ''}${e.count})`,
      )
      .join(', ');
  return (
    `heap_growth_${rounds}_to_${2 * rounds}_pct ${pct.toFixed(1)} (the same heap as heap_growth_without_code_pct: ` +
    `${mb(withoutCode(leak.afterN))} → ${mb(withoutCode(leak.after2N))}, ${signed(second)} ` +
    `against ${signed(first)} from round 1 to ${rounds}: ${second < first / 10 ? 'bounded' : 'NOT bounded'} ` +
    `(under a tenth); JS objects alone ${signed(jsObjects(leak.after2N) - jsObjects(leak.afterN))} against ` +
    `${signed(jsObjects(leak.afterN) - jsObjects(leak.after1))}; grew most, 1 → ${rounds}: ${grew(leak.after1, leak.afterN)}; ${rounds} → ${2 * rounds}: ` +
    `${grew(leak.afterN, leak.after2N)}; code left out)`
  );
}

/** The current app against the baseline build: start ratios from the same rounds, and bundle sizes. */
function baselineLines(results, commit, current, baseline, androidStarts) {
  const ratio = (name, what, now, then) => {
    const a = stats(now.map((r) => r.ms));
    const b = stats(then.map((r) => r.ms));
    // Both sides of a round ran within seconds of each other, so their ratio cancels slow phases of the machine.
    const perRound = stats(now.map((r, i) => r.ms / then[i].ms));
    return (
      `${name} ${(a.median / b.median).toFixed(2)} (${what}current ${ms(a.median)}, baseline ${ms(b.median)} ` +
      `at ${commit.slice(0, 12)}, ${a.n} rounds interleaved; per-round ratio median ${perRound.median.toFixed(2)}, ` +
      `IQR ${perRound.q1.toFixed(2)}–${perRound.q3.toFixed(2)})`
    );
  };
  const diff = (a, b) => `${a - b >= 0 ? '+' : '−'}${Math.abs(a - b)} B`;
  const size = (what, a, b) => `${what} ${a} B vs ${b} B (${diff(a, b)})`;
  return [
    ratio('baseline_start_to_page_ratio', '', results.app, results.baseline),
    ratio('baseline_start_to_page_hot_ratio', 'code cache hot; ', results.appHot, results.baselineHot),
    `baseline_bundles (current vs baseline) ${size('web gzip', current.web.gzip, baseline.web.gzip)}, ` +
      `${size('web raw', current.web.raw, baseline.web.raw)}, ` +
      `${size('Android as shipped', current.android.raw, baseline.android.raw)}`,
    baselineAndroidLine(androidStarts),
  ];
}

const START_NAMES = { addressSaved: 'address saved', nothingSaved: 'nothing saved', pageFails: 'page fails' };

/**
 * The Android bundle's three starts under the start check's stand-ins, the app's against the bare
 * Expo app's Android twin: one line per figure, the start with an address saved first and judged.
 */
function androidStartLines(result) {
  const { app, bare } = result;
  const figure = (name, what, of, goal) => {
    const ratios = Object.keys(START_NAMES).map((start) => {
      const a = of(app.starts[start]);
      const b = of(bare.starts[start]);
      return {
        start,
        ratio: a / b,
        text: `${START_NAMES[start]} ${(a / b).toFixed(2)} (app ${what(a)}, bare Expo ${what(b)})`,
      };
    });
    const saved = ratios[0].ratio;
    const judged = goal === undefined ? '' : `; goal ≤ ${goal}: ${verdict(saved <= goal)}`;
    return `${name} ${saved.toFixed(2)} (${ratios.map((r) => r.text).join('; ')}${judged})`;
  };
  const cpu = (start) => stats(start.cpuMs).median;
  const rounds = app.starts.addressSaved.cpuMs.length;
  const largest = app.starts.nothingSaved.largest;
  return [
    figure(
      'android_start_modules_ratio',
      (n) => `${n} modules`,
      (start) => start.modules,
      GOALS.androidStartModulesVsBareExpo,
    ) + ` (of the bundles' ${app.modules} and ${bare.modules})`,
    figure(
      'android_start_bytecode_ratio',
      (bytes) => `${bytes} B`,
      (start) => start.bytecodeRun,
      GOALS.androidStartBytecodeVsBareExpo,
    ) + ` (bytecode of the functions that ran, of ${app.bytecode} B and ${bare.bytecode} B the maps cover)`,
    figure('android_start_cpu_ratio', (value) => `${value.toFixed(1)} ms`, cpu) +
      ` (medians of ${rounds} interleaved rounds: the bundle's own code, V8's interpreter only)`,
    `android_start_largest_modules (initialised before the setup screen's first frame, bytecode) ` +
      largest.map((m, i) => `${i + 1}. ${m.name} ${kb(m.bytes)}`).join(', '),
  ];
}

/** The Android starts of the current build against the baseline's, each figure of each start. */
function baselineAndroidLine({ app, baseline }) {
  const starts = Object.keys(START_NAMES).map((start) => {
    const a = app.starts[start];
    const b = baseline.starts[start];
    const cpu = stats(a.cpuMs).median / stats(b.cpuMs).median;
    return (
      `${START_NAMES[start]}: modules ${a.modules} vs ${b.modules}, bytecode run ${a.bytecodeRun} B vs ${b.bytecodeRun} B, ` +
      `CPU ${cpu.toFixed(2)}×`
    );
  });
  return `baseline_android_start (current vs baseline, the same interleaved rounds) ${starts.join('; ')}`;
}

function runtimeLine(totalMs, buildMs) {
  return `bench_runtime_s ${(totalMs / 1000).toFixed(0)} (of which build ${(buildMs / 1000).toFixed(0)} s)`;
}

module.exports = { androidStartLines, baselineLines, errorLines, heapLines, runtimeLine, sizeLines, startLines, stats };
