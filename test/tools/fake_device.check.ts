// The fake device's command line (tools/fake_device.js), run as a person runs it: its usage, its
// refusals and their exit codes, a busy port.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { deadPort, startFakeDevice } from '../../tools/fake_device';

const CLI = path.join(__dirname, '../../tools/fake_device.js');

jest.setTimeout(15_000);

let running: ChildProcess[] = [];

afterEach(() => {
  for (const child of running) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  running = [];
});

function start(args: string[], options: { uid?: number; gid?: number } = {}): ChildProcess {
  const child = spawn(process.execPath, args, { ...options });
  running.push(child);
  return child;
}

/** Runs the command line to its end: its exit code and what it printed. */
function run(args: string[], options: { uid?: number; gid?: number } = {}) {
  const child = start([CLI, ...args], options);
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk) => (stdout += chunk));
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  return new Promise<{ code: number | string | null; stdout: string; stderr: string }>((resolve) => {
    // A command line that should end but serves instead is stopped and said to be so.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve({ code: 'still running after 5 s', stdout, stderr });
    }, 5_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

/** A process of its own listening on host:port, and the command line it runs. */
async function holdPort(host: string, port: number) {
  const script = `require('node:net').createServer().listen(${port}, '${host}', () => console.log('listening'))`;
  const holder = start(['-e', script]);
  await new Promise<void>((resolve, reject) => {
    holder.stdout!.once('data', () => resolve());
    holder.once('exit', (code) => reject(new Error(`the holder exited with ${code}`)));
  });
  return { pid: holder.pid!, command: `${process.execPath} -e ${script}` };
}

test('--help prints the options and every page with what it does, and exits 0', async () => {
  const { code, stdout, stderr } = await run(['--help']);
  expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
  expect(stdout).toMatch(/^Usage: node tools\/fake_device\.js \[--host H\] \[--port P\] \[--root PAGE\]\n/);
  for (const option of ['--host H', '--port P', '--root PAGE', '--help']) expect(stdout).toContain(`  ${option} `);
  const listed = [...stdout.matchAll(/^ {2}(\/\S*) +(\S.*)$/gm)].map(([, page, about]) => ({ page, about }));
  expect(listed.map(({ page }) => page)).toEqual(
    expect.arrayContaining(['/', '/missing', '/broken', '/auth', '/dead-image', '/hang-up', '/hang-up-soon', '/wide']),
  );
  // Each page listed is one the device serves, with what the list says of its status.
  const device = await startFakeDevice({ port: 0 });
  try {
    for (const { page, about } of listed.filter(({ page }) => !page.startsWith('/hang-up'))) {
      const response = await fetch(new URL(page, device.url));
      const status = /HTTP (\d{3})/.exec(about)?.[1] ?? '200';
      expect({ page, status: response.status }).toEqual({ page, status: Number(status) });
    }
  } finally {
    await device.close();
  }
});

test.each([
  { args: ['--port', 'abc'], line: '--port must be a port number from 1 to 65535, not "abc".' },
  { args: ['--port', '0'], line: '--port must be a port number from 1 to 65535, not "0".' },
  { args: ['--port', '65536'], line: '--port must be a port number from 1 to 65535, not "65536".' },
  { args: ['--port', '50.1'], line: '--port must be a port number from 1 to 65535, not "50.1".' },
  { args: ['--port'], line: '--port needs a value.' },
  { args: ['--host', '--port', '5001'], line: '--host needs a value.' },
  { args: ['--root', '/nothing'], line: '--root must be one of the pages below, not "/nothing".' },
  { args: ['--colour', 'blue'], line: 'Unknown option "--colour".' },
  { args: ['5001'], line: 'Unknown option "5001".' },
  { args: ['--host', '10.255.255.1'], line: '--host 10.255.255.1 is no address of this machine (EADDRNOTAVAIL).' },
])('$args: one line, the usage, exit 2', async ({ args, line }) => {
  const usage = (await run(['--help'])).stdout;
  const { code, stdout, stderr } = await run(args);
  expect({ code, stdout }).toEqual({ code: 2, stdout: '' });
  expect(stderr).toBe(`${line}\n\n${usage}`);
});

describe('a busy port', () => {
  test.each(['127.0.0.1', '0.0.0.0'])('held on %s: named with the process that holds it, exit 1', async (bound) => {
    const port = await deadPort('127.0.0.1');
    const holder = await holdPort(bound, port);
    expect(await run(['--port', String(port)])).toEqual({
      code: 1,
      stdout: '',
      stderr: `127.0.0.1:${port} is in use by process ${holder.pid} (${holder.command}): stop it first, or pick another --port.\n`,
    });
  });

  test('held on two addresses: the holder named is the one on the address asked for', async () => {
    const port = await deadPort('127.0.0.1');
    await holdPort('127.0.0.3', port);
    const holder = await holdPort('127.0.0.1', port);
    expect((await run(['--port', String(port)])).stderr).toBe(
      `127.0.0.1:${port} is in use by process ${holder.pid} (${holder.command}): stop it first, or pick another --port.\n`,
    );
  });

  // Another user's process: its sockets are listed, but not which process has them.
  (process.getuid?.() === 0 ? test : test.skip)('held by a process it may not look into: the port alone', async () => {
    const port = await deadPort('127.0.0.1');
    await holdPort('127.0.0.1', port);
    expect(await run(['--port', String(port)], { uid: 65534, gid: 65534 })).toEqual({
      code: 1,
      stdout: '',
      stderr: `127.0.0.1:${port} is in use: stop it first, or pick another --port.\n`,
    });
  });
});
