/* global http, ROOT */
// Puts the fake devices (tools/emulator_devices.js) back to their start and makes
// device A answer ROOT at "/". Maestro runs scripts on the host, hence 127.0.0.1.
const CONTROL = 'http://127.0.0.1:5080';

function expectOk(response, request) {
  if (!response.ok) throw new Error(request + ' failed: ' + response.status + ' ' + response.body);
}

expectOk(http.post(CONTROL + '/reset', { body: '' }), 'POST /reset');
if (ROOT !== '/') {
  expectOk(
    http.post(CONTROL + '/scenario', {
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ root: ROOT }),
    }),
    'POST /scenario',
  );
}
