/* global http, ROOT */
// Puts the fake devices (e2e/emulator_devices.js) back to their start and makes
// device A answer ROOT at "/". Maestro runs scripts on the host, hence 127.0.0.1.
const CONTROL = 'http://127.0.0.1:5080';

function post(path, body) {
  const response = http.post(CONTROL + path, {
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error('POST ' + path + ' failed: ' + response.status + ' ' + response.body);
}

post('/reset', {});
if (ROOT !== '/') post('/scenario', { root: ROOT });
