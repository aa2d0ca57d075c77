// The `npm start` launcher (tools/dev.js) with the real fake device and a stand-in for Expo, on
// ports of its own (START_DEVICE_PORT, START_APP_PORT), so that it passes beside a running
// `npm start`. Each case leaves both free.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { hints, portsFrom } from '../../tools/dev';
import { deadPort } from '../../tools/fake_device';

const LAUNCHER = path.join(__dirname, 'launch_with_stand_in.js');
const DEVICE = { port: 0, host: '127.0.0.1' };
const APP = { port: 0, host: undefined };

jest.setTimeout(30_000);

interface Run {
  launcher: ChildProcess;
  exit: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stdout: () => string;
  stderr: () => string;
}

/** Processes a case started, and servers it holds ports with: all stopped after it, passed or not. */
let started: number[] = [];
let holders: net.Server[] = [];

beforeAll(async () => {
  DEVICE.port = await deadPort(DEVICE.host);
  APP.port = await deadPort(APP.host);
});

afterEach(async () => {
  for (const pid of started.filter(isRunning)) process.kill(pid, 'SIGKILL');
  started = [];
  await Promise.all(holders.map((server) => new Promise((resolve) => server.close(resolve))));
  holders = [];
});

/** Starts the launcher with the given display variables; `shell`: through `sh -c`, as npm runs it. */
function startLauncher(env: Record<string, string>, { args = [] as string[], shell = false } = {}): Run {
  const base: NodeJS.ProcessEnv = {
    ...process.env,
    START_DEVICE_PORT: String(DEVICE.port),
    START_APP_PORT: String(APP.port),
  };
  for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'WSL_DISTRO_NAME', 'BROWSER']) delete base[name];
  const command = [process.execPath, LAUNCHER, ...args];
  // `exit $?` keeps the shell alive as the launcher's parent, as npm's is, even where sh would exec a lone command.
  const launcher = shell
    ? spawn('sh', ['-c', `${command.map((word) => `'${word}'`).join(' ')}; exit $?`], { env: { ...base, ...env } })
    : spawn(command[0], command.slice(1), { env: { ...base, ...env } });
  started.push(launcher.pid!);
  let stdout = '';
  let stderr = '';
  launcher.stdout!.on('data', (chunk) => (stdout += chunk));
  launcher.stderr!.on('data', (chunk) => (stderr += chunk));
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    launcher.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return { launcher, exit, stdout: () => stdout, stderr: () => stderr };
}

