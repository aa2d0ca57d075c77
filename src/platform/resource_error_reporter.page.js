// Runs in every document of the Android web view before its content loads, and
// reports each request of the page that cannot connect through the web view's
// message channel. The web view itself reports only the page's own failure.
// HTTP error statuses are responses, not failures, and are not reported.
(function () {
  var MARKER = 'morvane:resource-error';
  if (window[MARKER]) return;
  window[MARKER] = true;

  var channel = window.ReactNativeWebView;
  var nativeFetch = window.fetch && window.fetch.bind(window);

  function report(url, kind) {
    if (!channel) return;
    var absolute = String(url);
    try {
      absolute = new URL(absolute, document.baseURI).href;
    } catch (error) {
      // Reported as the page gave it.
    }
    channel.postMessage(JSON.stringify({ type: MARKER, url: absolute, kind: kind }));
  }

  // An element's error event fires for a 404 as well as for a dead host; an
  // opaque re-request resolves for any response and rejects only when the
  // resource cannot be reached at all.
  function reportIfUnreachable(url, kind) {
    if (!url || !/^https?:/i.test(url)) return;
    if (!nativeFetch) {
      report(url, kind);
      return;
    }
    nativeFetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
      function () {},
      function () {
        report(url, kind);
      },
    );
  }

  function sourceOf(element) {
    return element.currentSrc || element.src || element.href || '';
  }

  window.addEventListener(
    'error',
    function (event) {
      var element = event.target;
      if (!element || element === window || !element.tagName) return;
      reportIfUnreachable(sourceOf(element), element.tagName.toLowerCase());
    },
    true,
  );

  // A frame that cannot connect still fires load, with an error page that the
  // parent cannot read; a cross-origin frame cannot be read either, so both are probed.
  // An element's load event never reaches the window, so this listens on the document.
  document.addEventListener(
    'load',
    function (event) {
      var element = event.target;
      if (!element || element.tagName !== 'IFRAME') return;
      var readable = false;
      try {
        readable = element.contentDocument !== null;
      } catch (error) {
        readable = false;
      }
      if (!readable) reportIfUnreachable(element.src, 'iframe');
    },
    true,
  );

  if (nativeFetch) {
    window.fetch = function (input, init) {
      // A Request carries its URL; a string or a URL object gives it as text.
      var url = input && typeof input === 'object' && 'url' in input ? input.url : String(input);
      return nativeFetch(input, init).catch(function (error) {
        if (!error || error.name !== 'AbortError') report(url, 'fetch');
        throw error;
      });
    };
  }

  var open = XMLHttpRequest.prototype.open;
  var send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url) {
    this[MARKER] = url;
    return open.apply(this, arguments);
  };
  XMLHttpRequest.prototype.send = function () {
    var request = this;
    // A request object may be sent again; it reports through one listener.
    if (!request[MARKER + ':listening']) {
      request[MARKER + ':listening'] = true;
      request.addEventListener('error', function () {
        report(request[MARKER], 'xhr');
      });
    }
    return send.apply(this, arguments);
  };
})();
