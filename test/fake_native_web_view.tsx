// Stands in for the system web view under react-native-webview's own
// JavaScript: the library renders this in place of its native component and
// sends its commands here. Like the device's, a view reports failed requests
// only while it is mounted, apart from the late report a test asks for.
import { Component } from 'react';
import { Text, View } from 'react-native';

type Props = Record<string, any>;

/** One native web view the library mounted. */
export class NativeWebView {
  /** The props of its latest render. */
  props: Props = {};
  /** The addresses it was told to load: its source first, then each loadUrl. */
  readonly loads: string[] = [];
  mounted = false;

  constructor(
    source: string | undefined,
    /** Re-renders the view after a load, so that it shows the latest page. */
    readonly showLoads: () => void,
  ) {
    if (source !== undefined) this.loads.push(source);
  }

  /**
   * The system web view's report of a request that could not connect: the page
   * itself through the library's onLoadingError, any other request of the page
   * through onLoadingSubResourceError (our patch). A view that has unmounted
   * reports nothing.
   */
  failRequest(url = this.loads.at(-1) ?? '', { page = true }: { page?: boolean } = {}): void {
    if (!this.mounted) return;
    this.report(url, page);
  }

  /**
   * A failure the native side had already sent when the view unmounted: it
   * arrives afterwards, through the props the view had while it was mounted.
   */
  lateReport(url = this.loads.at(-1) ?? '', { page = true }: { page?: boolean } = {}): void {
    if (this.mounted) throw new Error('a late report comes only after the view has unmounted');
    this.report(url, page);
  }

  private report(url: string, page: boolean): void {
    const report = { url, code: -6, description: 'net::ERR_CONNECTION_REFUSED' };
    (page ? this.props.onLoadingError : this.props.onLoadingSubResourceError)(nativeEvent(report));
  }

  /** Android has killed this view's renderer. */
  killRenderer(): void {
    if (!this.mounted) return;
    this.props.onRenderProcessGone(nativeEvent({ url: this.loads.at(-1), didCrash: false }));
  }
}

function nativeEvent(data: object) {
  let prevented = false;
  return {
    nativeEvent: data,
    persist() {},
    preventDefault: () => (prevented = true),
    isDefaultPrevented: () => prevented,
  };
}

/** Every native web view mounted since the last `forgetNativeWebViews`, in the order they mounted. */
export const nativeWebViews: NativeWebView[] = [];

/** The views still mounted, in order. */
export function mountedWebViews(): NativeWebView[] {
  return nativeWebViews.filter((view) => view.mounted);
}

export function forgetNativeWebViews(): void {
  nativeWebViews.length = 0;
}

// A class, as the native component's ref is an instance the commands are sent to.
class FakeNativeComponent extends Component<Props> {
  readonly view = new NativeWebView(this.props.source?.uri, () => this.forceUpdate());

  componentDidMount(): void {
    if (!nativeWebViews.includes(this.view)) nativeWebViews.push(this.view);
    this.view.mounted = true;
  }

  componentWillUnmount(): void {
    this.view.mounted = false;
  }

  render() {
    this.view.props = this.props;
    const shown = this.view.loads.at(-1);
    return (
      <View testID="web-view">
        <Text>{shown === undefined ? 'blank' : `page ${shown} #${this.view.loads.length}`}</Text>
      </View>
    );
  }
}

/** The module that replaces react-native-webview's native component. */
export const nativeComponentModule = {
  __esModule: true,
  default: FakeNativeComponent,
  Commands: {
    loadUrl({ view }: FakeNativeComponent, url: string) {
      view.loads.push(url);
      view.showLoads();
    },
  },
};

/** The module that replaces react-native-webview's native module. */
export const nativeModule = {
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier() {} },
};
