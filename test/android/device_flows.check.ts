// Checks, without an emulator, what the Maestro flows and the Android workflows rely on:
// that they parse, that every text a flow looks for is still one the app (or the fake
// device's page) shows, that the APK job builds as the README does, and that the fake
// devices for the emulator switch scenarios as the flows expect.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { parseAllDocuments, parse } from 'yaml';

// Plain JS modules of the end-to-end tooling.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startEmulatorDevices, EMULATOR_HOSTS, PORTS } = require('../../tools/emulator_devices');

const root = path.join(__dirname, '..', '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

function filesUnder(dir: string, pattern: RegExp): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const file = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(file, pattern));
    else if (pattern.test(entry.name)) found.push(file);
  }
  return found.sort();
}

type Selector = string | { text?: unknown; id?: unknown };
type Command = string | Record<string, unknown>;

interface Flow {
  header: Record<string, unknown>;
  commands: Command[];
}

/** A flow file: a header document (appId, env) and a document of commands. */
function parseFlow(text: string): Flow {
  const documents = parseAllDocuments(text);
  if (!Array.isArray(documents)) throw new Error('not a YAML stream');
  const errors = documents.flatMap((document) => document.errors.map((error) => error.message));
  if (errors.length > 0) throw new Error(errors.join('\n'));
  if (documents.length !== 2) throw new Error(`expected a header and a command list, found ${documents.length} documents`);
  const [header, commands] = documents.map((document) => document.toJS());
  if (header === null || typeof header !== 'object') throw new Error('the header is not a mapping');
  if (!Array.isArray(commands)) throw new Error('the commands are not a list');
  return { header, commands };
}

// Commands whose argument picks an element by its text or accessibility label.
const SELECTING = ['tapOn', 'doubleTapOn', 'longPressOn', 'assertVisible', 'assertNotVisible', 'copyTextFrom'];
// Parts of a selector that pick another element, relative to which the first is found.
const RELATIONS = ['below', 'above', 'leftOf', 'rightOf', 'childOf', 'containsChild'];

interface Use {
  flow: string;
  kind: 'text' | 'input' | 'root';
  value: string;
}

const substitute = (value: string, env: Record<string, string>) =>
  value.replace(/\$\{(\w+)\}/g, (whole, name: string) => env[name] ?? whole);

/**
 * What a flow looks for, types and asks the devices for, following runFlow into its
 * subflows with the env each call passes. Values still holding `${…}` are computed
 * while the flow runs (copied texts) and are left out. `load` reads a flow by path.
 */
function collectUses(
  file: string,
  load: (file: string) => Flow,
  env: Record<string, string> = {},
  commands: Command[] = load(file).commands,
): Use[] {
  const uses: Use[] = [];
  const add = (kind: Use['kind'], value: unknown) => {
    if (typeof value !== 'string' && typeof value !== 'number') return;
    const resolved = substitute(String(value), env);
    if (!resolved.includes('${')) uses.push({ flow: file, kind, value: resolved });
  };
  const select = (selector: Selector | undefined) => {
    if (selector === undefined || selector === null) return;
    if (typeof selector !== 'object') add('text', selector);
    else {
      add('text', selector.text);
      add('text', selector.id);
      for (const relation of RELATIONS) select((selector as Record<string, unknown>)[relation] as Selector);
    }
  };
  const condition = (value: unknown) => {
    const { visible, notVisible } = (value ?? {}) as Record<string, unknown>;
    select(visible as Selector);
    select(notVisible as Selector);
  };
  for (const command of commands) {
    if (typeof command === 'string') continue;
    for (const [name, argument] of Object.entries(command)) {
      const options = (argument ?? {}) as Record<string, unknown>;
      if (SELECTING.includes(name)) select(argument as Selector);
      else if (name === 'extendedWaitUntil') condition(options);
      else if (name === 'scrollUntilVisible') select(options.element as Selector);
      else if (name === 'inputText') add('input', argument);
      else if (name === 'runFlow' || name === 'runScript') {
        const call = typeof argument === 'string' ? { file: argument } : options;
        condition(call.when);
        const passed: Record<string, string> = {};
        for (const [key, value] of Object.entries((call.env ?? {}) as Record<string, unknown>)) {
          passed[key] = substitute(String(value), env);
          if (key === 'ROOT') add('root', passed[key]);
        }
        if (name === 'runFlow' && typeof call.file === 'string') {
          const subflow = path.posix.join(path.posix.dirname(file), call.file);
          uses.push(...collectUses(subflow, load, { ...env, ...passed }));
        } else if (name === 'runFlow' && Array.isArray(call.commands)) {
          uses.push(...collectUses(file, load, { ...env, ...passed }, call.commands as Command[]));
        }
      } else if ((name === 'repeat' || name === 'retry') && Array.isArray(options.commands)) {
        condition(options.while);
        uses.push(...collectUses(file, load, env, options.commands as Command[]));
      }
    }
  }
  return uses;
}

