// Stands in for `expo start --web --port N`: holds port N as Metro does, then prints a start screen
// that ends as Expo's does, and has a child of its own that outlives it, as Expo's debugger
// download does. GET / answers the pids (the launcher's first) and the BROWSER it was given.
// With --stubborn, both ignore the stop signals, as a process that will not stop.
const { spawn } = require('node:child_process');
const http = require('node:http');

const stubborn = process.argv.includes('--stubborn');
const port = Number(process.argv[process.argv.indexOf('--port') + 1]);
const ignore = stubborn ? "for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(s, () => {});" : '';
const child = spawn(process.execPath, ['-e', `${ignore} setInterval(() => {}, 1000);`], { stdio: 'ignore' });
if (stubborn) for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => {});

http
  .createServer((request, response) => {
    response.end(
      JSON.stringify({ pids: [process.ppid, process.pid, child.pid], browser: process.env.BROWSER ?? null }),
    );
  })
  .listen(port, () => {
    console.log('Starting project at …\n› Press a │ open Android\n› Press w │ open web\n');
    console.log('Logs for your project will appear below. Press Ctrl+C to exit.');
  });
