// The `npm start` launcher (tools/dev.js) with the real fake device and a stand-in for Expo, on the
// ports it always uses: 5001 and 8081. Each case leaves both free, for the end-to-end run after it.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const LAUNCHER = path.join(__dirname, 'launch_with_stand_in.js');
const DEVICE = { port: 5001, host: '127.0.0.1' };
const APP = { port: 8081, host: undefined };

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

afterEach(async () => {
  for (const pid of started.filter(isRunning)) process.kill(pid, 'SIGKILL');
  started = [];
  await Promise.all(holders.map((server) => new Promise((resolve) => server.close(resolve))));
  holders = [];
});

/** Starts the launcher with the given display variables; `shell`: through `sh -c`, as npm runs it. */
function startLauncher(env: Record<string, string>, { args = [] as string[], shell = false } = {}): Run {
  const base = { ...process.env };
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

test.each<{ display: Record<string, string>; browser: string | null }>([
  { display: { DISPLAY: ':0' }, browser: null },
  { display: { WAYLAND_DISPLAY: 'wayland-0' }, browser: null },
  { display: {}, browser: 'none' },
])('with $display the app gets BROWSER=$browser, and the address is printed', async ({ display, browser }) => {
  const run = startLauncher(display);
  expect((await whenServing(run)).browser).toBe(browser);
  expect(run.stdout()).toMatch(/[Oo]pen http:\/\/localhost:8081 and connect to the host 127.0.0.1/);
  if (browser === 'none') expect(run.stdout()).toContain('No display here, so no browser tab opens by itself');
  run.launcher.kill('SIGTERM');
  expect(await run.exit).toEqual({ code: 0, signal: null });
});

test.each([
  { name: '5001', taken: [DEVICE], line: /^Port 5001 is in use, most likely by the end-to-end tests' fake device/ },
  { name: '8081', taken: [APP], line: /^Port 8081 is in use, most likely by an `expo start`/ },
  { name: 'both', taken: [DEVICE, APP], line: /^Ports 5001 and 8081 are in use, most likely by another `npm start`/ },
])('with $name taken it prints one line, exits 1 and starts nothing', async ({ taken, line }) => {
  for (const port of taken) await hold(port);
  const run = startLauncher({});

  expect(await run.exit).toEqual({ code: 1, signal: null });
  expect(run.stdout()).toBe('');
  expect(run.stderr()).toMatch(line);
  expect(run.stderr().trimEnd().split('\n')).toHaveLength(1);
  for (const server of holders) await new Promise((resolve) => server.close(resolve));
  holders = [];
  expect(await isTaken(DEVICE)).toBe(false);
  expect(await isTaken(APP)).toBe(false);
});
