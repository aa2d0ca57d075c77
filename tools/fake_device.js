// A stand-in for the device: serves its page over plain HTTP on loopback.
const http = require('node:http');
const net = require('node:net');

const { portHolder } = require('./port_holder');

const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" rx="16" fill="#2196F3"/><circle cx="48" cy="48" r="24" fill="#fff"/></svg>`;

function page(title, body) {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body style="font-family: sans-serif; margin: 24px">${body}</body></html>`;
}

/** A port where nothing listens on `host` (on any address when undefined), found by listening once and closing. */
function deadPort(host) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function routes(deadOrigin, name, frame) {
  const html = (status, title, body, about) => ({
    status,
    type: 'text/html; charset=utf-8',
    body: page(title, body),
    about,
  });
  return {
    '/': html(
      200,
      name,
      `<h1>${name}</h1><p id="status">Waiting for script</p><img src="/logo.svg" alt="device logo">
<script src="/app.js"></script>`,
      'the home page: a heading, a line its script rewrites, the logo',
    ),
    '/app.js': {
      status: 200,
      type: 'text/javascript',
      body: `document.getElementById('status').textContent = 'Script ran';`,
      about: "the home page's script",
    },
    '/logo.svg': { status: 200, type: 'image/svg+xml', body: LOGO, about: "the home page's logo" },
    '/missing': html(404, 'Not found', '<h1>404 Not found</h1>', 'an HTTP 404 page'),
    '/broken': html(500, 'Server error', '<h1>500 Server error</h1>', 'an HTTP 500 page'),
    '/auth': {
      ...html(401, 'Unauthorized', '<h1>401 Unauthorized</h1>', 'an HTTP 401 asking for a password (Basic)'),
      headers: { 'WWW-Authenticate': 'Basic realm="device"' },
    },
    '/missing-image': html(
      200,
      'Missing image',
      '<h1>Missing image</h1><img src="/nothing-here.png" alt="missing">',
      'a page whose image answers 404 (not a load failure)',
    ),
    '/dead-image': html(
      200,
      'Dead image',
      `<h1>Dead image</h1><img src="${deadOrigin}/logo.png" alt="unreachable">`,
      'a page whose image is on an address where nothing listens',
    ),
    // Three requests that fail at once in one page load, each reported on its own.
    '/dead-images': html(
      200,
      'Dead images',
      `<h1>Dead images</h1>${['one', 'two', 'three'].map((name) => `<img src="${deadOrigin}/${name}.png" alt="${name}">`).join('')}`,
      'the same with three images, which fail at once',
    ),
    '/dead-script': html(
      200,
      'Dead script',
      `<h1>Dead script</h1><script src="${deadOrigin}/app.js"></script>`,
      'a page whose script is on an address where nothing listens',
    ),
    '/dead-fetch': html(
      200,
      'Dead fetch',
      `<h1>Dead fetch</h1><script>fetch('${deadOrigin}/data.json').catch(function () {});</script>`,
      'a page whose script fetches from an address where nothing listens',
    ),
    '/dead-frame': html(
      200,
      'Dead frame',
      `<h1>Dead frame</h1><iframe src="${deadOrigin}/" title="unreachable"></iframe>`,
      'a page whose frame is on an address where nothing listens',
    ),
    '/frame': html(
      200,
      'Frame',
      `<h1>Frame</h1><iframe src="${frame}" title="framed"></iframe>`,
      'a page with a frame',
    ),
    // A page with its own history: back must close the screen, not return here.
    '/history': html(
      200,
      'History start',
      '<h1>History start</h1><p><a href="/history-next">Next page</a></p>',
      'a page with a link to /history-next',
    ),
    '/history-next': html(200, 'Second page', '<h1>Second page</h1>', "/history's link"),
    // Each load shows a new stamp, so a reload can be seen on the screen.
    '/stamped': html(
      200,
      'Stamped page',
      `<h1>Stamped page</h1><p id="stamp"></p>
<script>document.getElementById('stamp').textContent = 'Loaded at ' + Date.now();</script>`,
      'a page that shows when it was loaded, so a reload can be seen',
    ),
    // Takes the request and hangs up without an answer 16 s later: time enough to open the settings
    // screen and type into it while the page still loads, and for a flow to see one message go for
    // good (4 s, then 7 s without it) before the reload's failure brings the next.
    '/hang-up': { hangUpAfterMs: 16000, about: 'takes the request and hangs up 16 s later without an answer' },
    // The same 8 s later: a load that a newer one takes over from before the device gives up on it.
    '/hang-up-soon': { hangUpAfterMs: 8000, about: 'the same after 8 s' },
    // Laid out 960px wide with no mobile viewport, so the web view would zoom on a double tap if it could.
    '/wide': {
      status: 200,
      type: 'text/html; charset=utf-8',
      body: `<!doctype html><html><head><meta charset="utf-8"><title>Wide page</title></head>
<body style="margin: 0; font-family: sans-serif"><div style="position: relative; width: 960px; height: 640px">
<p style="position: absolute; left: 8px; top: 8px; margin: 0">Left edge</p>
<p style="position: absolute; right: 8px; top: 8px; margin: 0">Right edge</p>
<p style="position: absolute; left: 8px; top: 240px; width: 280px; margin: 0">Zoom target</p>
</div></body></html>`,
      about: 'a page laid out 960 px wide with no mobile viewport, to try zooming',
    },
  };
}

/**
 * Starts the fake device. `root` names the route that answers at "/" (for
 * example "/missing" for a device that answers 404); `name` is the heading of
 * its home page, to tell two devices apart; `frame` is what "/frame" shows in
 * its frame; `onRequest` hears each request's path as it arrives. Resolves
 * once listening.
 */
async function startFakeDevice({
  host = '127.0.0.1',
  port = 5001,
  root = '/',
  name = 'Morvane device',
  frame = '/logo.svg',
  onRequest = () => {},
} = {}) {
  const deadOrigin = `http://127.0.0.1:${await deadPort('127.0.0.1')}`;
  const table = routes(deadOrigin, name, frame);
  const requests = [];
  const server = http.createServer((request, response) => {
    const path = new URL(request.url, 'http://device').pathname;
    requests.push(path);
    onRequest(path);
    const route = table[path === '/' ? root : path];
    if (route === undefined) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    if (route.hangUpAfterMs !== undefined) {
      const timer = setTimeout(() => request.socket.destroy(), route.hangUpAfterMs);
      request.socket.once('close', () => clearTimeout(timer));
      return;
    }
    response.writeHead(route.status, { 'Content-Type': route.type, 'Cache-Control': 'no-store', ...route.headers });
    response.end(route.body);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  return {
    url: `http://${host}:${address.port}/`,
    port: address.port,
    /** Where the pages that load an unreachable resource point. */
    deadOrigin,
    /** Paths requested so far, in order. */
    requests,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // A browser keeps connections open; without this, close waits for them.
        server.closeAllConnections();
      }),
  };
}

