// The native side of react-native-webview's RNCWebView on Android, as its
// Kotlin and Java sources drive the system web view: the settings a new view
// gets and the props change (RNCWebViewManagerImpl.kt), the load a view's
// source or `loadUrl` starts, and the events each load sends back
// (RNCWebViewClient.java, RNCWebChromeClient.java), on the check's clock and
// only while the view is mounted.
import type { HostView, Props } from './native_side';

/** What a page's address gives when loaded. */
export type PageOutcome =
  | { kind: 'loads' }
  | { kind: 'unreachable' }
  | { kind: 'resource unreachable'; resource: string }
  | { kind: 'http error'; statusCode: number; description: string };

/** The error a request to an unreachable address reports, its code and description as the native view sends them. */
export const ADDRESS_UNREACHABLE = { code: -2, description: 'net::ERR_ADDRESS_UNREACHABLE' };
// An http:// request that the app's manifest forbids: the network error has no WebViewClient code of its own (ERROR_UNKNOWN).
export const CLEARTEXT_NOT_PERMITTED = { code: -1, description: 'net::ERR_CLEARTEXT_NOT_PERMITTED' };

/** The WebSettings that the app's props decide, by their Android names. */
export interface WebSettings {
  javaScriptEnabled: boolean;
  domStorageEnabled: boolean;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  supportMultipleWindows: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
}

/** android.webkit.WebSettings' defaults, then what createViewInstance sets on every new view. */
const NEW_VIEW_SETTINGS: WebSettings = {
  javaScriptEnabled: false,
  domStorageEnabled: true,
  useWideViewPort: false,
  loadWithOverviewMode: false,
  supportMultipleWindows: true,
  javaScriptCanOpenWindowsAutomatically: false,
  builtInZoomControls: true,
  displayZoomControls: false,
};

/** Each native prop's setter: the settings it sets to its value. */
const SETTERS: Record<string, (keyof WebSettings)[]> = {
  javaScriptEnabled: ['javaScriptEnabled'],
  domStorageEnabled: ['domStorageEnabled'],
  scalesPageToFit: ['loadWithOverviewMode', 'useWideViewPort'],
  setSupportMultipleWindows: ['supportMultipleWindows'],
  javaScriptCanOpenWindowsAutomatically: ['javaScriptCanOpenWindowsAutomatically'],
  setBuiltInZoomControls: ['builtInZoomControls'],
  setDisplayZoomControls: ['displayZoomControls'],
};

/** The times, from a load's start, at which the web view reports on it. */
const AT = { start: 50, progress: 100, failure: 150, end: 300 };

interface NativeWebView {
  view: HostView;
  settings: WebSettings;
  /** What `WebView.getUrl()` answers: the last address loaded. */
  url: string | undefined;
  /** Grows with each load: a newer load stops what an older one still had to report. */
  load: number;
  /** Its renderer died: it draws nothing and reports nothing more, and the app must not use it. */
  rendererGone: boolean;
}

export interface WebViewHost {
  /** Runs `callback` after `ms` on the check's clock. */
  after(ms: number, callback: () => void): void;
  /** Sends a Fabric event to the view with this tag, as its event emitter does. */
  send(view: HostView, type: string, nativeEvent: Props): void;
}

/** The native web views of the committed tree, by tag. */
export class NativeWebViews {
  private readonly views = new Map<number, NativeWebView>();

  /** `cleartextPermitted`: whether the app's manifest lets the web view load http:// addresses. */
  constructor(
    private readonly host: WebViewHost,
    private readonly outcome: (url: string) => PageOutcome,
    private readonly cleartextPermitted: boolean,
  ) {}

  /** The settings of the one mounted web view with `tag`. */
  settings(tag: number): WebSettings {
    const native = this.views.get(tag);
    if (native === undefined) throw new Error(`No native web view has the tag ${tag}`);
    return { ...native.settings };
  }

