// node bench/renders.js [--no-build] [--starts N] [--error]: the React commits
// and each component's renders from the app's first render to its probe, with
// an address saved, and the forced layouts (getBoundingClientRect) on the way.
// With --error, the saved device cannot be reached, and the count goes on
// until the error message is drawn.
// It runs an unminified web export (.bench/renders), so that components keep
// their names; timings there mean nothing, counts do.
'use strict';

const path = require('node:path');

const { WORK, run } = require('./build');
const { instrumentFor } = require('./instrument');
const rig = require('./rig');
const { freshPage, requestArrivals } = require('./scenarios');

const OUT = path.join(WORK, 'renders');
const EXPORT_TIMEOUT_MS = 5 * 60 * 1000;

/**
 * Runs before the app's scripts: a stand-in for React DevTools' hook, which
 * react-dom calls after every commit. A component rendered in a commit if it
 * was mounted or did work (React's PerformedWork flag); a subtree whose
 * parent kept its old children was not visited at all.
 */
function countRenders(untilMessage) {
  if (window.top !== window) return;
  const PERFORMED_WORK = 1;
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo
  const counts = (window.__renders = { commits: [], layouts: 0 });
  const nameOf = (fiber) => {
    const type = fiber.tag === 11 ? fiber.type.render : fiber.tag === 14 ? fiber.type.type : fiber.type;
    return (type && (type.displayName || type.name)) || fiber.type?.displayName || '(anonymous)';
  };
  const done = () => window.__bench !== undefined && window.__bench[untilMessage ? 'drawn' : 'probeSent'] !== undefined;
  const measure = Element.prototype.getBoundingClientRect;
  Element.prototype.getBoundingClientRect = function () {
    if (!done()) counts.layouts++;
    return measure.apply(this, arguments);
  };
  const walk = (fiber, rendered) => {
    for (let f = fiber; f !== null; f = f.sibling) {
      if (COMPONENT_TAGS.has(f.tag) && (f.alternate === null || (f.flags & PERFORMED_WORK) !== 0)) {
        const name = nameOf(f);
        rendered[name] = (rendered[name] ?? 0) + 1;
      }
      if (f.child !== null && (f.alternate === null || f.child !== f.alternate.child)) walk(f.child, rendered);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    inject: () => 1,
    checkDCE() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      if (done()) return;
      const rendered = {};
      walk(root.current.child, rendered);
      counts.commits.push(rendered);
    },
  };
}

async function main() {
  const args = process.argv.slice(2);
  const starts = args.includes('--starts') ? Number(args[args.indexOf('--starts') + 1]) : 3;
  const error = args.includes('--error');
  if (!args.includes('--no-build')) {
    await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', OUT, '--no-minify'], EXPORT_TIMEOUT_MS);
  }
  const arrivals = requestArrivals();
  await rig.startDevice(arrivals.record);
  const url = await rig.serve(OUT);
  const browser = await rig.launchBrowser();
  for (let i = 0; i < starts; i++) {
    const { context, page } = await freshPage(
      browser,
      instrumentFor(url, error ? rig.DEAD_ADDRESS : rig.DEVICE_ADDRESS, error),
    );
    await context.addInitScript(countRenders, error);
    await page.goto(url);
    await page.waitForFunction(
      (mark) => window.__bench && window.__bench[mark] !== undefined,
      error ? 'drawn' : 'probeSent',
    );
    const { commits, layouts } = await page.evaluate(() => window.__renders);
    await context.close();
    const total = {};
    for (const commit of commits) for (const [name, n] of Object.entries(commit)) total[name] = (total[name] ?? 0) + n;
    const renders = Object.values(total).reduce((a, b) => a + b, 0);
    console.log(
      `start ${i + 1}: ${commits.length} commits, ${renders} component renders, ${layouts} getBoundingClientRect calls`,
    );
    commits.forEach((commit, n) => {
      const list = Object.entries(commit)
        .map(([name, count]) => (count > 1 ? `${name} ×${count}` : name))
        .join(', ');
      const count = Object.values(commit).reduce((a, b) => a + b, 0);
      console.log(`  commit ${n + 1} (${count} renders): ${list}`);
    });
  }
  await rig.closeAll();
}

main().catch(async (error) => {
  console.error(error instanceof Error ? error.stack : error);
  await rig.closeAll();
  process.exit(1);
});
