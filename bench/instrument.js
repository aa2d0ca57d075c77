// What the bench runs inside the page: it seeds the saved address and notes
// when the app reaches each step of its start and of the error path.
'use strict';

const SAVED_ADDRESS_KEY = 'morvane_url';
const MESSAGE = '연결 오류가 발생했습니다. IP 주소를 확인해주세요.';
const SETUP_HINT = '192.168.0.10';
const SETTINGS_HINT = `예: ${SETUP_HINT}`;

/**
 * Runs before any script of the app page (top frame only): seeds the saved
 * address and notes when the app first reads storage and sends its probe.
 * With `watchMessage` it also notes when the error message is drawn, when it
 * has fully faded in, and when the settings screen shows.
 */
function pageInstrument({ origin, key, address, message, setupHint, settingsHint, watchMessage }) {
  if (location.origin !== origin || window.top !== window) return;
  localStorage.setItem(key, address);
  const bench = (window.__bench = {});
  const now = () => performance.now();

  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function () {
    if (bench.storageRead === undefined) bench.storageRead = now();
    return getItem.apply(this, arguments);
  };

  const nativeFetch = window.fetch;
  window.fetch = function (input) {
    const url = String(typeof input === 'string' ? input : input && input.url);
    const result = nativeFetch.apply(this, arguments);
    if (bench.probeSent === undefined && url.includes(':5001')) {
      bench.probeSent = now();
      result.then(
        () => (bench.probeAnswered = now()),
        () => (bench.probeFailed = now()),
      );
    }
    return result;
  };

  // The app's first DOM commit, then the setup screen's field (both until seen).
  const startUp = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (bench.firstCommit === undefined && root !== null && root.firstChild !== null) bench.firstCommit = now();
    if (document.querySelector(`input[placeholder="${setupHint}"]`) === null) return;
    bench.setupShown = now();
    startUp.disconnect();
  });
  startUp.observe(document, { subtree: true, childList: true });

  if (!watchMessage) return;

  function messageElement() {
    // The innermost element holding exactly the message.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.data.includes(message)) return node.parentElement;
    }
    return null;
  }

  function shown(element) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return 0;
    if (getComputedStyle(element).visibility !== 'visible') return 0;
    let opacity = 1;
    for (let e = element; e !== null; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    return opacity;
  }

  function settingsShown() {
    const field = document.querySelector(`input[placeholder="${settingsHint}"]`);
    return field !== null && shown(field) > 0;
  }

  let watching = false;
  function watchFrames() {
    if (watching) return;
    watching = true;
    const frame = () => {
      const t = now();
      if (bench.settings === undefined && settingsShown()) bench.settings = t;
      const element = messageElement();
      const opacity = element === null ? 0 : shown(element);
      if (bench.drawn === undefined && opacity > 0 && bench.settings !== undefined) bench.drawn = t;
      if (bench.drawn !== undefined && opacity >= 0.999) {
        bench.opaque = t;
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }

  new MutationObserver((records) => {
    if (bench.inDom !== undefined) return;
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : record.addedNodes;
      for (const node of nodes) {
        if (node.textContent !== null && node.textContent.includes(message)) {
          bench.inDom = now();
          watchFrames();
          return;
        }
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/**
 * The instrument's options for a page at `pageUrl` with `address` saved;
 * `watchMessage` for the error path.
 */
function instrumentFor(pageUrl, address, watchMessage = false) {
  return {
    origin: new URL(pageUrl).origin,
    key: SAVED_ADDRESS_KEY,
    address,
    message: MESSAGE,
    setupHint: SETUP_HINT,
    settingsHint: SETTINGS_HINT,
    watchMessage,
  };
}

module.exports = { instrumentFor, pageInstrument };