/** The files a flow refers to (subflows, scripts), as paths from the repository root. */
function referencedFiles(file: string, commands: Command[]): string[] {
  const files: string[] = [];
  for (const command of commands) {
    if (typeof command === 'string') continue;
    for (const [name, argument] of Object.entries(command)) {
      const options = (argument ?? {}) as Record<string, unknown>;
      const target = typeof argument === 'string' ? argument : options.file;
      if ((name === 'runFlow' || name === 'runScript') && typeof target === 'string') {
        files.push(path.posix.join(path.posix.dirname(file), target));
      }
      for (const nested of [options.commands]) {
        if (Array.isArray(nested)) files.push(...referencedFiles(file, nested as Command[]));
      }
    }
  }
  return files;
}

/** The literal pieces of a Maestro text selector, which is a regular expression. */
const literalParts = (pattern: string) =>
  pattern
    .split(/\.\*|\.\+|\\d[+*]?|\[[^\]]*\][+*?]?|[()|^$]/)
    .map((part) => part.trim())
    .filter((part) => part !== '');

/** The app's source with `${NAME}` in template strings replaced by NAME's string constant. */
function appSource(): string {
  const source = filesUnder('src', /\.tsx?$/)
    .map(read)
    .join('\n');
  const constants = new Map<string, string>();
  for (const match of source.matchAll(/const (\w+) = '([^']*)'/g)) constants.set(match[1], match[2]);
  return source.replace(/\$\{(\w+)\}/g, (whole, name: string) => constants.get(name) ?? whole);
}

const appId = JSON.parse(read('app.json')).expo.android.package as string;
const flowFiles = filesUnder('.maestro', /\.ya?ml$/);
const topLevelFlows = flowFiles.filter((file) => path.posix.dirname(file) === '.maestro');
const loadFlow = (file: string) => parseFlow(read(file));
const scriptFiles = filesUnder('.maestro', /\.js$/);

