// The Android web view adapter over react-native-webview's own JavaScript (with
// our patch), the system web view replaced by the fake native view: what each
// setting becomes, how loads reach the view, how its reports of failed
// requests reach the screen's error callback, and a renderer that died.
import { act, render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { WebView, WebViewController } from '../src/platform/web_view';
import type { NavigationDelegate } from '../src/platform/web_view_types';
import { forgetNativeWebViews, mountedWebViews, nativeWebViews, type NativeWebView } from './fake_native_web_view';

const DEVICE = 'http://192.168.0.10:5001';

beforeEach(forgetNativeWebViews);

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

function renderView(controller = screenController().controller) {
  const view = render(<WebView controller={controller} />);
  return { view, native: () => mountedWebViews()[0] };
}

describe('settings given to the system web view', () => {
  test.each<[string, unknown]>([
    ['javaScriptEnabled', true],
    ['domStorageEnabled', true],
    // Wide viewport and overview mode, both from the one prop.
    ['scalesPageToFit', true],
    ['setSupportMultipleWindows', true],
    ['javaScriptCanOpenWindowsAutomatically', true],
    ['setBuiltInZoomControls', false],
    ['setDisplayZoomControls', false],
    // Without a message handler the page gets no bridge.
    ['messagingEnabled', false],
  ])('%s is %p', (prop, expected) => {
    const { native } = renderView();
    expect(native().props[prop]).toStrictEqual(expected);
  });

  test('scripts and zoom follow the controller, before and after it is set up', () => {
    const controller = new WebViewController();
    const { native } = renderView(controller);
    // The library's own defaults are scripts on and zoom on: off must be said.
    expect(native().props).toMatchObject({ javaScriptEnabled: false, setBuiltInZoomControls: true });

    act(() => {
      controller.setJavaScriptMode('unrestricted');
      controller.enableZoom(false);
    });
    expect(native().props).toMatchObject({ javaScriptEnabled: true, setBuiltInZoomControls: false });
  });

  test('the view fills its space, laid out left to right', () => {
    const { native } = renderView();
    expect(StyleSheet.flatten(native().props.style)).toMatchObject({ flex: 1, direction: 'ltr' });
  });

  test.each([
    'basicAuthCredential',
    'injectedJavaScript',
    'injectedJavaScriptBeforeContentLoaded',
    'injectedJavaScriptForMainFrameOnly',
    'userAgent',
    'applicationNameForUserAgent',
  ])('no %s is given: nothing is added to the device page or its requests', (prop) => {
    const { native } = renderView();
    expect(native().props[prop]).toBeUndefined();
  });
});

describe('loading', () => {
  test('the first request is the source: a plain GET, no headers, no body', () => {
    const { native } = renderView();
    expect(native().props.source).toStrictEqual({ uri: `${DEVICE}/`, method: 'GET' });
    expect(native().loads).toEqual([`${DEVICE}/`]);
  });

  test('later loads go to the same view through loadUrl, the same address again included', () => {
    const { controller } = screenController();
    const { native } = renderView(controller);
    act(() => controller.loadRequest('http://10.0.0.7:5001'));
    act(() => controller.loadRequest('http://10.0.0.7:5001'));
    act(() => controller.loadRequest(DEVICE));
    expect(native().loads).toEqual([`${DEVICE}/`, 'http://10.0.0.7:5001/', 'http://10.0.0.7:5001/', `${DEVICE}/`]);
    // A changed source would make the view load it again over the page loadUrl gave.
    expect(native().props.source).toStrictEqual({ uri: `${DEVICE}/`, method: 'GET' });
    expect(nativeWebViews).toHaveLength(1);
  });

  test('a setting changed after a load does not load the page again', () => {
    const { controller } = screenController();
    const { native } = renderView(controller);
    act(() => controller.loadRequest('http://10.0.0.7:5001'));
    act(() => controller.enableZoom(true));
    expect(native().loads).toEqual([`${DEVICE}/`, 'http://10.0.0.7:5001/']);
  });

  test('a view shown before any request loads the first one through loadUrl', () => {
    const controller = new WebViewController();
    const { native } = renderView(controller);
    expect(native().props.source).toBeUndefined();
    act(() => controller.loadRequest(DEVICE));
    expect(native().loads).toEqual([`${DEVICE}/`]);
  });

  test('an address that does not parse loads nothing and is reported as a failed load', async () => {
    jest.useFakeTimers();
    try {
      const { controller, onWebResourceError } = screenController();
      const { native } = renderView(controller);
      act(() => controller.loadRequest('http://[::1:5001'));
      act(() => jest.runAllTimers());
      expect(native().loads).toEqual([`${DEVICE}/`]);
      expect(onWebResourceError).toHaveBeenCalledTimes(1);
      expect(onWebResourceError.mock.calls[0][0]).toMatchObject({ url: 'http://[::1:5001' });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('failed requests reach the error callback at once, one report each', () => {
  const image = 'http://10.9.9.9/logo.png';

  test.each<[string, (view: ReturnType<typeof mountedWebViews>[number]) => void, string[]]>([
    ['the page itself', (view) => view.failRequest(`${DEVICE}/`), [`${DEVICE}/`]],
    ['any other request of the page', (view) => view.failRequest(image, { page: false }), [image]],
    [
      'two requests failing',
      (view) => {
        view.failRequest(image, { page: false });
        view.failRequest(`${DEVICE}/`);
      },
      [image, `${DEVICE}/`],
    ],
    [
      'a refused certificate, as the library reports it',
      (view) =>
        view.props.onLoadingSubResourceError({
          nativeEvent: { url: 'https://10.9.9.9/app.js', code: 3, description: 'SSL error' },
        }),
      ['https://10.9.9.9/app.js'],
    ],
  ])('%s', (_name, fail, expected) => {
    const { controller, onWebResourceError } = screenController();
    const { native } = renderView(controller);
    act(() => fail(native()));
    expect(onWebResourceError.mock.calls.map(([failure]) => failure.url)).toEqual(expected);
  });

  test('the callback installed at the time of the failure is the one called', () => {
    const { controller, onWebResourceError: first } = screenController();
    const { native } = renderView(controller);
    const later: NavigationDelegate = { onWebResourceError: jest.fn() };
    act(() => controller.setNavigationDelegate(later));
    act(() => native().failRequest(`${DEVICE}/`));
    expect(first).not.toHaveBeenCalled();
    expect(later.onWebResourceError).toHaveBeenCalledWith({
      url: `${DEVICE}/`,
      description: 'net::ERR_CONNECTION_REFUSED',
    });
  });

  test("after a failure of the page nothing is drawn over the system web view's own error page", () => {
    const { view, native } = renderView();
    act(() => native().failRequest(`${DEVICE}/`));
    // The library's box around the native view holds that view alone.
    let container = view.getByTestId('web-view').parent!;
    while (typeof container.type !== 'string') container = container.parent!;
    expect(container.children).toHaveLength(1);
    expect(view.queryByText(/error/i)).toBeNull();
  });
});

describe('a renderer that Android killed', () => {
  test('a new native view loads the last request again; no failure is reported', () => {
    const { controller, onWebResourceError } = screenController();
    const { native } = renderView(controller);
    act(() => controller.loadRequest('http://10.0.0.7:5001'));
    const dead = native();

    act(() => dead.killRenderer());
    expect(dead.mounted).toBe(false);
    expect(nativeWebViews).toHaveLength(2);
    expect(native().props.source).toStrictEqual({ uri: 'http://10.0.0.7:5001/', method: 'GET' });
    expect(native().loads).toEqual(['http://10.0.0.7:5001/']);
    expect(onWebResourceError).not.toHaveBeenCalled();

    // Later loads go to the new view.
    act(() => controller.loadRequest(DEVICE));
    expect(native().loads).toEqual(['http://10.0.0.7:5001/', `${DEVICE}/`]);
  });

  describe('again and again', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** Kills the renderer of the view mounted at each of `seconds` (from now); gives how many views were mounted after each. */
    function killAt(native: () => NativeWebView, seconds: number[]) {
      let now = 0;
      return seconds.map((at) => {
        act(() => jest.advanceTimersByTime((at - now) * 1000));
        now = at;
        act(() => native().killRenderer());
        return mountedWebViews().length;
      });
    }

    test.each<[string, number[], number[]]>([
      ['three deaths within 60 s: each brings a new view', [0, 10, 20], [1, 1, 1]],
      ['a fourth within 60 s of the first: the view is left, with none in its place', [0, 10, 20, 59], [1, 1, 1, 0]],
      ['a fourth 61 s after the first: three within the last 60 s, a new view', [0, 10, 20, 61], [1, 1, 1, 1]],
      ['then a fifth a second later: left', [0, 10, 20, 61, 62], [1, 1, 1, 1, 0]],
    ])('%s', (_case, seconds, mountedAfter) => {
      const { controller, onWebResourceError } = screenController();
      const { native } = renderView(controller);
      expect(killAt(native, seconds)).toEqual(mountedAfter);
      expect(nativeWebViews).toHaveLength(1 + mountedAfter.filter((count) => count === 1).length);
      expect(onWebResourceError).not.toHaveBeenCalled();
    });

    test('a view left after too many deaths comes back at the next load, at that request; its deaths still count', () => {
      const { controller, onWebResourceError } = screenController();
      const { view, native } = renderView(controller);
      killAt(native, [0, 1, 2, 3]);
      expect(mountedWebViews()).toEqual([]);
      // An empty box keeps the web view's place.
      expect(view.toJSON()).toMatchObject({ type: 'View', props: { style: { flex: 1 } }, children: null });

      act(() => controller.loadRequest('http://10.0.0.7:5001'));
      expect(native().props.source).toStrictEqual({ uri: 'http://10.0.0.7:5001/', method: 'GET' });
      expect(native().loads).toEqual(['http://10.0.0.7:5001/']);
      // Dying again within the minute, it waits for the next load once more: no loop.
      act(() => native().killRenderer());
      expect(mountedWebViews()).toEqual([]);
      act(() => controller.loadRequest(DEVICE));
      expect(native().loads).toEqual([`${DEVICE}/`]);
      expect(onWebResourceError).not.toHaveBeenCalled();
    });
  });
});
