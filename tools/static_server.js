// Serves the exported web build on loopback, as a browser would load it.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** Serves `root` on `host` (127.0.0.1 unless told); unknown paths get index.html, as the app has no routes of its own. */
async function startStaticServer(root, port = 0, host = '127.0.0.1') {
  const base = path.resolve(root);
  const server = http.createServer((request, response) => {
    const wanted = path.join(base, decodeURIComponent(new URL(request.url, 'http://app').pathname));
    const file =
      wanted.startsWith(base + path.sep) && fs.existsSync(wanted) && fs.statSync(wanted).isFile()
        ? wanted
        : path.join(base, 'index.html');
    const headers = { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' };
    // The exporter names these files by their content, so a browser may keep them, as it would from any host;
    // the benchmark's returning-user start depends on it.
    if (file === wanted && wanted.startsWith(path.join(base, '_expo', 'static') + path.sep)) {
      headers['Cache-Control'] = 'public, max-age=31536000, immutable';
    }
    response.writeHead(200, headers);
    fs.createReadStream(file).pipe(response);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  return {
    url: `http://${host}:${server.address().port}/`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

module.exports = { startStaticServer };

// `node tools/static_server.js [--root dist] [--port P]`: serves a web build until stopped.
if (require.main === module) {
  const args = process.argv.slice(2);
  const option = (name, fallback) => {
    const index = args.indexOf(`--${name}`);
    return index === -1 ? fallback : args[index + 1];
  };
  const root = path.resolve(option('root', 'dist'));
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    console.error(`No web build in ${root}; run \`npx expo export -p web\` first`);
    process.exit(1);
  }
  startStaticServer(root, Number(option('port', 0))).then((server) => console.log(`Serving ${root} at ${server.url}`));
}
