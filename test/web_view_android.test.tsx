// The Android web view adapter, with react-native-webview replaced by recording
// components: which props each setting becomes, how loads reach the native view,
// and how the view's reports of failed requests reach the screen's error callback.
import { act, render } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { WebView, WebViewController } from '../src/platform/web_view';
import { CERTIFICATE_HOLD_MS } from '../src/platform/failed_request_reports';
import type { NavigationDelegate } from '../src/platform/web_view_types';

type Props = Record<string, any>;

interface RecordingLibrary {
  /** The props of every render of the library's web view, oldest first. */
  renders: Props[];
  /** The ref the library keeps of its native view, as the real one does. */
  libraryRef: { current: unknown };
}

interface RecordingNative {
  Commands: { loadUrl: jest.Mock };
  /** The handle of each native view mounted, in order. */
  handles: object[];
}

jest.mock('react-native-webview', () => {
  const { createElement, useRef } = jest.requireActual<typeof import('react')>('react');
  const Native = jest.requireMock('react-native-webview/lib/RNCWebViewNativeComponent').default;
  const library = {
    renders: [] as Props[],
    libraryRef: { current: null as unknown },
    // Renders the native view the app configures, as the library does.
    default: function RecordingWebView(props: Props) {
      library.renders.push(props);
      const ref = useRef(null);
      library.libraryRef = ref;
      const Component = props.nativeConfig?.component ?? Native;
      return createElement(Component, { source: props.source, ref, ...props.nativeConfig?.props });
    },
    __esModule: true,
  };
  return library;
});

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const { createElement, useImperativeHandle, useState } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const native = {
    Commands: { loadUrl: jest.fn() },
    handles: [] as object[],
    default: function RecordingNativeWebView({ ref }: { ref?: unknown }) {
      const [handle] = useState(() => {
        const created = { native: native.handles.length + 1 };
        native.handles.push(created);
        return created;
      });
      useImperativeHandle(ref as never, () => handle, [handle]);
      return createElement(View, { testID: 'native-web-view' });
    },
    __esModule: true,
  };
  return native;
});

const library = jest.requireMock<RecordingLibrary>('react-native-webview');
const native = jest.requireMock<RecordingNative>('react-native-webview/lib/RNCWebViewNativeComponent');

const DEVICE = 'http://192.168.0.10:5001';

beforeEach(() => {
  library.renders.length = 0;
  native.handles.length = 0;
  native.Commands.loadUrl.mockClear();
});

function latestProps(): Props {
  const props = library.renders.at(-1);
  if (!props) throw new Error('the web view was never rendered');
  return props;
}

/** A controller set up the way the web view screen sets up its own. */
function screenController(address = DEVICE) {
  const onWebResourceError = jest.fn();
  const controller = new WebViewController();
  controller.setJavaScriptMode('unrestricted');
  controller.setNavigationDelegate({ onWebResourceError });
  controller.enableZoom(false);
  controller.loadRequest(address);
  return { controller, onWebResourceError };
}

