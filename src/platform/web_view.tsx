// Android web view over react-native-webview; the browser twin is web_view.web.tsx.
// The library reports only the page's own failure (onError); failures of the
// page's requests come from the injected page script, through onMessage.
import { useEffect, useRef, useState, type ComponentProps, type ComponentRef } from 'react';
import { StyleSheet } from 'react-native';
import RNWebView, { type WebViewMessageEvent } from 'react-native-webview';
import RNCWebView, { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import resourceErrorReporter from './resource_error_reporter.page.js';
import { useWebViewState, WebViewController } from './web_view_controller';
import type { NavigationDelegate } from './web_view_types';

export { WebViewController };

const REPORTER_MESSAGE = 'morvane:resource-error';

/** Hands a page message of ours to the delegate; anything else the page posts is ignored. */
function relayPageMessage(data: string, delegate: NavigationDelegate | undefined): void {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return;
  }
  if (typeof message !== 'object' || message === null) return;
  const { type, url, kind } = message as Record<string, unknown>;
  if (type !== REPORTER_MESSAGE || typeof url !== 'string') return;
  delegate?.onWebResourceError({ description: `A ${String(kind)} request could not connect`, url });
}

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
      injectedJavaScriptBeforeContentLoaded={resourceErrorReporter}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      onMessage={(event: WebViewMessageEvent) => relayPageMessage(event.nativeEvent.data, controller.state.delegate)}
      onError={(event) =>
        controller.state.delegate?.onWebResourceError({
          description: event.nativeEvent.description,
          url: event.nativeEvent.url,
        })
      }
      nativeConfig={nativeConfig}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, direction: 'ltr' },
});
