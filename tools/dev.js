// `npm start`: the fake device on 127.0.0.1:5001 and the app's web target on 8081 beside it.
const { execFileSync, spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');

const { startFakeDevice } = require('./fake_device');

const DEVICE_PORT = 5001;
const APP_PORT = 8081;
const EXPO = [process.execPath, require.resolve('expo/bin/cli'), 'start', '--web', '--port', String(APP_PORT)];
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
// Expo's own shutdown gives its hooks 4 s; what is still running after this gets SIGKILL.
const GRACE_MS = 5000;

/**
 * Whether a browser tab can be opened here. macOS and Windows always can; WSL opens the Windows
 * browser, as Expo does there; elsewhere a browser needs an X or Wayland display, and without one
 * xdg-open fails and takes Expo down with it.
 */
function canOpenBrowser() {
  if (process.platform === 'darwin' || process.platform === 'win32') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY || process.env.WSL_DISTRO_NAME);
}

/** Resolves true when something already listens on the port, tried by listening once. */
function isTaken(port, host) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => (error.code === 'EADDRINUSE' ? resolve(true) : reject(error)));
    probe.listen(port, host, () => probe.close(() => resolve(false)));
  });
}

/** The one line for taken ports, naming what most likely holds them. */
function takenMessage(deviceTaken, appTaken) {
  if (deviceTaken && appTaken) {
    return `Ports ${DEVICE_PORT} and ${APP_PORT} are in use, most likely by another \`npm start\`: stop it first.`;
  }
  if (deviceTaken) {
    return `Port ${DEVICE_PORT} is in use, most likely by the end-to-end tests' fake device (\`npm test\`, \`npm run test:e2e\`) or \`tools/emulator_devices.js\`: stop it first.`;
  }
  return `Port ${APP_PORT} is in use, most likely by an \`expo start\` of its own or one an earlier \`npm start\` left running: stop it first.`;
}

/** Every process under `pid`: its children, theirs, and so on. */
function descendants(pid) {
  const children = new Map();
  for (const [child, parent] of processTable()) {
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent).push(child);
  }
  const found = [];
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift()) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/** [pid, parent pid] of every process: from /proc on Linux, from ps elsewhere. */
function processTable() {
  if (process.platform !== 'linux') {
    return execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .map((line) => line.trim().split(/\s+/).map(Number));
  }
  const table = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat;
    try {
      stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch (error) {
      // Gone between the listing and the read.
      if (error.code === 'ENOENT' || error.code === 'ESRCH') continue;
      throw error;
    }
    // The name in parentheses may hold spaces; the parent's pid is the second field after it.
    table.push([Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])]);
  }
  return table;
}

function signalAll(pids, signal) {
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch (error) {
      if (error.code !== 'ESRCH') throw error;
    }
  }
}

/**
 * Stops the app's process and everything under it. Expo leaves some of its children running when
 * it exits (its debugger download, for one), and they would then no longer be found under it, so
 * the tree is listed first.
 */
async function stopTree(child, exited) {
  if (process.platform === 'win32') {
    // taskkill walks the tree itself; 128: the app has gone already.
    const { status, error } = spawnSync('taskkill', ['/pid', String(child.pid), '/T', '/F'], { stdio: 'ignore' });
    if (error) throw error;
    if (status !== 0 && status !== 128) throw new Error(`taskkill exited with ${status}`);
    await exited;
    return;
  }
  const tree = [child.pid, ...descendants(child.pid)];
  signalAll(tree, 'SIGTERM');
  let timer;
  const late = new Promise((resolve) => (timer = setTimeout(resolve, GRACE_MS)));
  await Promise.race([exited, late]);
  clearTimeout(timer);
  signalAll([...tree, ...descendants(child.pid)], 'SIGKILL');
  await exited;
}

/**
 * Starts the fake device and the app (`app`: the command and its arguments, Expo's web target
 * unless a test stands in for it); resolves once both have stopped, after the app exits or a stop
 * signal. Starts nothing when a port is taken.
 */
async function launch({ app = EXPO } = {}) {
  const [deviceTaken, appTaken] = await Promise.all([isTaken(DEVICE_PORT, '127.0.0.1'), isTaken(APP_PORT)]);
  if (deviceTaken || appTaken) {
    console.error(takenMessage(deviceTaken, appTaken));
    process.exitCode = 1;
    return;
  }
  const device = await startFakeDevice({ port: DEVICE_PORT });
  console.log(`Fake device at ${device.url}`);
  const display = canOpenBrowser();
  // Offline: the web target needs nothing from Expo's servers, and Expo then skips its version
  // checks instead of reporting that it cannot reach them. BROWSER=none is Expo's own switch for
  // not opening a tab.
  const env = { ...process.env, EXPO_OFFLINE: '1', ...(display ? {} : { BROWSER: 'none' }) };
  const child = spawn(app[0], app.slice(1), { stdio: 'inherit', env });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let stopping;
  const stop = () => {
    stopping ??= stopTree(child, exited);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, stop);
  // npm runs this through `sh -c`, and npm passes a SIGTERM on to that shell, which dies of it
  // without passing it on: so a new parent means whoever started us has gone.
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 500).unref();
  const address = `http://localhost:${APP_PORT}`;
  const hint = display
    ? `Open ${address} and connect to the host 127.0.0.1`
    : `No display here, so no browser tab opens by itself: open ${address} and connect to the host 127.0.0.1`;
  console.log(`\n${hint}\n`);
  const code = await exited;
  await stopping;
  await device.close();
  clearInterval(watch);
  for (const name of STOP_SIGNALS) process.off(name, stop);
  // A stop asked for is a clean end; an app that fails on its own is not.
  process.exitCode = stopping !== undefined ? 0 : (code ?? 1);
}

module.exports = { launch };

if (require.main === module) void launch();
