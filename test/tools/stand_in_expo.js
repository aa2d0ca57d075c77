// Stands in for `expo start --web`: holds port 8081 as Metro does, and has a child of its own that
// outlives it, as Expo's debugger download does. GET / answers the pids (the launcher's first) and the BROWSER it was given.
// With --stubborn, both ignore the stop signals, as a process that will not stop.
const { spawn } = require('node:child_process');
const http = require('node:http');

const stubborn = process.argv.includes('--stubborn');
const ignore = stubborn ? "for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(s, () => {});" : '';
const child = spawn(process.execPath, ['-e', `${ignore} setInterval(() => {}, 1000);`], { stdio: 'ignore' });
if (stubborn) for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => {});

http
  .createServer((request, response) => {
    response.end(
      JSON.stringify({ pids: [process.ppid, process.pid, child.pid], browser: process.env.BROWSER ?? null }),
    );
  })
  .listen(8081);
