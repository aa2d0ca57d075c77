import { useSyncExternalStore } from 'react';

import type { JavaScriptMode, NavigationDelegate, WebViewState } from './web_view_types';

/**
 * One web view's controller. Requests are applied in the order they are
 * issued; none of them is awaited, and none reports a result.
 */
export class WebViewController {
  // An embedded web view starts with scripts off and zoom on.
  private current: WebViewState = {
    javaScriptMode: 'disabled',
    zoomEnabled: true,
    delegate: undefined,
    request: undefined,
  };
  private readonly listeners = new Set<() => void>();

  get state(): WebViewState {
    return this.current;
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
        this.current.delegate?.onWebResourceError({ description: 'The address is not a valid URL', url: address }),
      );
      return;
    }
    this.update({ request: { uri, serial: (this.current.request?.serial ?? 0) + 1 } });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(change: Partial<WebViewState>): void {
    this.current = { ...this.current, ...change };
    this.listeners.forEach((listener) => listener());
  }
}

/** The controller's state, re-rendering the web view whenever a request changes it. */
export function useWebViewState(controller: WebViewController): WebViewState {
  return useSyncExternalStore(controller.subscribe, () => controller.state);
}