  /** Creates, updates and destroys native views as Fabric mounts the committed tree. */
  afterCommit(webViews: HostView[]): void {
    const mounted = new Set(webViews.map((view) => view.tag));
    for (const tag of this.views.keys()) if (!mounted.has(tag)) this.views.delete(tag);
    for (const view of webViews) {
      const native = this.views.get(view.tag);
      if (native === undefined) {
        const created: NativeWebView = {
          view,
          settings: { ...NEW_VIEW_SETTINGS },
          url: undefined,
          load: 0,
          rendererGone: false,
        };
        this.views.set(view.tag, created);
        this.applyProps(created, view.props);
      } else {
        const changed = Object.fromEntries(Object.entries(view.props).filter(([key, value]) => native.view.props[key] !== value));
        native.view = view;
        this.applyProps(native, changed);
      }
    }
  }

  /** A command of the view's native component (its `Commands`), as dispatchCommand delivers it. */
  command(view: HostView, name: string, args: unknown[]): void {
    const native = this.views.get(view.tag);
    if (native === undefined) return;
    if (name !== 'loadUrl') throw new Error(`The web view's stand-in has no command ${name}`);
    if (native.rendererGone) {
      throw new Error(`loadUrl on web view ${view.tag}, whose renderer is gone: Android says that web view must not be used again`);
    }
    this.startLoad(native, String(args[0]));
  }

  /**
   * Android kills the renderer of the web view with `tag` (to free memory, as
   * it does to a background app's), or it crashes: onRenderProcessGone stops
   * what the view had to report and sends `topRenderProcessGone` on the next
   * turn. The view stays blank for good.
   */
  killRenderer(tag: number, didCrash = false): void {
    const native = this.views.get(tag);
    if (native === undefined) throw new Error(`No native web view has the tag ${tag}`);
    native.rendererGone = true;
    native.load++;
    const url = native.url ?? null;
    const event = { target: tag, url, loading: false, title: url, canGoBack: false, canGoForward: false, didCrash };
    this.host.after(0, () => {
      if (this.views.get(tag) === native) this.host.send(native.view, 'topRenderProcessGone', event);
    });
  }

  private applyProps(native: NativeWebView, props: Props): void {
    for (const [prop, names] of Object.entries(SETTERS)) {
      if (prop in props) for (const name of names) native.settings[name] = Boolean(props[prop]);
    }
    // setSource keeps the source; after the props it is loaded, unless the view shows that address already.
    const source = props.newSource as { uri?: string } | undefined;
    if (source?.uri !== undefined && source.uri !== native.url) {
      if (native.rendererGone) throw new Error(`A new source for web view ${native.view.tag}, whose renderer is gone`);
      this.startLoad(native, source.uri);
    }
  }

  private startLoad(native: NativeWebView, url: string): void {
    native.url = url;
    const load = ++native.load;
    const page = { target: native.view.tag, url, title: url, canGoBack: false, canGoForward: false };
    const report = (ms: number, type: string, event: Props) =>
      this.host.after(ms, () => {
        if (this.views.get(native.view.tag) === native && native.load === load) this.host.send(native.view, type, event);
      });
    const refused = !this.cleartextPermitted && new URL(url).protocol === 'http:';
    const outcome = refused ? ({ kind: 'cleartext refused' } as const) : this.outcome(url);
    report(AT.start, 'topLoadingStart', { ...page, loading: true });
    report(AT.progress, 'topLoadingProgress', { ...page, progress: 0.1 });
    switch (outcome.kind) {
      case 'unreachable':
      case 'cleartext refused': {
        // onReceivedError sends a finish first, then the error, and no finish follows.
        const failed = { ...page, loading: false, title: '' };
        report(AT.failure, 'topLoadingFinish', failed);
        const error = outcome.kind === 'unreachable' ? ADDRESS_UNREACHABLE : CLEARTEXT_NOT_PERMITTED;
        report(AT.failure, 'topLoadingError', { ...failed, ...error });
        return;
      }
      case 'resource unreachable':
        report(AT.failure, 'topLoadingSubResourceError', {
          ...page,
          loading: true,
          url: outcome.resource,
          ...ADDRESS_UNREACHABLE,
        });
        break;
      case 'http error':
        report(AT.failure, 'topHttpError', {
          ...page,
          loading: true,
          statusCode: outcome.statusCode,
          description: outcome.description,
        });
        break;
      case 'loads':
        break;
    }
    report(AT.end, 'topLoadingProgress', { ...page, progress: 1 });
    report(AT.end, 'topLoadingFinish', { ...page, loading: false });
  }
}
