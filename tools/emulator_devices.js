// The fake devices the Maestro flows (.maestro/) use on an Android emulator, and a
// control port through which a flow chooses what device A answers at "/".
//
// Everything listens on the host's loopback only. Inside the emulator:
//   10.0.2.2:5001   is the host's 127.0.0.1:5001: device A;
//   127.0.0.1:5001  is the host's 127.0.0.1:5002 once `adb reverse tcp:5001 tcp:5002` is set: device B;
//   127.0.0.2:5001  has nothing behind it (the reverse listens on 127.0.0.1 only): the unreachable host.
// The app only ever loads "/" of HOST:5001, so the scenarios are chosen here, not by the path:
//   POST /scenario {"root": "/missing"}  restarts device A with that route at "/";
//   POST /reset                          both devices back to their own home page, request logs cleared;
//   GET  /requests                       the paths each device has been asked for since its last start;
//   POST /kill-renderer                  kills the renderer process of the app's web view through adb.
// Maestro runs its scripts on the host, so the flows reach the control port on 127.0.0.1.
const { execFile } = require('node:child_process');
const http = require('node:http');
const { join } = require('node:path');

const { startFakeDevice } = require('./fake_device');

const APP_ID = require('../app.json').expo.android.package;

/** How the emulator reaches each device; the flows type these hosts. */
const EMULATOR_HOSTS = { deviceA: '10.0.2.2', deviceB: '127.0.0.1', unreachable: '127.0.0.2' };
/** Host ports; device B's is the target of the `adb reverse` above. */
const PORTS = { deviceA: 5001, deviceB: 5002, control: 5080 };
const NAMES = { deviceA: 'Morvane device', deviceB: 'Device B' };

/** adb of the SDK in ANDROID_HOME (where the CI runner's emulator comes from), else the one on PATH. */
function adb(args) {
  const home = process.env.ANDROID_HOME;
  const command = home === undefined ? 'adb' : join(home, 'platform-tools', 'adb');
  return new Promise((resolve, reject) => {
    execFile(command, args, { timeout: 15000 }, (error, stdout, stderr) => {
      if (error === null) resolve(stdout);
      else reject(new Error(`adb ${args.join(' ')}: ${stderr.trim() || error.message}`));
    });
  });
}

/**
 * Kills the renderer of the app's web view, as Android does to reclaim memory. The renderer is an
 * isolated process of the WebView package that runs a service bound for the app, so the app's
 * services name it; killing another uid's process needs adbd running as root (`adb root`, which
 * the emulator's google_apis images allow). Resolves with the processes killed.
 */
async function killRenderer() {
  const services = await adb(['shell', 'dumpsys', 'activity', 'services', APP_ID]);
  const renderers = new Map();
  for (const match of services.matchAll(/app=ProcessRecord\{\w+ (\d+):([^/\s}]*:sandboxed_process[^/\s}]*)\//g)) {
    renderers.set(Number(match[1]), match[2]);
  }
  if (renderers.size === 0) throw new Error(`no web view renderer runs for ${APP_ID}`);
  await adb(['shell', 'kill', '-9', ...[...renderers.keys()].map(String)]);
  return [...renderers].map(([pid, name]) => ({ pid, name }));
}

function readBody(request) {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

function send(response, status, value) {
  response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
}

/**
 * Starts device A, device B and the control server on 127.0.0.1. Port 0 picks a
 * free port (for checks that run beside other tests). Resolves once all listen.
 */
async function startEmulatorDevices({
  portA = PORTS.deviceA,
  portB = PORTS.deviceB,
  controlPort = PORTS.control,
} = {}) {
  const host = '127.0.0.1';
  let deviceA = await startFakeDevice({ host, port: portA, name: NAMES.deviceA });
  let deviceB = await startFakeDevice({ host, port: portB, name: NAMES.deviceB });
  let rootA = '/';
  // One restart at a time: a second request waits for the first to finish.
  let pending = Promise.resolve();
  const serialized = (work) => (pending = pending.then(work, work));

  const restartA = (root) =>
    serialized(async () => {
      await deviceA.close();
      deviceA = await startFakeDevice({ host, port: deviceA.port, root, name: NAMES.deviceA });
      rootA = root;
    });
  const restartB = () =>
    serialized(async () => {
      await deviceB.close();
      deviceB = await startFakeDevice({ host, port: deviceB.port, name: NAMES.deviceB });
    });

  const control = http.createServer(async (request, response) => {
    const path = new URL(request.url, 'http://control').pathname;
    try {
      if (request.method === 'POST' && path === '/scenario') {
        const body = await readBody(request);
        const root = body === '' ? undefined : JSON.parse(body).root;
        if (typeof root !== 'string' || !root.startsWith('/')) {
          send(response, 400, { error: 'expected {"root": "/route"}' });
          return;
        }
        await restartA(root);
        send(response, 200, { root: rootA });
      } else if (request.method === 'POST' && path === '/reset') {
        await restartA('/');
        await restartB();
        send(response, 200, { root: rootA });
      } else if (request.method === 'GET' && path === '/requests') {
        send(response, 200, { root: rootA, deviceA: deviceA.requests, deviceB: deviceB.requests });
      } else if (request.method === 'POST' && path === '/kill-renderer') {
        send(response, 200, { killed: await killRenderer() });
      } else {
        send(response, 404, { error: `no ${request.method} ${path}` });
      }
    } catch (error) {
      send(response, 500, { error: String(error) });
    }
  });
  await new Promise((resolve, reject) => {
    control.once('error', reject);
    control.listen(controlPort, host, resolve);
  });

  return {
    deviceAUrl: () => deviceA.url,
    deviceBUrl: () => deviceB.url,
    controlUrl: `http://${host}:${control.address().port}`,
    close: async () => {
      await pending.catch(() => {});
      control.closeAllConnections();
      await new Promise((resolve) => control.close(() => resolve()));
      await Promise.all([deviceA.close(), deviceB.close()]);
    },
  };
}

module.exports = { startEmulatorDevices, EMULATOR_HOSTS, PORTS };

if (require.main === module) {
  startEmulatorDevices().then((devices) => {
    console.log(`Device A at ${devices.deviceAUrl()} (emulator: http://${EMULATOR_HOSTS.deviceA}:5001)`);
    console.log(
      `Device B at ${devices.deviceBUrl()} (emulator: http://${EMULATOR_HOSTS.deviceB}:5001 after adb reverse)`,
    );
    console.log(`Control at ${devices.controlUrl}`);
    const stop = () => devices.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}