describe('settings given to the web view', () => {
  test.each<[string, unknown]>([
    ['javaScriptEnabled', true],
    ['domStorageEnabled', true],
    // Wide viewport and overview mode, both from the one prop.
    ['scalesPageToFit', true],
    ['setSupportMultipleWindows', true],
    ['javaScriptCanOpenWindowsAutomatically', true],
    ['setBuiltInZoomControls', false],
    ['setDisplayZoomControls', false],
  ])('%s is %p', (prop, expected) => {
    render(<WebView controller={screenController().controller} />);
    expect(latestProps()[prop]).toStrictEqual(expected);
  });

  test('scripts and zoom follow the controller, before and after it is set up', () => {
    const controller = new WebViewController();
    render(<WebView controller={controller} />);
    // The library's own defaults are scripts on and zoom on: off must be said.
    expect(latestProps()).toMatchObject({ javaScriptEnabled: false, setBuiltInZoomControls: true });

    act(() => {
      controller.setJavaScriptMode('unrestricted');
      controller.enableZoom(false);
    });
    expect(latestProps()).toMatchObject({ javaScriptEnabled: true, setBuiltInZoomControls: false });

    act(() => controller.setJavaScriptMode('disabled'));
    expect(latestProps().javaScriptEnabled).toBe(false);
  });

  test('the view fills its space, laid out left to right', () => {
    render(<WebView controller={screenController().controller} />);
    expect(StyleSheet.flatten(latestProps().style)).toMatchObject({ flex: 1, direction: 'ltr' });
  });

  test.each([
    'basicAuthCredential',
    'onShouldStartLoadWithRequest',
    'onNavigationStateChange',
    'onLoadProgress',
    'onLoadStart',
    'onLoad',
    'onLoadEnd',
    'onHttpError',
    // Nothing is added to the device's page, and the page gets no message bridge.
    'injectedJavaScript',
    'injectedJavaScriptBeforeContentLoaded',
    'injectedJavaScriptObject',
    'onMessage',
  ])('no %s is given: the web view decides alone', (prop) => {
    render(<WebView controller={screenController().controller} />);
    expect(latestProps()).not.toHaveProperty(prop);
  });
});

