// Android web view over react-native-webview; the browser twin is web_view.web.tsx.
// With our patch (patches/) the system web view's report of every failed
// request reaches us: the page itself through onError, any other request of
// the page through onLoadSubResourceError.
import { useEffect, useRef, useState, type ComponentProps, type ComponentRef } from 'react';
import { StyleSheet } from 'react-native';
import RNWebView from 'react-native-webview';
import type { WebViewErrorEvent } from 'react-native-webview/lib/WebViewTypes';
import RNCWebView, { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { createFailedRequestReports } from './failed_request_reports';
import { useWebViewState, WebViewController } from './web_view_controller';

export { WebViewController };

type NativeRef = ComponentRef<typeof RNCWebView>;
type NativeProps = ComponentProps<typeof RNCWebView>;

/** Shows the page of `controller` across the whole space it is given. */
export function WebView({ controller }: { controller: WebViewController }) {
  const state = useWebViewState(controller);
  const native = useRef<NativeRef | null>(null);
  // The first request goes in as the source; later ones are loaded through the
  // native command, which loads even an address the view is already showing.
  const [firstRequest] = useState(state.request);
  const [source] = useState(() => firstRequest && { uri: firstRequest.uri.href, method: 'GET' });
  const [reports] = useState(() =>
    createFailedRequestReports((failure) => controller.state.delegate?.onWebResourceError(failure)),
  );
  const [nativeConfig] = useState(() => ({
    component: function NativeWebView(props: NativeProps & { ref?: React.Ref<NativeRef> }) {
      const { ref, ...rest } = props;
      return (
        <RNCWebView
          {...rest}
          ref={(node: NativeRef | null) => {
            native.current = node;
            if (typeof ref === 'function') ref(node);
            else if (ref) (ref as React.RefObject<NativeRef | null>).current = node;
          }}
        />
      );
    } as unknown as typeof RNCWebView,
  }));

  useEffect(() => {
    const request = state.request;
    if (request === undefined || request.serial === firstRequest?.serial || native.current === null) return;
    Commands.loadUrl(native.current, request.uri.href);
  }, [state.request, firstRequest]);

  useEffect(() => reports.dispose, [reports]);

  const onFailedRequest = (event: WebViewErrorEvent) => reports.received(event.nativeEvent);

  return (
    <RNWebView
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
      // Without this the library draws its own English error view over the page;
      // what shows after a failure is what the system web view shows.
      renderError={() => <></>}
      nativeConfig={nativeConfig}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, direction: 'ltr' },
});
