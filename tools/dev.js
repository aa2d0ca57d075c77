// `npm start`: the fake device on 127.0.0.1:5001 and the app's web target on 8081 beside it;
// START_DEVICE_PORT and START_APP_PORT move them.
const { execFileSync, spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');

const { startFakeDevice } = require('./fake_device');

/** The port the app always asks of the host it is given. */
const APP_DEVICE_PORT = 5001;
const EXPO = [require.resolve('expo/bin/cli'), 'start', '--web'];
const AFTER_SCREEN = path.join(__dirname, 'after_screen.js');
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

/**
 * The ports from START_DEVICE_PORT and START_APP_PORT, 5001 and 8081 when unset; throws the one
 * line to print for a value that is not a port.
 */
function portsFrom(env) {
  const port = (name, fallback) => {
    const text = env[name];
    if (text === undefined || text === '') return fallback;
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < 1 || value > 65535) {
      throw new Error(`${name} must be a port number from 1 to 65535, not "${text}".`);
    }
    return value;
  };
  return { device: port('START_DEVICE_PORT', APP_DEVICE_PORT), app: port('START_APP_PORT', 8081) };
}

/** The one line for taken ports, naming what most likely holds them. */
function takenMessage(ports, deviceTaken, appTaken) {
  if (deviceTaken && appTaken) {
    return `Ports ${ports.device} and ${ports.app} are in use, most likely by another \`npm start\`: stop it first.`;
  }
  if (deviceTaken) {
    return `Port ${ports.device} is in use, most likely by \`tools/emulator_devices.js\` or a \`tools/fake_device.js\` of its own: stop it first.`;
  }
  return `Port ${ports.app} is in use, most likely by an \`expo start\` of its own or one an earlier \`npm start\` left running: stop it first.`;
}

// What the keys Expo's screen offers do for this project, whose app runs in the browser here.
const KEYS = [
  'a needs the Android SDK and a phone or emulator, and opens Expo Go there, which cannot show this app as built: see "Getting it on a phone" in README.md.',
  'r reloads the app in its open browser tabs ("No apps connected" when none is open).',
  "j and m are a native app's (React Native DevTools, the developer menu): here use the browser's developer tools.",
  's switches the QR code to a development build, which this project does not make; s again switches back.',
];

/**
 * Where to go, printed before Expo's screen and again after it, since the screen (about 40
 * lines) pushes the first one out of sight; the second time with what the keys Expo offers do
 * here.
 */
function hints(ports, display) {
  const address = `http://localhost:${ports.app}`;
  const where =
    ports.device === APP_DEVICE_PORT
      ? `${address} and connect to the host 127.0.0.1`
      : `${address} (the app asks port ${APP_DEVICE_PORT} of the host you type, not this fake device's ${ports.device})`;
  const hint = display
    ? `Open ${where}`
    : `No display here, so no browser tab opens by itself, nor with w: open ${where}`;
  const keys = KEYS.join('\n');
  return { before: hint, after: `${hint}\n${keys}` };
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
 * Starts the fake device and the app (`app`: a Node program and its arguments, Expo's web target
 * unless a test stands in for it; it gets `--port`); resolves once both have stopped, after the
 * app exits or a stop signal. Starts nothing when a port is taken or a port's variable is wrong.
 */
async function launch({ app = EXPO } = {}) {
  let ports;
  try {
    ports = portsFrom(process.env);
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
    return;
  }
  const [deviceTaken, appTaken] = await Promise.all([isTaken(ports.device, '127.0.0.1'), isTaken(ports.app)]);
  if (deviceTaken || appTaken) {
    console.error(takenMessage(ports, deviceTaken, appTaken));
    process.exitCode = 1;
    return;
  }
  const device = await startFakeDevice({ port: ports.device });
  console.log(`Fake device at ${device.url}`);
  const display = canOpenBrowser();
  const hint = hints(ports, display);
  console.log(`\n${hint.before}\n`);
  // Offline: the web target needs nothing from Expo's servers, and Expo then skips its version
  // checks instead of reporting that it cannot reach them. BROWSER=none is Expo's own switch for
  // not opening a tab.
  const env = { ...process.env, EXPO_OFFLINE: '1', ...(display ? {} : { BROWSER: 'none' }) };
  const args = [AFTER_SCREEN, hint.after, ...app, '--port', String(ports.app)];
  const child = spawn(process.execPath, args, { stdio: 'inherit', env });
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
  const code = await exited;
  await stopping;
  await device.close();
  clearInterval(watch);
  for (const name of STOP_SIGNALS) process.off(name, stop);
  // A stop asked for is a clean end; an app that fails on its own is not.
  process.exitCode = stopping !== undefined ? 0 : (code ?? 1);
}

module.exports = { launch, portsFrom, hints };

if (require.main === module) void launch();
