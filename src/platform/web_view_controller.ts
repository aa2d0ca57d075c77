import { Store, useStore } from '../util/store';
import type { JavaScriptMode, NavigationDelegate, WebViewState } from './web_view_types';

/**
 * One web view's controller. Requests are applied in the order they are
 * issued; none of them is awaited, and none reports a result.
 */
export class WebViewController extends Store<WebViewState> {
  constructor() {
    // An embedded web view starts with scripts off and zoom on.
    super({ javaScriptMode: 'disabled', zoomEnabled: true, delegate: undefined, request: undefined });
  }

  get state(): WebViewState {
    return this.get();
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.update({ javaScriptMode: mode });
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.update({ delegate });
  }

  enableZoom(enabled: boolean): void {
    this.update({ zoomEnabled: enabled });
  }

  /**
   * Loads `address` with a plain GET. An address that does not parse as a URL
   * fails to load like any other request: the delegate hears of it, shortly after.
   */
  loadRequest(address: string): void {
    let uri: URL;
    try {
      uri = new URL(address);
    } catch {
      setTimeout(() =>
        this.state.delegate?.onWebResourceError({ description: 'The address is not a valid URL', url: address }),
      );
      return;
    }
    this.update({ request: { uri, serial: (this.state.request?.serial ?? 0) + 1 } });
  }

  private update(change: Partial<WebViewState>): void {
    this.set({ ...this.state, ...change });
  }
}

/** The controller's state, re-rendering the web view whenever a request changes it. */
export function useWebViewState(controller: WebViewController): WebViewState {
  return useStore(controller);
}
