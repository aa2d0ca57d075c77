// The Android web view adapter, with react-native-webview replaced by recording
// components: which props each setting becomes, how loads reach the native view,
// and which of the view's reports reach the screen's error callback.
import fs from 'node:fs';
import path from 'node:path';

import { act, render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { WebView, WebViewController } from '../src/platform/web_view';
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
  const { createElement, useRef } = require('react');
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
  const { createElement, useImperativeHandle, useState } = require('react');
  const { View } = require('react-native');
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

const PAGE_SCRIPT = fs.readFileSync(
  path.join(__dirname, '..', 'src', 'platform', 'resource_error_reporter.page.js'),
  'utf8',
);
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
    ['injectedJavaScriptBeforeContentLoaded', PAGE_SCRIPT],
    // Frames of the page report their failed requests too.
    ['injectedJavaScriptBeforeContentLoadedForMainFrameOnly', false],
  ])('%s is %p', (prop, expected) => {
    render(<WebView controller={screenController().controller} />);
    expect(latestProps()[prop]).toStrictEqual(expected);
  });

  test('the page script is inlined whole, not a module path', () => {
    render(<WebView controller={screenController().controller} />);
    expect(PAGE_SCRIPT).toContain("var MARKER = 'morvane:resource-error'");
    expect(latestProps().injectedJavaScriptBeforeContentLoaded).toBe(PAGE_SCRIPT);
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
    // Its certificate failures are also seen by the page script, which would report them twice.
    'onLoadSubResourceError',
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

describe('failed loads reach the one error callback', () => {
  const failure = { url: 'http://192.168.0.10:5001/', description: 'net::ERR_CONNECTION_REFUSED' };

  test.each<[string, (props: Props) => void, { url: string; description: string }]>([
    ['the page itself (onError)', (props) => props.onError({ nativeEvent: { ...failure, code: -6 } }), failure],
    [
      'a resource reported by the page script (onMessage)',
      (props) =>
        props.onMessage({
          nativeEvent: {
            data: JSON.stringify({ type: 'morvane:resource-error', url: 'http://192.168.0.10:5001/a.png', kind: 'img' }),
          },
        }),
      { url: 'http://192.168.0.10:5001/a.png', description: 'A img request could not connect' },
    ],
  ])('%s', (_name, fail, expected) => {
    const { controller, onWebResourceError } = screenController();
    render(<WebView controller={controller} />);
    fail(latestProps());
    expect(onWebResourceError.mock.calls).toEqual([[expected]]);
  });

  test('the callback installed at the time of the failure is the one called', () => {
    const { controller, onWebResourceError: first } = screenController();
    render(<WebView controller={controller} />);
    const later: NavigationDelegate = { onWebResourceError: jest.fn() };
    act(() => controller.setNavigationDelegate(later));
    latestProps().onError({ nativeEvent: failure });
    expect(first).not.toHaveBeenCalled();
    expect(later.onWebResourceError).toHaveBeenCalledTimes(1);
  });

  test('a failure before any callback is installed is dropped', () => {
    const controller = new WebViewController();
    controller.loadRequest(DEVICE);
    render(<WebView controller={controller} />);
    expect(() => latestProps().onError({ nativeEvent: failure })).not.toThrow();
  });

  test.each([
    ['other JSON', JSON.stringify({ type: 'analytics', url: 'http://x/' })],
    ['our type without an address', JSON.stringify({ type: 'morvane:resource-error', kind: 'img' })],
    ['our type with a non-text address', JSON.stringify({ type: 'morvane:resource-error', url: 42 })],
    ['a JSON array', JSON.stringify(['morvane:resource-error', 'http://x/'])],
    ['JSON null', 'null'],
    ['a JSON string', JSON.stringify('morvane:resource-error')],
    ['not JSON', 'morvane:resource-error http://x/'],
    ['empty', ''],
  ])('a page message that is not ours is ignored: %s', (_name, data) => {
    const { controller, onWebResourceError } = screenController();
    render(<WebView controller={controller} />);
    latestProps().onMessage({ nativeEvent: { data } });
    expect(onWebResourceError).not.toHaveBeenCalled();
  });
});
