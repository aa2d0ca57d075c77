/* global http, ROOT_LOADS */
// Fails the flow unless device A has served its page ("/") ROOT_LOADS times since the
// flow's fresh start: what the device saw, not what the screen shows.
const CONTROL = 'http://127.0.0.1:5080';

const response = http.get(CONTROL + '/requests');
if (!response.ok) throw new Error('GET /requests failed: ' + response.status + ' ' + response.body);
const asked = JSON.parse(response.body).deviceA;
const loads = asked.filter(function (path) {
  return path === '/';
}).length;
if (loads !== Number(ROOT_LOADS)) {
  throw new Error(
    'device A served "/" ' + loads + ' times, not ' + ROOT_LOADS + '; it was asked ' + JSON.stringify(asked),
  );
}
