// Not run directly: bench/android_start.js starts this in a Node process of its
// own, to run Android bundles (the JavaScript that hermesc compiled) under the
// Android start check's stand-in native side, and prints what each start did
// as one JSON line.
//
//   node bench/android_realm.js '<job as JSON>'
//
// A job: { bundles: { name: file }, starts: [name…], mode: 'count' | 'cpu', rounds }; the
// bundle named 'bare' is the bare Expo app's twin, every other one a build of the app.
// 'count' runs each start once with V8's precise coverage: the Metro modules
// initialised and the functions that ran, up to the start's end. 'cpu' runs
// the starts interleaved, `rounds` times after one warm-up, with V8's CPU
// profiler: the self time of the bundle's own code up to the start's end.
'use strict';

const fs = require('node:fs');
const inspector = require('node:inspector');
const path = require('node:path');
const vm = require('node:vm');

const babel = require('@babel/core');
const { addHook } = require('pirates');

const ROOT = path.resolve(__dirname, '..');
const CHECK = path.join(ROOT, 'test', 'android', 'start');

// The check's TypeScript, and Yoga's ES modules, compiled as its Jest config has them compiled.
addHook(
  (code, filename) =>
    babel.transformSync(code, {
      filename,
      cwd: ROOT,
      caller: { name: 'babel-jest', supportsStaticESM: false, supportsDynamicImport: false },
    }).code,
  { exts: ['.ts', '.tsx'], ignoreNodeModules: true },
);
const esmToCjs = require(path.join(CHECK, 'esm_to_cjs.js'));
addHook((code, filename) => esmToCjs.process(code, filename).code, {
  exts: ['.js'],
  ignoreNodeModules: false,
  matcher: (filename) => filename.includes(`${path.sep}node_modules${path.sep}yoga-layout${path.sep}`),
});

// The same file name as the start check gives the bundle; the profile's frames are told apart by it.
const BUNDLE_NAME = 'index.android.bundle';
// The check's saved address, and that address's page as one that cannot be reached.
const ADDRESS = 'http://192.168.0.20:5001';
const MESSAGE = '연결 오류가 발생했습니다. IP 주소를 확인해주세요.';
// Longest a start may take on the check's clock before it counts as stuck.
const LIMIT_MS = 3000;

/** The three starts: what is saved, what the page gives, and the moment each start is at its end. */
const STARTS = {
  // Nothing saved: the first frame that shows a field to type the address into (the bare app: its first frame).
  nothingSaved: { storage: {}, pages: {}, done: (probe) => (probe.isApp ? probe.fieldShown() : probe.committed) },
  // An address saved: the web view is asked to load it.
  addressSaved: { storage: { morvane_url: ADDRESS }, pages: {}, done: (probe) => probe.loadRequested() },
  // An address saved whose page fails: the settings screen with its message drawn (the bare app: the error reaches JS).
  pageFails: {
    storage: { morvane_url: ADDRESS },
    // The app loads the address as URL parses it; the bare app as saved.
    pages: { [`${ADDRESS}/`]: { kind: 'unreachable' }, [ADDRESS]: { kind: 'unreachable' } },
    done: (probe) => (probe.isApp ? probe.messageShown() : probe.errorSent()),
  },
};

// The stand-ins' phone, named as the check's Jest projects name it: its first, the portrait phone.
globalThis.ANDROID_PHONE = 'phone';

