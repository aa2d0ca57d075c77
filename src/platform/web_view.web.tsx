// Browser web view: an iframe; the Android twin is web_view.tsx.
import { useEffect, useRef, useState } from 'react';

import { useWebViewState, WebViewController } from './web_view_controller';

export { WebViewController };

/**
 * Shows the page of `controller` in an iframe filling the space it is given.
 * A cross-origin frame hides its own failures, so each load is also probed
 * with an opaque request: it resolves for any HTTP response, error statuses
 * included, and rejects only when the address cannot be reached.
 */
export function WebView({ controller }: { controller: WebViewController }) {
  const { request } = useWebViewState(controller);
  const frame = useRef<HTMLIFrameElement>(null);
  // The first request is the frame's src. Later ones replace the frame's
  // location, so that they add no entries to the browser's history (its back
  // button must not step through the page) and reload an unchanged address.
  const [firstRequest] = useState(request);

  useEffect(() => {
    if (request === undefined || frame.current === null) return;
    const address = request.uri.href;
    if (request.serial !== firstRequest?.serial) frame.current.contentWindow?.location.replace(address);
    // Aborted when the effect is cleaned up (StrictMode runs it twice in
    // development), so one load sends one probe and gives at most one report.
    const probe = new AbortController();
    fetch(address, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: probe.signal }).catch(
      (error: unknown) => {
        if (!probe.signal.aborted) {
          controller.state.delegate?.onWebResourceError({ description: String(error), url: address });
        }
      },
    );
    return () => probe.abort();
  }, [request, firstRequest, controller]);

  return (
    <iframe
      ref={frame}
      src={firstRequest?.uri.href}
      title=""
      style={{ border: 0, width: '100%', height: '100%', display: 'block', flex: 1 }}
    />
  );
}