module.exports = { startFakeDevice, deadPort };

/** Each path the device answers, with what it answers there. */
function pages() {
  return Object.entries(routes('http://127.0.0.1:0', 'Morvane device', '/logo.svg')).map(([path, route]) => ({
    path,
    about: route.about,
  }));
}

function usage() {
  const list = pages();
  const width = Math.max(...list.map(({ path }) => path.length));
  return [
    'Usage: node tools/fake_device.js [--host H] [--port P] [--root PAGE]',
    '',
    'Serves the pages of a stand-in for the device over plain HTTP, until stopped (Ctrl+C).',
    '  --host H     the address to listen on (default 127.0.0.1)',
    '  --port P     the port, 1 to 65535 (default 5001, the port the app asks of any host)',
    '  --root PAGE  the page that answers at "/" (default /), to try the app on it',
    '  --help       print this and exit',
    '',
    'Pages, each at its own path too:',
    ...list.map(({ path, about }) => `  ${path.padEnd(width)}  ${about}`),
  ].join('\n');
}

/** The options from the command line; throws the one line to print for a wrong one. */
function parseArgs(args) {
  const options = { host: '127.0.0.1', port: 5001, root: '/', help: false };
  for (let index = 0; index < args.length; index++) {
    const arg = args[index];
    if (arg === '--help' || arg === '-h') {
      options.help = true;
      continue;
    }
    const name = arg.startsWith('--') ? arg.slice(2) : undefined;
    if (name === undefined || !['host', 'port', 'root'].includes(name)) throw new Error(`Unknown option "${arg}".`);
    const value = args[++index];
    if (value === undefined || value.startsWith('--')) throw new Error(`--${name} needs a value.`);
    if (name === 'port') {
      if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
        throw new Error(`--port must be a port number from 1 to 65535, not "${value}".`);
      }
      options.port = Number(value);
    } else if (name === 'root') {
      if (!pages().some(({ path }) => path === value))
        throw new Error(`--root must be one of the pages below, not "${value}".`);
      options.root = value;
    } else {
      options.host = value;
    }
  }
  return options;
}

/** The one line for a port in use, naming its holder when `holder` (from `portHolder`) could tell. */
function busyMessage(host, port, holder) {
  const by = holder === undefined ? '' : ` by process ${holder.pid} (${holder.command})`;
  return `${host}:${port} is in use${by}: stop it first, or pick another --port.`;
}

module.exports = { startFakeDevice, deadPort, parseArgs, usage, busyMessage };

if (require.main === module) {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${error.message}\n\n${usage()}`);
    process.exit(2);
  }
  if (options.help) {
    console.log(usage());
    process.exit(0);
  }
  const { host, port, root } = options;
  startFakeDevice({ host, port, root }).then(
    (device) => console.log(`Fake device at ${device.url}`),
    (error) => {
      if (error.code === 'EADDRINUSE') {
        console.error(busyMessage(host, port, portHolder(host, port)));
        process.exitCode = 1;
      } else if (['EADDRNOTAVAIL', 'ENOTFOUND', 'EAI_AGAIN'].includes(error.code)) {
        console.error(`--host ${host} is no address of this machine (${error.code}).\n\n${usage()}`);
        process.exitCode = 2;
      } else if (error.code === 'EACCES') {
        console.error(`Not allowed to listen on ${host}:${port}: ports below 1024 need root.`);
        process.exitCode = 1;
      } else {
        throw error;
      }
    },
  );
}
