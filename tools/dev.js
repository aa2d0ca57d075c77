// Starts the fake device on 127.0.0.1:5001 and the app's web target beside it.
const { spawn } = require('node:child_process');

const { startFakeDevice } = require('./fake_device');

const APP_PORT = 8081;

startFakeDevice().then((device) => {
  console.log(`Fake device at ${device.url}`);
  // Offline: the web target needs nothing from Expo's servers, and Expo then
  // skips its version checks instead of reporting that it cannot reach them.
  const app = spawn('npx', ['expo', 'start', '--web', '--port', String(APP_PORT)], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  console.log(`\nOpen http://localhost:${APP_PORT} and connect to the host 127.0.0.1\n`);
  const stop = () => {
    app.kill('SIGINT');
    void device.close();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  app.on('exit', (code) => {
    void device.close();
    process.exitCode = code ?? 0;
  });
});