describe('loading', () => {
  test('the first request is the source: a plain GET, no headers, no body', () => {
    render(<WebView controller={screenController().controller} />);
    expect(latestProps().source).toStrictEqual({ uri: `${DEVICE}/`, method: 'GET' });
    expect(native.Commands.loadUrl).not.toHaveBeenCalled();
  });

  test('later loads go through the native command, the same address again included', () => {
    const { controller } = screenController();
    render(<WebView controller={controller} />);
    const [handle] = native.handles;

    act(() => controller.loadRequest('http://10.0.0.7:5001'));
    act(() => controller.loadRequest('http://10.0.0.7:5001'));
    // Re-sending a changed source would make the view load it again over the command's page.
    expect(latestProps().source).toStrictEqual({ uri: `${DEVICE}/`, method: 'GET' });
    act(() => controller.loadRequest(DEVICE));

    expect(native.Commands.loadUrl.mock.calls).toEqual([
      [handle, 'http://10.0.0.7:5001/'],
      [handle, 'http://10.0.0.7:5001/'],
      [handle, `${DEVICE}/`],
    ]);
    expect(native.handles).toHaveLength(1);
    // The library's own ref still reaches the native view.
    expect(library.libraryRef.current).toBe(handle);
  });

  test('of loads issued together, the view ends on the last', () => {
    const { controller } = screenController();
    render(<WebView controller={controller} />);
    act(() => {
      controller.loadRequest('http://a:5001');
      controller.loadRequest('http://b:5001');
    });
    expect(native.Commands.loadUrl.mock.calls.at(-1)).toEqual([native.handles[0], 'http://b:5001/']);
  });

  test('a view shown before any request loads the first one through the command', () => {
    const controller = new WebViewController();
    render(<WebView controller={controller} />);
    expect(latestProps().source).toBeUndefined();

    act(() => controller.loadRequest(DEVICE));
    expect(native.Commands.loadUrl.mock.calls).toEqual([[native.handles[0], `${DEVICE}/`]]);
  });

  test('an address that does not parse loads nothing and is reported as a failed load', async () => {
    const { controller, onWebResourceError } = screenController();
    render(<WebView controller={controller} />);
    act(() => controller.loadRequest('http://[::1:5001'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(native.Commands.loadUrl).not.toHaveBeenCalled();
    expect(onWebResourceError).toHaveBeenCalledTimes(1);
    expect(onWebResourceError.mock.calls[0][0]).toMatchObject({ url: 'http://[::1:5001' });
  });
});

describe('failed requests reach the one error callback, once each', () => {
  const page = { url: `${DEVICE}/`, code: -6, description: 'net::ERR_CONNECTION_REFUSED' };
  const image = { url: 'http://10.9.9.9/logo.png', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };
  const certificate = {
    url: 'https://10.9.9.9/app.js',
    code: 3,
    description: 'SSL error: The certificate authority is not trusted',
  };
  const cancelled = { url: certificate.url, code: -11, description: 'net::ERR_FAILED' };

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderReporting() {
    const { controller, onWebResourceError } = screenController();
    const view = render(<WebView controller={controller} />);
    const reported = () => onWebResourceError.mock.calls.map(([failure]) => failure.url);
    return { view, reported, onError: latestProps().onError, onSubResource: latestProps().onLoadSubResourceError };
  }

  test.each<[string, (props: ReturnType<typeof renderReporting>) => void, string[]]>([
    ['the page itself (onError)', ({ onError }) => onError({ nativeEvent: page }), [page.url]],
    [
      'any other request of the page (onLoadSubResourceError)',
      ({ onSubResource }) => onSubResource({ nativeEvent: image }),
      [image.url],
    ],
    [
      'two requests failing',
      ({ onError, onSubResource }) => {
        onSubResource({ nativeEvent: image });
        onError({ nativeEvent: page });
      },
      [image.url, page.url],
    ],
  ])('%s: reported at once', (_name, fail, expected) => {
    const reporting = renderReporting();
    fail(reporting);
    expect(reporting.reported()).toEqual(expected);
  });

  test('a certificate failure is reported once, whether or not the web view also reports the cancelled request', () => {
    const alone = renderReporting();
    alone.onSubResource({ nativeEvent: certificate });
    expect(alone.reported()).toEqual([]);
    act(() => jest.advanceTimersByTime(CERTIFICATE_HOLD_MS));
    expect(alone.reported()).toEqual([certificate.url]);
    alone.view.unmount();

    const followed = renderReporting();
    followed.onSubResource({ nativeEvent: certificate });
    followed.onSubResource({ nativeEvent: cancelled });
    act(() => jest.advanceTimersByTime(10 * CERTIFICATE_HOLD_MS));
    expect(followed.reported()).toEqual([certificate.url]);
  });

  test('the page itself refused for its certificate is reported once too', () => {
    const reporting = renderReporting();
    reporting.onError({ nativeEvent: { ...certificate, url: page.url } });
    reporting.onError({ nativeEvent: { ...cancelled, url: page.url } });
    act(() => jest.advanceTimersByTime(10 * CERTIFICATE_HOLD_MS));
    expect(reporting.reported()).toEqual([page.url]);
  });

  test("another request's network error does not take a held certificate failure's place", () => {
    const reporting = renderReporting();
    reporting.onSubResource({ nativeEvent: certificate });
    reporting.onSubResource({ nativeEvent: image });
    act(() => jest.advanceTimersByTime(CERTIFICATE_HOLD_MS));
    expect(reporting.reported()).toEqual([image.url, certificate.url]);
  });

  test('a certificate failure still held when the view goes is dropped with it', () => {
    const reporting = renderReporting();
    reporting.onSubResource({ nativeEvent: certificate });
    reporting.view.unmount();
    act(() => jest.advanceTimersByTime(10 * CERTIFICATE_HOLD_MS));
    expect(reporting.reported()).toEqual([]);
  });

  test('the callback installed at the time of the failure is the one called', () => {
    const { controller, onWebResourceError: first } = screenController();
    render(<WebView controller={controller} />);
    const later: NavigationDelegate = { onWebResourceError: jest.fn() };
    act(() => controller.setNavigationDelegate(later));
    latestProps().onError({ nativeEvent: page });
    expect(first).not.toHaveBeenCalled();
    expect(later.onWebResourceError).toHaveBeenCalledWith({ url: page.url, description: page.description });
  });
});

test("after a failure of the page nothing is drawn over the system web view's own error page", () => {
  render(<WebView controller={screenController().controller} />);
  const errorView = latestProps().renderError('', -6, 'net::ERR_CONNECTION_REFUSED');
  const { getByTestId } = render(<View testID="over-the-page">{errorView}</View>);
  expect(getByTestId('over-the-page').children).toEqual([]);
});