describe('Maestro flows', () => {
  test.each(flowFiles)('%s parses as a header and a command list for the app', (file) => {
    const flow = loadFlow(file);
    expect(flow.header.appId).toBe(appId);
    for (const referenced of referencedFiles(file, flow.commands)) {
      expect({ from: file, file: referenced, exists: fs.existsSync(path.join(root, referenced)) }).toEqual({
        from: file,
        file: referenced,
        exists: true,
      });
    }
  });

  test('every text a flow looks for is shown by the app, the fake device or the UI library', () => {
    const app = appSource();
    const page = read('tools/fake_device.js') + read('tools/emulator_devices.js');
    // react-native-paper's Appbar.BackAction is labelled "Back" unless told otherwise.
    const library = read('node_modules/react-native-paper/src/components/Appbar/AppbarBackAction.tsx');
    const libraryLabels = [...library.matchAll(/accessibilityLabel = '([^']+)'/g)].map((match) => match[1]);
    const missing = topLevelFlows
      .flatMap((file) => collectUses(file, loadFlow))
      .filter((use) => use.kind === 'text')
      .filter(({ value }) => {
        const parts = literalParts(value);
        const shownBy = (source: string) => parts.every((part) => source.includes(part));
        return !(shownBy(app) || shownBy(page) || libraryLabels.includes(value));
      });
    expect(missing).toEqual([]);
  });

  test('flows type only the hosts the emulator devices are at, and ask only for routes the device has', () => {
    const uses = topLevelFlows.flatMap((file) => collectUses(file, loadFlow));
    const hosts = Object.values(EMULATOR_HOSTS);
    expect(uses.filter((use) => use.kind === 'input' && !hosts.includes(use.value))).toEqual([]);
    const device = read('tools/fake_device.js');
    const roots = uses.filter((use) => use.kind === 'root');
    expect(roots.length).toBeGreaterThan(0);
    expect(roots.filter((use) => use.value !== '/' && !device.includes(`'${use.value}':`))).toEqual([]);
  });

  test('scripts send requests only to the launcher, on its loopback control port', () => {
    const requests = scriptFiles.flatMap((file) => {
      const source = read(file);
      const control = source.match(/const CONTROL = '([^']*)'/)?.[1];
      return [...source.matchAll(/http\.\w+\(([^,)]*)/g)].map((match) => ({ file, to: match[1], control }));
    });
    expect(requests.length).toBeGreaterThan(0);
    for (const found of requests) {
      expect(found).toEqual({ ...found, to: expect.stringMatching(/^CONTROL \+ '\//), control: `http://127.0.0.1:${PORTS.control}` });
    }
  });

  test('every flow that sees the message also sees it go, within bounds', () => {
    const MESSAGE = '연결 오류가 발생했습니다. IP 주소를 확인해주세요.';
    const called = (command: Command) => {
      if (typeof command === 'string' || !('runFlow' in command)) return undefined;
      const call = command.runFlow as string | { file?: string; env?: Record<string, unknown> };
      return typeof call === 'string' ? { file: call, env: {} } : { file: call.file ?? '', env: call.env ?? {} };
    };
    const problems: string[] = [];
    for (const file of flowFiles.filter((file) => !file.endsWith('/message_shows.yaml'))) {
      const { commands } = loadFlow(file);
      let seen = false;
      for (const command of commands) {
        if (typeof command !== 'string' && (command.assertVisible === MESSAGE || command.extendedWaitUntil)) {
          const wait = command.extendedWaitUntil as { visible?: unknown } | undefined;
          if (command.assertVisible === MESSAGE || wait?.visible === MESSAGE) {
            problems.push(`${file} looks for the message itself, not through message_shows.yaml`);
          }
        }
        const call = called(command);
        if (call?.file.endsWith('message_shows.yaml')) {
          if (seen) problems.push(`${file} sees the message again before it has gone`);
          seen = true;
        } else if (call?.file.endsWith('message_goes.yaml')) {
          if (!(Number(call.env.AT_LEAST) > 0 && Number(call.env.AT_MOST) > Number(call.env.AT_LEAST))) {
            problems.push(`${file} lets the message go without bounds: ${JSON.stringify(call.env)}`);
          }
          seen = false;
        }
      }
      if (seen) problems.push(`${file} never sees the message go`);
    }
    expect(problems).toEqual([]);
  });
});

describe('what the flow checks see in a flow', () => {
  const fixtures: Record<string, string> = {
    '.maestro/main.yaml': `appId: x
---
- launchApp
- tapOn: 접속하기
- assertVisible:
    text: Morvane IP
- assertNotVisible:
    id: settings-fab
- copyTextFrom: Loaded at .*
- assertNotVisible: \${output.first}
- repeat:
    while:
      notVisible: Right edge
    commands:
      - doubleTapOn: Zoom target
- tapOn:
    text: 설정
    waitToSettleTimeoutMs: 500
    rightOf:
      text: Morvane device
- runFlow:
    file: common/sub.yaml
    env:
      HOST: 10.0.2.2
      ROOT: /wide
`,
    '.maestro/common/sub.yaml': `appId: x
---
- inputText: \${HOST}
- assertVisible: \${HOST}
- runFlow:
    when:
      visible: x
    commands:
      - assertVisible: inline
`,
  };
  const load = (file: string) => parseFlow(fixtures[file]);

  test('selectors in every form and place, nested commands and subflows with their env; run-time values left out', () => {
    expect(collectUses('.maestro/main.yaml', load).map(({ kind, value }) => `${kind} ${value}`)).toEqual([
      'text 접속하기',
      'text Morvane IP',
      'text settings-fab',
      'text Loaded at .*',
      'text Right edge',
      'text Zoom target',
      'text 설정',
      'text Morvane device',
      'root /wide',
      'input 10.0.2.2',
      'text 10.0.2.2',
      'text x',
      'text inline',
    ]);
  });

  test.each([
    ['a missing header', '- launchApp\n', /expected a header and a command list/],
    ['a slip in the indentation', 'appId: x\n---\n- tapOn:\n    text: a\n   id: b\n', /./],
    ['commands that are not a list', 'appId: x\n---\ntapOn: a\n', /not a list/],
  ])('a flow with %s is refused', (_case, text, message) => {
    expect(() => parseFlow(text)).toThrow(message);
  });

  test('a selector regex is matched by its literal parts', () => {
    expect(literalParts('Loaded at .*')).toEqual(['Loaded at']);
    expect(literalParts('연결 오류가 발생했습니다. IP 주소를 확인해주세요.')).toEqual([
      '연결 오류가 발생했습니다. IP 주소를 확인해주세요.',
    ]);
  });
});

describe('GitHub workflows', () => {
  type Job = Record<string, any>;
  const workflows = filesUnder('.github/workflows', /\.ya?ml$/);
  const load = (file: string) => parse(read(file)) as Record<string, any>;
  const runs = (job: Job): string[] =>
    job.steps.flatMap((step: Record<string, any>) => (typeof step.run === 'string' ? step.run.split('\n') : []));
  const uploads = (job: Job) =>
    job.steps.filter((step: Record<string, any>) => String(step.uses).startsWith('actions/upload-artifact@'));
  const stepIndex = (job: Job, found: (step: Record<string, any>) => boolean) => job.steps.findIndex(found);
  const emulatorStep = (job: Job) =>
    job.steps.find((step: Record<string, any>) => String(step.uses).startsWith('reactivecircus/android-emulator-runner@'));

  // Where the runner checks the repository out; any absolute path does for the comparison.
  const WORKSPACE = '/runner/work/app/app';

  /**
   * What keeps a failing emulator run's evidence from the uploaded artifact: the paths Maestro
   * writes (report, test output, debug output) must be absolute, and inside a folder the upload
   * takes with its hidden files (Maestro's own names start with a dot). Empty when all is kept.
   */
  function artifactProblems(job: Job): string[] {
    const env: Record<string, string> = {};
    const expand = (text: string) =>
      text
        .replace(/\$\{\{\s*github\.workspace\s*\}\}/g, WORKSPACE)
        .replace(/\$\{\{\s*env\.(\w+)\s*\}\}/g, (whole, name: string) => env[name] ?? whole)
        .replace(/\$\{?(\w+)\}?/g, (whole, name: string) => env[name] ?? whole);
    for (const [name, value] of Object.entries((job.env ?? {}) as Record<string, unknown>)) {
      env[name] = expand(String(value));
    }
    const problems: string[] = [];
    const script: string[] = String(emulatorStep(job)?.with?.script ?? '').split('\n');
    const maestro = script.find((line) => line.trim().startsWith('maestro test '));
    if (maestro === undefined) return ['no maestro test in the emulator script'];
    const words = maestro.trim().split(/\s+/).map((word) => word.replace(/^"|"$/g, ''));
    const option = (name: string) => {
      const at = words.indexOf(name);
      return at === -1 ? undefined : expand(words[at + 1]);
    };
    const written = ['--output', '--test-output-dir', '--debug-output'].map((name) => ({ name, path: option(name) }));
    if (!words.includes('--flatten-debug-output')) {
      problems.push('debug output without --flatten-debug-output lands in a dated .maestro/tests/ folder');
    }
    const [upload] = uploads(job);
    if (upload === undefined) return [...problems, 'nothing is uploaded'];
    if (upload.if !== 'always()') problems.push('the upload does not run after a failure');
    if (upload.with['include-hidden-files'] !== true) problems.push('the upload leaves hidden files out');
    const collected = String(upload.with.path)
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .map((line) => path.posix.resolve(WORKSPACE, expand(line)));
    const inside = (file: string) =>
      collected.some((folder) => !path.posix.relative(folder, file).startsWith('..'));
    for (const { name, path: file } of written) {
      if (file === undefined) problems.push(`maestro test has no ${name}`);
      else if (!path.posix.isAbsolute(file)) problems.push(`${name} ${file} is relative; Maestro resolves it elsewhere`);
      else if (!inside(file)) problems.push(`${name} ${file} is not uploaded`);
    }
    return problems;
  }

  test.each(workflows)('%s parses, with triggers and jobs, on Node 22', (file) => {
    const documents = parseAllDocuments(read(file));
    expect(Array.isArray(documents) && documents.flatMap((document) => document.errors)).toEqual([]);
    const workflow = load(file);
    expect(workflow.on).toBeDefined();
    expect(Object.keys(workflow.jobs).length).toBeGreaterThan(0);
    const nodes = Object.values(workflow.jobs as Record<string, Job>).flatMap((job) =>
      job.steps.filter((step: Record<string, any>) => String(step.uses).startsWith('actions/setup-node@')),
    );
    expect(nodes.map((step: Record<string, any>) => step.with['node-version'])).toEqual([22]);
  });

  test('the APK job runs the README build on a version tag or by hand and uploads the APK', () => {
    const readme = read('README.md');
    const block = readme.slice(readme.indexOf('### Release APK')).match(/```sh\n([\s\S]*?)```/);
    const readmeCommands = block![1].trim().split('\n');
    expect(readmeCommands).toEqual(['npx expo prebuild -p android', 'cd android && ./gradlew assembleRelease']);
    const apkPath = readme.match(/android\/app\/build\/outputs\/apk\/release\/app-release\.apk/)![0];

    const workflow = load('.github/workflows/android.yml');
    expect(workflow.on.push.tags).toEqual(['v*']);
    expect(workflow.on).toHaveProperty('workflow_dispatch');
    const job = workflow.jobs.apk;
    const commands = runs(job).map((line) => line.trim());
    for (const command of ['npm ci', ...readmeCommands]) expect(commands).toContain(command);
    // The shipped APK keeps app.json's architecture.
    expect(commands.join('\n')).not.toContain('reactNativeArchitectures');
    expect(uploads(job).map((step: Record<string, any>) => step.with.path)).toEqual([apkPath]);
  });

  test('the emulator job builds for x86_64 with Gradle cached, serves the fake devices where the flows expect them, and runs a checked Maestro', () => {
    const job = load('.github/workflows/android-e2e.yml').jobs.maestro;
    const commands = runs(job).map((line) => line.trim());
    expect(commands.some((line) => line.startsWith('nohup node tools/emulator_devices.js'))).toBe(true);
    expect(commands.join('\n')).toContain(`http://127.0.0.1:${PORTS.control}/`);

    // The cache action looks for the Gradle project, which the prebuild writes.
    const prebuild = stepIndex(job, (step) => step.run === 'npx expo prebuild -p android');
    const gradleCache = stepIndex(job, (step) => String(step.uses).startsWith('gradle/actions/setup-gradle@'));
    const build = stepIndex(
      job,
      (step) => step.run === 'cd android && ./gradlew assembleRelease -PreactNativeArchitectures=x86_64',
    );
    expect(prebuild).toBeGreaterThan(-1);
    expect([prebuild < gradleCache, gradleCache < build]).toEqual([true, true]);

    const install = job.steps.find((step: Record<string, any>) => String(step.run).includes('get.maestro.mobile.dev'));
    expect(install.shell).toBe('bash');
    const installLines = install.run.split('\n').map((line: string) => line.trim());
    expect(installLines.findIndex((line: string) => /maestro"? --version$/.test(line))).toBeGreaterThan(
      installLines.findIndex((line: string) => line.includes('get.maestro.mobile.dev')),
    );

    const emulator = emulatorStep(job);
    expect(emulator.with.arch).toBe('x86_64');
    expect(emulator.with.target).toBe('google_apis');
    expect(typeof emulator.with.profile).toBe('string');
    // emulator-options replaces the action's defaults, -no-snapshot among them.
    expect(emulator.with['emulator-options'].split(' ')).toContain('-no-snapshot');
    const script = emulator.with.script.split('\n').map((line: string) => line.trim());
    const at = (line: string) => script.findIndex((found: string) => found.startsWith(line));
    expect(at('adb install -r android/app/build/outputs/apk/release/app-release.apk')).toBeGreaterThan(-1);
    // adbd restarts as root, which drops reverse forwards and Maestro's connection: root comes first.
    expect([
      at('adb root'),
      at('adb wait-for-device'),
      at(`adb reverse tcp:5001 tcp:${PORTS.deviceB}`),
      at('maestro test .maestro/ --format junit'),
    ]).toEqual([0, 1, 3, 4]);
  });

  /**
   * The steps of a job that run the Maestro CLI (a command line whose first word is `maestro`
   * or a path to it, in `run` or in the emulator's `script`) and do not switch its analytics
   * off. `workflowEnv`, the job's and the step's env apply in that order, as on GitHub.
   */
  function stepsWithAnalytics(job: Job, workflowEnv: Record<string, unknown> = {}): { steps: string[]; on: string[] } {
    const runsMaestro = (step: Record<string, any>) =>
      [step.run, step.with?.script]
        .filter((text): text is string => typeof text === 'string')
        .flatMap((text) => text.split('\n'))
        .some((line) => /^(\S*\/)?maestro$/.test(line.trim().split(/\s+/)[0].replace(/"/g, '')));
    const steps = job.steps.filter(runsMaestro);
    const on = steps.filter((step: Record<string, any>) => {
      const env = { ...workflowEnv, ...job.env, ...step.env };
      return String(env.MAESTRO_CLI_NO_ANALYTICS ?? '') !== '1';
    });
    const names = (list: Record<string, any>[]) => list.map((step) => String(step.name ?? step.run ?? step.uses));
    return { steps: names(steps), on: names(on) };
  }

  test('the emulator job runs Maestro with its analytics off, in the version check and the flows', () => {
    const workflow = load('.github/workflows/android-e2e.yml');
    expect(stepsWithAnalytics(workflow.jobs.maestro, workflow.env)).toEqual({
      steps: ['Install Maestro', 'Run the flows on an emulator'],
      on: [],
    });
  });

  const OFF = { MAESTRO_CLI_NO_ANALYTICS: '1' };
  test.each([
    ['off in the flows’ step only', {}, {}, OFF, ['Install Maestro']],
    ['off in the version check only', {}, OFF, {}, ['Flows']],
    ['off for the whole workflow', OFF, {}, {}, []],
  ])('Maestro’s analytics turned %s: the steps that still send them are found', (_case, workflowEnv, installEnv, flowsEnv, on) => {
    const job = {
      steps: [
        { run: 'npm ci' },
        {
          name: 'Install Maestro',
          env: installEnv,
          run: 'curl -fsSL "https://get.maestro.mobile.dev" | bash\n"$HOME/.maestro/bin/maestro" --version',
        },
        { name: 'Flows', env: flowsEnv, with: { script: 'adb root\nmaestro test .maestro/' } },
      ],
    };
    expect(stepsWithAnalytics(job, workflowEnv)).toEqual({ steps: ['Install Maestro', 'Flows'], on });
  });

  test('the emulator job writes all Maestro output, and the fake devices log, where the upload collects it', () => {
    const job = load('.github/workflows/android-e2e.yml').jobs.maestro;
    expect(artifactProblems(job)).toEqual([]);
    // The folder exists before anything writes into it: the fake devices' log goes there first.
    const folder = String(job.env.MAESTRO_OUTPUT).replace('${{ github.workspace }}', WORKSPACE);
    expect(folder.startsWith(WORKSPACE)).toBe(true);
    const devices = job.steps.find((step: Record<string, any>) => String(step.run).includes('tools/emulator_devices.js'));
    const lines = devices.run.split('\n').map((line: string) => line.trim());
    expect(lines[0]).toBe('mkdir -p "$MAESTRO_OUTPUT"');
    expect(lines.find((line: string) => line.startsWith('nohup'))).toContain('> "$MAESTRO_OUTPUT/emulator-devices.log"');
  });

  test.each([
    [
      'relative output paths, as Maestro would resolve them against .maestro/',
      {
        script: 'maestro test .maestro/ --output out/report.xml --test-output-dir out/tests --debug-output out/debug --flatten-debug-output',
        path: 'out/',
        hidden: true,
      },
      ['--output out/report.xml is relative', '--test-output-dir out/tests is relative', '--debug-output out/debug is relative'],
    ],
    [
      'debug output in its dated hidden folder, and an upload without hidden files',
      {
        script: 'maestro test .maestro/ --output "$OUT/report.xml" --test-output-dir "$OUT/tests" --debug-output "$OUT/debug"',
        path: '${{ env.OUT }}/',
        hidden: false,
      },
      ['without --flatten-debug-output', 'leaves hidden files out'],
    ],
    [
      'output outside the uploaded folder',
      {
        script: 'maestro test .maestro/ --output "$OUT/report.xml" --test-output-dir /tmp/tests --debug-output "$OUT/debug" --flatten-debug-output',
        path: '${{ env.OUT }}/',
        hidden: true,
      },
      ['--test-output-dir /tmp/tests is not uploaded'],
    ],
  ])('a job with %s loses evidence', (_case, { script, path: uploaded, hidden }, expected) => {
    const job = {
      env: { OUT: '${{ github.workspace }}/out' },
      steps: [
        { uses: 'reactivecircus/android-emulator-runner@v2', with: { script } },
        { if: 'always()', uses: 'actions/upload-artifact@v6', with: { path: uploaded, 'include-hidden-files': hidden } },
      ],
    };
    const problems = artifactProblems(job);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((part, index) => expect(problems[index]).toContain(part));
  });
});

// `adb shell dumpsys activity services <app>` on an emulator: the web view's renderer runs a
// service bound for the app, in an isolated process of the WebView package.
const SERVICES_WITH_RENDERER = `ACTIVITY MANAGER SERVICES (dumpsys activity services)
  User 0 active services:
  * ServiceRecord{8c41a2e u0 ${appId}/org.chromium.content.app.SandboxedProcessService0:0}
    intent={cmp=${appId}/org.chromium.content.app.SandboxedProcessService0:0}
    packageName=${appId}
    processName=com.google.android.webview:sandboxed_process0:org.chromium.content.app.SandboxedProcessService0:0
    baseDir=/product/app/WebViewGoogle/WebViewGoogle.apk
    dataDir=/data/user/0/${appId}
    app=ProcessRecord{3f2d9b1 4098:com.google.android.webview:sandboxed_process0:org.chromium.content.app.SandboxedProcessService0:0/u0ai1}
    isolationHostProc=ProcessRecord{77c1e02 3871:${appId}/u0a190}
    createTime=-1m2s344ms startingBgTimeout=--
  * ServiceRecord{51d0f3c u0 ${appId}/expo.modules.notifications.service.ExpoFirebaseMessagingService}
    intent={cmp=${appId}/expo.modules.notifications.service.ExpoFirebaseMessagingService}
    packageName=${appId}
    processName=${appId}
    app=ProcessRecord{77c1e02 3871:${appId}/u0a190}
`;
const NO_SERVICES = `ACTIVITY MANAGER SERVICES (dumpsys activity services)
  (nothing)
`;

describe('fake devices for the emulator', () => {
  type Devices = {
    controlUrl: string;
    deviceAUrl(): string;
    deviceBUrl(): string;
    close(): Promise<void>;
  };
  let devices: Devices;

  function request(url: string, method = 'GET', body?: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const outgoing = http.request(url, { method, timeout: 2000, agent: false }, (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, body: text }));
      });
      outgoing.on('timeout', () => outgoing.destroy(new Error(`${url} timed out`)));
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }
  const scenario = (root: unknown) =>
    request(`${devices.controlUrl}/scenario`, 'POST', JSON.stringify({ root }));
  const asked = async () => JSON.parse((await request(`${devices.controlUrl}/requests`)).body).deviceA as string[];

  // A stand-in for adb where the launcher looks for it ($ANDROID_HOME/platform-tools/adb), so no
  // check here can reach a real device: it logs its arguments, prints services.txt for dumpsys,
  // and refuses the kill when kill-refused exists, as adbd does when it does not run as root.
  const androidHome = fs.mkdtempSync(path.join(os.tmpdir(), 'fake-android-home-'));
  const adbDir = path.join(androidHome, 'platform-tools');
  const savedAndroidHome = process.env.ANDROID_HOME;
  const adbCalls = () =>
    fs.existsSync(path.join(adbDir, 'calls.log'))
      ? fs.readFileSync(path.join(adbDir, 'calls.log'), 'utf8').trim().split('\n')
      : [];
  function fakeAdb(services: string, { killRefused = false } = {}) {
    fs.rmSync(path.join(adbDir, 'calls.log'), { force: true });
    fs.writeFileSync(path.join(adbDir, 'services.txt'), services);
    if (killRefused) fs.writeFileSync(path.join(adbDir, 'kill-refused'), '');
    else fs.rmSync(path.join(adbDir, 'kill-refused'), { force: true });
  }

  beforeAll(async () => {
    fs.mkdirSync(adbDir);
    fs.writeFileSync(
      path.join(adbDir, 'adb'),
      `#!/bin/sh
here=$(dirname "$0")
echo "$*" >> "$here/calls.log"
case "$*" in
  "shell dumpsys activity services ${appId}") cat "$here/services.txt" ;;
  "shell kill -9 "*) if [ -e "$here/kill-refused" ]; then echo "/system/bin/sh: kill: $4: Operation not permitted" >&2; exit 1; fi ;;
  *) echo "unexpected: $*" >&2; exit 1 ;;
esac
`,
      { mode: 0o755 },
    );
    fakeAdb(NO_SERVICES);
    process.env.ANDROID_HOME = androidHome;
    // Free ports: an `npm start` may hold 127.0.0.1:5001 meanwhile.
    devices = await startEmulatorDevices({ portA: 0, portB: 0, controlPort: 0 });
  });
  afterAll(async () => {
    await devices?.close();
    if (savedAndroidHome === undefined) delete process.env.ANDROID_HOME;
    else process.env.ANDROID_HOME = savedAndroidHome;
    fs.rmSync(androidHome, { recursive: true, force: true });
  });

  // What device A answers at "/" for each route a flow picks.
  const ANSWERS: Record<string, [number, string]> = {
    '/': [200, '<h1>Morvane device</h1>'],
    '/missing': [404, '<h1>404 Not found</h1>'],
    '/broken': [500, '<h1>500 Server error</h1>'],
    '/auth': [401, '<h1>401 Unauthorized</h1>'],
    '/history': [200, 'href="/history-next"'],
    '/wide': [200, 'Right edge'],
    '/stamped': [200, "'Loaded at ' + Date.now()"],
    '/dead-image': [200, '<h1>Dead image</h1>'],
    '/dead-images': [200, '<h1>Dead images</h1>'],
  };
  const HANG_UP = '/hang-up';

  test('every route a flow picks is checked here', () => {
    const roots = new Set(
      topLevelFlows.flatMap((file) => collectUses(file, loadFlow).filter((use) => use.kind === 'root')),
    );
    expect([...roots].map((use) => use.value).filter((root) => !(root in ANSWERS) && root !== HANG_UP)).toEqual([]);
  });

  test.each(Object.entries(ANSWERS))(
    'scenario %s makes device A answer it at "/", and device B keeps its own page',
    async (root, [status, content]) => {
      expect(await scenario(root)).toEqual({ status: 200, body: JSON.stringify({ root }) });
      const page = await request(devices.deviceAUrl());
      expect(page.status).toBe(status);
      expect(page.body).toContain(content);
      expect((await request(devices.deviceBUrl())).body).toContain('<h1>Device B</h1>');
    },
  );

  test('scenario /hang-up takes the request and closes the connection unanswered 16 s later', async () => {
    await scenario(HANG_UP);
    // Only the device's timers are faked: the sockets and their own timeouts stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'setInterval', 'clearInterval', 'Date'] });
    try {
      let outcome: string | undefined;
      const outgoing = http.request(devices.deviceAUrl(), { agent: false }, (response) => {
        outcome = `answered ${response.statusCode}`;
      });
      outgoing.on('error', (error: NodeJS.ErrnoException) => (outcome = error.code));
      outgoing.end();
      const settle = async () => {
        for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setImmediate(resolve));
      };
      while ((await asked()).length === 0) await settle();
      jest.advanceTimersByTime(15_900);
      await settle();
      expect(outcome).toBeUndefined();
      jest.advanceTimersByTime(200);
      for (let turn = 0; turn < 20 && outcome === undefined; turn++) await settle();
      expect(outcome).toBe('ECONNRESET');
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    ['/dead-image', 1],
    ['/dead-images', 3],
  ])('scenario %s loads %i images, each from its own address on a loopback port that refuses at once', async (root, count) => {
    await scenario(root);
    const page = await request(devices.deviceAUrl());
    const images = [...page.body.matchAll(/<img src="([^"]+)"/g)].map((match) => new URL(match[1]));
    expect(images).toHaveLength(count);
    expect(new Set(images.map(String)).size).toBe(count);
    for (const image of images) {
      expect(image.hostname).toBe('127.0.0.1');
      const started = Date.now();
      const failure = await new Promise<NodeJS.ErrnoException>((resolve) => {
        const socket = net.connect(Number(image.port), image.hostname);
        socket.setTimeout(2000, () => socket.destroy(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })));
        socket.on('connect', () => {
          socket.destroy();
          resolve(Object.assign(new Error('connected'), { code: 'CONNECTED' }));
        });
        socket.on('error', resolve);
      });
      expect(failure.code).toBe('ECONNREFUSED');
      expect(Date.now() - started).toBeLessThan(1000);
    }
  });

  test('a scenario that is not a route path is refused and leaves device A as it was', async () => {
    await scenario('/missing');
    for (const root of ['missing', 42, undefined]) expect((await scenario(root)).status).toBe(400);
    expect((await request(devices.deviceAUrl())).status).toBe(404);
  });

  test('the request log shows what each device was asked for; reset brings both back to their home page', async () => {
    await request(`${devices.controlUrl}/reset`, 'POST');
    await scenario('/stamped');
    await request(devices.deviceAUrl());
    await request(`${devices.deviceAUrl()}logo.svg`);
    expect(JSON.parse((await request(`${devices.controlUrl}/requests`)).body)).toEqual({
      root: '/stamped',
      deviceA: ['/', '/logo.svg'],
      deviceB: [],
    });

    expect((await request(`${devices.controlUrl}/reset`, 'POST')).status).toBe(200);
    expect((await request(devices.deviceAUrl())).body).toContain('<h1>Morvane device</h1>');
    expect(JSON.parse((await request(`${devices.controlUrl}/requests`)).body)).toEqual({
      root: '/',
      deviceA: ['/'],
      deviceB: [],
    });
  });

  test('every control request a flow script makes is a route of the launcher', async () => {
    const calls = scriptFiles.flatMap((file) =>
      [...read(file).matchAll(/http\.(get|post)\(CONTROL \+ '([^']+)'/g)].map((match) => ({
        file,
        method: match[1].toUpperCase(),
        route: match[2],
      })),
    );
    expect(calls.map(({ route }) => route).sort()).toEqual(['/kill-renderer', '/requests', '/reset', '/scenario']);
    for (const call of calls) {
      const { status } = await request(`${devices.controlUrl}${call.route}`, call.method);
      expect({ ...call, routed: status !== 404 }).toEqual({ ...call, routed: true });
    }
  });

  const RENDERER = 'com.google.android.webview:sandboxed_process0:org.chromium.content.app.SandboxedProcessService0:0';
  test.each([
    [
      'kills the app’s web view renderer, and no other process of the app',
      SERVICES_WITH_RENDERER,
      false,
      200,
      { killed: [{ pid: 4098, name: RENDERER }] },
      ['kill -9 4098'],
    ],
    ['kills nothing when no renderer runs for the app', NO_SERVICES, false, 500, /no web view renderer runs/, []],
    [
      'fails with adb’s reason when the kill is refused (adbd not root)',
      SERVICES_WITH_RENDERER,
      true,
      500,
      /Operation not permitted/,
      ['kill -9 4098'],
    ],
  ])('POST /kill-renderer %s', async (_case, services, killRefused, status, answer, kills) => {
    fakeAdb(services, { killRefused });
    const response = await request(`${devices.controlUrl}/kill-renderer`, 'POST');
    expect(response.status).toBe(status);
    const body = JSON.parse(response.body);
    if (answer instanceof RegExp) expect(body.error).toMatch(answer);
    else expect(body).toEqual(answer);
    expect(adbCalls()).toEqual([
      `shell dumpsys activity services ${appId}`,
      ...kills.map((kill) => `shell ${kill}`),
    ]);
  });
});