/** What the stand-in for Expo answers once it is up, after the fake device answers too. */
async function whenServing(run: Run): Promise<{ pids: number[]; browser: string | null }> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      const device = await fetch(`http://${DEVICE.host}:${DEVICE.port}/`);
      expect(await device.text()).toContain('Morvane device');
      const answer = (await (await fetch(`http://127.0.0.1:${APP.port}/`)).json()) as {
        pids: number[];
        browser: string | null;
      };
      started.push(...answer.pids);
      return answer;
    } catch (error) {
      if (Date.now() > deadline) {
        throw new Error(`not serving after 10 s (${String(error)}); stdout: ${run.stdout()} stderr: ${run.stderr()}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Running, and not a zombie waiting for its parent. */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  const stat = `/proc/${pid}/stat`;
  if (!fs.existsSync(stat)) return true;
  const text = fs.readFileSync(stat, 'utf8');
  return text.slice(text.lastIndexOf(')') + 2)[0] !== 'Z';
}

/** Whether something listens on the port, tried the way the next server would: by listening. */
function isTaken({ port, host }: { port: number; host: string | undefined }): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? resolve(true) : reject(error),
    );
    probe.listen(port, host, () => probe.close(() => resolve(false)));
  });
}

async function hold({ port, host }: { port: number; host: string | undefined }): Promise<void> {
  const server = net.createServer();
  holders.push(server);
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
}

async function whenAllGone(pids: number[]): Promise<number[]> {
  const deadline = Date.now() + 10_000;
  while (pids.some(isRunning) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
  return pids.filter(isRunning);
}

describe('a stop signal stops everything the launcher started', () => {
  test.each([
    { signal: 'SIGINT', to: 'launcher', stubborn: false },
    { signal: 'SIGTERM', to: 'launcher', stubborn: false },
    { signal: 'SIGHUP', to: 'launcher', stubborn: false },
    // The app and its child ignore the signal: they get SIGKILL after the grace period.
    { signal: 'SIGTERM', to: 'launcher', stubborn: true },
    // What npm does with a SIGTERM: passes it to the shell it runs the script in, which dies of it.
    { signal: 'SIGTERM', to: 'shell', stubborn: false },
  ] as const)('$signal to the $to, stubborn app: $stubborn', async ({ signal, to, stubborn }) => {
    const run = startLauncher({}, { args: stubborn ? ['--stubborn'] : [], shell: to === 'shell' });
    const tree = [...new Set([run.launcher.pid!, ...(await whenServing(run)).pids])];
    expect(tree).toHaveLength(to === 'shell' ? 4 : 3);
    expect(tree.filter(isRunning)).toEqual(tree);

    run.launcher.kill(signal);

    expect(await run.exit).toEqual(to === 'shell' ? { code: null, signal } : { code: 0, signal: null });
    expect(await whenAllGone(tree)).toEqual([]);
    expect(await isTaken(DEVICE)).toBe(false);
    expect(await isTaken(APP)).toBe(false);
  });
});

test.each<{ display: Record<string, string>; browser: string | null; hint: string }>([
  { display: { DISPLAY: ':0' }, browser: null, hint: 'Open' },
  { display: { WAYLAND_DISPLAY: 'wayland-0' }, browser: null, hint: 'Open' },
  { display: {}, browser: 'none', hint: 'No display here, so no browser tab opens by itself, nor with w: open' },
])(
  'with $display the app gets BROWSER=$browser, and the address shows before and after its screen',
  async ({ display, browser, hint }) => {
    const run = startLauncher(display);
    expect((await whenServing(run)).browser).toBe(browser);
    const screenEnd = 'Logs for your project will appear below. Press Ctrl+C to exit.\n';
    const deadline = Date.now() + 5_000;
    while (!run.stdout().endsWith('\n\n') || !run.stdout().includes(screenEnd)) {
      if (Date.now() > deadline) throw new Error(`no hint after the screen; stdout: ${run.stdout()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const where = `${hint} http://localhost:${APP.port} (the app asks port 5001 of the host you type, not this fake device's ${DEVICE.port})`;
    const keys = [
      'a needs the Android SDK and a phone or emulator, and opens Expo Go there, which cannot show this app as built: see "Getting it on a phone" in README.md.',
      'r reloads the app in its open browser tabs ("No apps connected" when none is open).',
      "j and m are a native app's (React Native DevTools, the developer menu): here use the browser's developer tools.",
      's switches the QR code to a development build, which this project does not make; s again switches back.',
    ].join('\n');
    expect(run.stdout()).toBe(
      [
        `Fake device at http://127.0.0.1:${DEVICE.port}/`,
        '',
        where,
        '',
        'Starting project at …',
        '› Press a │ open Android',
        '› Press w │ open web',
        '',
        screenEnd,
        where,
        keys,
        '',
        '',
      ].join('\n'),
    );
    run.launcher.kill('SIGTERM');
    expect(await run.exit).toEqual({ code: 0, signal: null });
  },
);

test.each([
  { display: true, hint: 'Open http://localhost:8081 and connect to the host 127.0.0.1' },
  {
    display: false,
    hint: 'No display here, so no browser tab opens by itself, nor with w: open http://localhost:8081 and connect to the host 127.0.0.1',
  },
])(
  'unset, the ports are 5001 and 8081, and the hint sends the app to 127.0.0.1 (display: $display)',
  ({ display, hint }) => {
    const ports = portsFrom({});
    expect(ports).toEqual({ device: 5001, app: 8081 });
    expect(hints(ports, display).before).toBe(hint);
    expect(hints(ports, display).after.split('\n')[0]).toBe(hint);
  },
);

test.each([
  { name: 'START_DEVICE_PORT', value: 'abc' },
  { name: 'START_APP_PORT', value: '0' },
  { name: 'START_APP_PORT', value: '65536' },
  { name: 'START_APP_PORT', value: '80.5' },
])('$name=$value prints one line, exits 1 and starts nothing', async ({ name, value }) => {
  const run = startLauncher({ [name]: value });

  expect(await run.exit).toEqual({ code: 1, signal: null });
  expect(run.stdout()).toBe('');
  expect(run.stderr()).toBe(`${name} must be a port number from 1 to 65535, not "${value}".\n`);
  expect(await isTaken(DEVICE)).toBe(false);
  expect(await isTaken(APP)).toBe(false);
});

test.each([
  {
    name: 'the device port',
    taken: [DEVICE],
    line: () => `Port ${DEVICE.port} is in use, most likely by \`tools/emulator_devices.js\``,
  },
  {
    name: 'the app port',
    taken: [APP],
    line: () => `Port ${APP.port} is in use, most likely by an \`expo start\``,
  },
  {
    name: 'both',
    taken: [DEVICE, APP],
    line: () => `Ports ${DEVICE.port} and ${APP.port} are in use, most likely by another \`npm start\``,
  },
])('with $name taken it prints one line, exits 1 and starts nothing', async ({ taken, line }) => {
  for (const port of taken) await hold(port);
  const run = startLauncher({});

  expect(await run.exit).toEqual({ code: 1, signal: null });
  expect(run.stdout()).toBe('');
  const want = line();
  expect(run.stderr().slice(0, want.length)).toBe(want);
  expect(run.stderr().trimEnd().split('\n')).toHaveLength(1);
  for (const server of holders) await new Promise((resolve) => server.close(resolve));
  holders = [];
  expect(await isTaken(DEVICE)).toBe(false);
  expect(await isTaken(APP)).toBe(false);
});

// The hint after Expo's screen waits for this line (tools/after_screen.js); the stand-in prints it
// too, so only Expo's own source shows whether an upgrade has changed it.
test("Expo's CLI still ends its start screen with the line the hint waits for", () => {
  const cli = require.resolve('@expo/cli/build/src/start/startAsync.js', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  });
  const source = fs.readFileSync(cli, 'utf8');
  expect(source).toContain('Logs for your project will appear ');
  expect(source).toContain(' Press Ctrl+C to exit.');
});
