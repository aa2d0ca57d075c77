/* global http */
// Has the launcher kill the renderer process of the app's web view through adb, as Android
// does to reclaim memory (tools/emulator_devices.js, POST /kill-renderer).
const CONTROL = 'http://127.0.0.1:5080';

const response = http.post(CONTROL + '/kill-renderer', { body: '' });
if (!response.ok) throw new Error('POST /kill-renderer failed: ' + response.status + ' ' + response.body);
