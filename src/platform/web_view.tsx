// Android web view over react-native-webview; the browser twin is web_view.web.tsx.
// With our patch (patches/) the system web view's report of every failed
// request reaches us, once each: the page itself through onError, any other
// request of the page through onLoadSubResourceError.
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import RNWebView from 'react-native-webview';
import type { WebViewErrorEvent } from 'react-native-webview/lib/WebViewTypes';

import { useWebViewState, WebViewController } from './web_view_controller';

export { WebViewController };

// A renderer that dies more often than this within the window (a page that
// runs out of memory on every load) is not brought back until the next load.
const MAX_RENDERER_DEATHS = 3;
const RENDERER_DEATHS_WINDOW_MS = 60_000;

/** Shows the page of `controller` across the whole space it is given. */
export function WebView({ controller }: { controller: WebViewController }) {
  const state = useWebViewState(controller);
  const view = useRef<RNWebView>(null);
  // Each native view starts at the request that was last when it was made; later
  // requests go through loadUrl, which loads even the address already showing.
  // `gone`: its renderer died once too often, and no view stands in for it.
  const [native, setNative] = useState(() => ({ generation: 0, request: state.request, gone: false }));
  const source = useMemo(() => native.request && { uri: native.request.uri.href, method: 'GET' }, [native]);
  const rendererDeaths = useRef<number[]>([]);

  const { request } = state;
  // The first load asked for after the view was left brings a new one, at that request.
  if (native.gone && request !== undefined && request.serial !== native.request?.serial) {
    setNative({ generation: native.generation + 1, request, gone: false });
  }
  useEffect(() => {
    if (request === undefined || request.serial === native.request?.serial) return;
    view.current?.loadUrl(request.uri.href);
  }, [request, native]);

  const onFailedRequest = ({ nativeEvent: { url, description } }: WebViewErrorEvent) =>
    controller.state.delegate?.onWebResourceError({ url, description });

  // Android has killed the renderer (often while the app was in the
  // background): that view stays blank for good, so a new one loads the last
  // request again, unless the renderer keeps dying. No request failed, so no report.
  const onRenderProcessGone = () => {
    const now = Date.now();
    rendererDeaths.current = [...rendererDeaths.current.filter((at) => now - at < RENDERER_DEATHS_WINDOW_MS), now];
    const gone = rendererDeaths.current.length > MAX_RENDERER_DEATHS;
    setNative(({ generation }) => ({ generation: generation + 1, request: controller.state.request, gone }));
  };

  // Android says a view whose renderer died must leave the view hierarchy.
  if (native.gone) return <View style={styles.view} />;
  return (
    <RNWebView
      key={native.generation}
      ref={view}
      style={styles.view}
      source={source}
      javaScriptEnabled={state.javaScriptMode === 'unrestricted'}
      domStorageEnabled
      scalesPageToFit
      setSupportMultipleWindows
      javaScriptCanOpenWindowsAutomatically
      setBuiltInZoomControls={state.zoomEnabled}
      setDisplayZoomControls={false}
      onError={onFailedRequest}
      onLoadSubResourceError={onFailedRequest}
      onRenderProcessGone={onRenderProcessGone}
      // Without this the library draws its own English error view over the page;
      // what shows after a failure is what the system web view shows.
      renderError={() => <></>}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, direction: 'ltr' },
});