async function main(job) {
  process.env.APK_MODULES = JSON.stringify(await require(path.join(CHECK, 'apk_modules.js')).apkModules());
  const { NativeSide, allViews, textOf } = require(path.join(CHECK, 'native_side.ts'));
  const { everyShown, isVisible } = require(path.join(CHECK, 'screen.ts'));
  await require(path.join(CHECK, 'layout.ts')).loadLayoutEngine();

  const session = new inspector.Session();
  session.connect();
  const post = (method, params) => {
    let answer;
    session.post(method, params, (error, result) => {
      if (error) throw error;
      answer = result;
    });
    return answer;
  };
  post('Profiler.enable');
  if (job.mode === 'count') post('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
  else post('Profiler.setSamplingInterval', { interval: 100 });

  // Compiled once per bundle, after coverage is on; each start runs it in a realm of its own.
  const scripts = Object.fromEntries(
    Object.entries(job.bundles).map(([name, file]) => [
      name,
      new vm.Script(fs.readFileSync(file, 'utf8'), { filename: BUNDLE_NAME }),
    ]),
  );

  /** One start of `bundle`, resolved with what `measure` took at its end. */
  async function runStart(bundle, startName, measure) {
    const start = STARTS[startName];
    const native = new NativeSide({ storage: start.storage, pages: start.pages });
    const visibleTexts = () =>
      everyShown(native.screen())
        .filter((shown) => isVisible(shown) && shown.view.viewName === 'RCTText')
        .map((shown) => textOf(shown.view));
    const probe = {
      isApp: bundle !== 'bare',
      committed: false,
      fieldShown: () =>
        everyShown(native.screen()).some((shown) => isVisible(shown) && shown.view.viewName === 'AndroidTextInput'),
      loadRequested: () =>
        allViews(native.root).some((view) => view.viewName === 'RNCWebView' && view.props.newSource?.uri !== undefined),
      messageShown: () => visibleTexts().includes(MESSAGE),
      errorSent: () => native.calls.some((call) => call.module === 'events' && call.method === 'topLoadingError'),
    };
    const initialised = new Set();
    let result;
    const check = () => {
      if (result === undefined && start.done(probe)) result = measure(initialised);
    };
    const context = native.context;
    // Metro's define, each module's factory noting its id when it runs: the module is initialised.
    let define;
    Object.defineProperty(context, '__d', {
      configurable: true,
      get: () => define,
      set: (metroDefine) => {
        define = (factory, id, ...rest) =>
          metroDefine(
            function initialise(...args) {
              initialised.add(id);
              return factory.apply(this, args);
            },
            id,
            ...rest,
          );
      },
    });
    // Fabric mounts and draws each committed tree: a frame.
    const fabric = context.nativeFabricUIManager;
    context.nativeFabricUIManager = new Proxy(fabric, {
      get: (target, key) =>
        key === 'completeRoot'
          ? (...args) => {
              target.completeRoot(...args);
              probe.committed = true;
              check();
            }
          : target[key],
    });
    native.start(scripts[bundle]);
    for (let ms = 0; result === undefined && ms < LIMIT_MS; ms++) {
      await native.advance(1);
      check();
    }
    if (native.missing.length > 0 || native.errors.length > 0) {
      throw new Error(`${bundle} ${startName}: ${[...native.missing, ...native.errors.map(String)].join('; ')}`);
    }
    if (result === undefined) throw new Error(`${bundle} ${startName}: not at its end after ${LIMIT_MS} ms`);
    return result;
  }

  const output = {};
  if (job.mode === 'count') {
    for (const bundle of Object.keys(scripts)) {
      for (const startName of job.starts) {
        // Counts since the last take: the start before's are dropped here.
        post('Profiler.takePreciseCoverage');
        const result = await runStart(bundle, startName, (initialised) => {
          const coverage = post('Profiler.takePreciseCoverage').result.filter((script) => script.url === BUNDLE_NAME);
          return {
            modules: [...initialised],
            functions: coverage.flatMap((script) =>
              script.functions.map((fn) => [fn.ranges[0].startOffset, fn.ranges[0].endOffset, fn.ranges[0].count]),
            ),
          };
        });
        output[`${bundle} ${startName}`] = result;
      }
    }
  } else {
    const profiled = (initialised) => {
      const { profile } = post('Profiler.stop');
      const own = new Set(profile.nodes.filter((node) => node.callFrame.url === BUNDLE_NAME).map((node) => node.id));
      let us = 0;
      profile.samples.forEach((id, i) => {
        if (own.has(id)) us += profile.timeDeltas[i + 1] ?? 0;
      });
      return { cpuMs: us / 1000, modules: initialised.size };
    };
    const order = Object.keys(scripts).flatMap((bundle) => job.starts.map((startName) => [bundle, startName]));
    for (let round = 0; round <= job.rounds; round++) {
      // The order turns each round, so no side always follows the same one.
      const turned = order.map((_, i) => order[(i + round) % order.length]);
      for (const [bundle, startName] of turned) {
        post('Profiler.start');
        const result = await runStart(bundle, startName, profiled);
        // The first round compiles the bundles' functions, which Hermes's bytecode never needs: not counted.
        if (round > 0) (output[`${bundle} ${startName}`] ??= []).push(result.cpuMs);
      }
    }
  }
  process.stdout.write(`${JSON.stringify(output)}\n`);
}

main(JSON.parse(process.argv[2])).catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
