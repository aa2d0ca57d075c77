// A stand-in for the device: serves its page over plain HTTP on loopback.
const http = require('node:http');
const net = require('node:net');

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
  const html = (status, title, body) => ({ status, type: 'text/html; charset=utf-8', body: page(title, body) });
  return {
    '/': html(
      200,
      name,
      `<h1>${name}</h1><p id="status">Waiting for script</p><img src="/logo.svg" alt="device logo">
<script src="/app.js"></script>`,
    ),
    '/app.js': {
      status: 200,
      type: 'text/javascript',
      body: `document.getElementById('status').textContent = 'Script ran';`,
    },
    '/logo.svg': { status: 200, type: 'image/svg+xml', body: LOGO },
    '/missing': html(404, 'Not found', '<h1>404 Not found</h1>'),
    '/broken': html(500, 'Server error', '<h1>500 Server error</h1>'),
    '/auth': {
      ...html(401, 'Unauthorized', '<h1>401 Unauthorized</h1>'),
      headers: { 'WWW-Authenticate': 'Basic realm="device"' },
    },
    '/missing-image': html(200, 'Missing image', '<h1>Missing image</h1><img src="/nothing-here.png" alt="missing">'),
    '/dead-image': html(200, 'Dead image', `<h1>Dead image</h1><img src="${deadOrigin}/logo.png" alt="unreachable">`),
    // Three requests that fail at once in one page load, each reported on its own.
    '/dead-images': html(
      200,
      'Dead images',
      `<h1>Dead images</h1>${['one', 'two', 'three'].map((name) => `<img src="${deadOrigin}/${name}.png" alt="${name}">`).join('')}`,
    ),
    '/dead-script': html(200, 'Dead script', `<h1>Dead script</h1><script src="${deadOrigin}/app.js"></script>`),
    '/dead-fetch': html(
      200,
      'Dead fetch',
      `<h1>Dead fetch</h1><script>fetch('${deadOrigin}/data.json').catch(function () {});</script>`,
    ),
    '/dead-frame': html(
      200,
      'Dead frame',
      `<h1>Dead frame</h1><iframe src="${deadOrigin}/" title="unreachable"></iframe>`,
    ),
    '/frame': html(200, 'Frame', `<h1>Frame</h1><iframe src="${frame}" title="framed"></iframe>`),
    // A page with its own history: back must close the screen, not return here.
    '/history': html(200, 'History start', '<h1>History start</h1><p><a href="/history-next">Next page</a></p>'),
    '/history-next': html(200, 'Second page', '<h1>Second page</h1>'),
    // Each load shows a new stamp, so a reload can be seen on the screen.
    '/stamped': html(
      200,
      'Stamped page',
      `<h1>Stamped page</h1><p id="stamp"></p>
<script>document.getElementById('stamp').textContent = 'Loaded at ' + Date.now();</script>`,
    ),
    // Takes the request and hangs up without an answer 16 s later: time enough to open the settings
    // screen and type into it while the page still loads, and for a flow to see one message go for
    // good (4 s, then 7 s without it) before the reload's failure brings the next.
    '/hang-up': { hangUpAfterMs: 16000 },
    // The same 8 s later: a load that a newer one takes over from before the device gives up on it.
    '/hang-up-soon': { hangUpAfterMs: 8000 },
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

if (require.main === module) {
  const args = process.argv.slice(2);
  const option = (name, fallback) => {
    const index = args.indexOf(`--${name}`);
    return index === -1 ? fallback : args[index + 1];
  };
  const host = option('host', '127.0.0.1');
  const port = Number(option('port', 5001));
  startFakeDevice({ host, port, root: option('root', '/') }).then(
    (device) => console.log(`Fake device at ${device.url}`),
    (error) => {
      if (error.code !== 'EADDRINUSE') throw error;
      // `npm start` keeps its own on 127.0.0.1:5001; the end-to-end run starts this elsewhere.
      const holder = host === '127.0.0.1' ? 'the fake device of an `npm start`' : 'an end-to-end run still going';
      console.error(`${host}:${port} is in use, most likely by ${holder}: stop it first.`);
      process.exitCode = 1;
    },
  );
}
