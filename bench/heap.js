// The heap after rounds of opening and closing the settings screen, from
// the browser's counters and from heap snapshots.
'use strict';

const { performance } = require('node:perf_hooks');

const { sleep } = require('./rig');
const { freshPage } = require('./scenarios');

const GEAR_LABEL = '설정';
const SETTLE_READS = 5;
const SETTLE_STEP_MS = 400;
const SETTLE_LIMIT_MS = 15000;

/**
 * What a heap snapshot holds that the app does not keep: what V8 compiles as
 * the page warms up (node type "code": machine code, feedback) and its lists
 * of compiled functions; the records DevTools keeps of every request while
 * the bench watches the page; and the performance timeline's entries, in
 * buffers the browser caps. Each with the tables and vectors holding them.
 */
const NOT_THE_APPS = {
  compiler: /^system \/ (WeakArrayList|ProtectedFixedArray|SharedFunctionInfoWrapper)$/,
  // The records, and the hash tables and vectors that hold them (named by what they hold).
  devtools: /^blink::NetworkResourcesData|^blink::Heap\w*Backing<.*NetworkResourcesData/s,
  timeline:
    /^(Performance\w*Timing|LargestContentfulPaint|InteractionContentfulPaint|LayoutShift|blink::ScriptTimingInfo)$|^blink::Heap\w*Backing<.*blink::(PerformanceEntry|Performance\w*Timing)\b/s,
};

/**
 * Self sizes from a heap snapshot: all, the parts in NOT_THE_APPS, and
 * "native", what Blink holds for the page (DOM included) apart from those.
 */
async function heapSnapshotSizes(cdp) {
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[fields.indexOf('type')];
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const sizes = { total: 0, code: 0, compiler: 0, devtools: 0, timeline: 0, native: 0, byConstructor: new Map() };
  const parts = Object.entries(NOT_THE_APPS);
  for (let i = 0; i < nodes.length; i += fields.length) {
    const size = nodes[i + sizeAt];
    const type = types[nodes[i + typeAt]];
    sizes.total += size;
    if (type === 'code') {
      sizes.code += size;
      continue;
    }
    const name = strings[nodes[i + nameAt]];
    const part = type === 'native' ? parts.find(([, pattern]) => pattern.test(name)) : undefined;
    if (part !== undefined) {
      sizes[part[0]] += size;
      continue;
    }
    if (type === 'native') sizes.native += size;
    // Objects by their constructor, the rest by their kind: what grows, told apart.
    const key = type === 'object' || type === 'native' ? name : `(${type})`;
    const entry = sizes.byConstructor.get(key) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += size;
    sizes.byConstructor.set(key, entry);
  }
  return sizes;
}

/** JS heap of the app page after settings → back rounds. */
async function leakCheck(browser, arrivals, url, instrument, rounds) {
  const { context, page } = await freshPage(browser, instrument);
  try {
    const since = performance.now();
    await page.goto(url);
    // The floating gear: the only button so named once the web view screen, with its frame, is up.
    await page.locator('iframe').waitFor({ state: 'attached' });
    const fab = page.getByRole('button', { name: GEAR_LABEL, exact: true });
    await fab.waitFor({ state: 'visible' });
    await arrivals.next('/', since);
    const cdp = await context.newCDPSession(page);

    const oneRound = async () => {
      const started = performance.now();
      await fab.click();
      const back = page.getByRole('button', { name: 'Back', exact: true });
      await back.click();
      await back.waitFor({ state: 'detached' });
      await fab.waitFor({ state: 'visible' });
      // Closing the settings screen reloads the page; wait until it reached the device.
      await arrivals.next('/', started);
    };
    const collect = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      return cdp.send('Memory.getDOMCounters');
    };
    const measure = async () => {
      // A closed settings screen's nodes are let go some 200–600 ms after it closes; the count has settled once
      // SETTLE_READS reads in a row, SETTLE_STEP_MS apart, agree.
      let dom = await collect();
      let same = 0;
      for (let waited = 0; same < SETTLE_READS; waited += SETTLE_STEP_MS) {
        if (waited >= SETTLE_LIMIT_MS) throw new Error(`DOM node count still moving after ${SETTLE_LIMIT_MS} ms`);
        await sleep(SETTLE_STEP_MS);
        const again = await collect();
        same = again.nodes === dom.nodes ? same + 1 : 0;
        dom = again;
      }
      const heap = await cdp.send('Runtime.getHeapUsage');
      const snapshot = await heapSnapshotSizes(cdp);
      return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, snapshot };
    };

    const roundStarted = performance.now();
    await oneRound();
    const after1 = await measure();
    for (let i = 1; i < rounds; i++) await oneRound();
    const roundMs = (performance.now() - roundStarted) / rounds;
    const afterN = await measure();
    // As many rounds again: what grew in the first ones and grows no more is bounded.
    for (let i = 0; i < rounds; i++) await oneRound();
    const after2N = await measure();
    const iframes = await page.evaluate(() => document.querySelectorAll('iframe').length);
    return { after1, afterN, after2N, iframes, roundMs };
  } finally {
    await context.close();
  }
}

module.exports = { leakCheck };
