/** Whether pages may run scripts. */
export type JavaScriptMode = 'unrestricted' | 'disabled';

/** What the web view tells about a request that failed to load. */
export interface WebResourceError {
  description: string;
  url: string;
}

/** The callbacks a screen installs on its web view. */
export interface NavigationDelegate {
  /** Called once for each request of the page (the page itself or a resource) that fails to load. */
  onWebResourceError(error: WebResourceError): void;
}

/** The settings and the latest load request, as the web view applies them. */
export interface WebViewState {
  readonly javaScriptMode: JavaScriptMode;
  readonly zoomEnabled: boolean;
  readonly delegate: NavigationDelegate | undefined;
  /** `serial` grows with each load, so loading the same address again reloads it. */
  readonly request: { readonly uri: URL; readonly serial: number } | undefined;
}
