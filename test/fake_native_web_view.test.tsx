// The fake system web view itself: like the device's, a view that has unmounted
// reports nothing on its own; only a test's explicit late report still arrives.
import { act, render } from '@testing-library/react-native';

import { WebView, WebViewController } from '../src/platform/web_view';
import { forgetNativeWebViews, mountedWebViews, nativeWebViews } from './fake_native_web_view';

beforeEach(forgetNativeWebViews);

test('an unmounted view reports nothing on its own; a late report arrives through the props it had', () => {
  const onWebResourceError = jest.fn();
  const controller = new WebViewController();
  controller.setNavigationDelegate({ onWebResourceError });
  controller.loadRequest('http://10.0.0.2:5001');
  const view = render(<WebView controller={controller} />);
  const [native] = mountedWebViews();
  expect(() => native.lateReport()).toThrow();

  view.unmount();
  act(() => {
    native.failRequest();
    native.failRequest('http://10.0.0.2:5001/logo.png', { page: false });
    native.killRenderer();
  });
  expect(onWebResourceError).not.toHaveBeenCalled();
  expect(nativeWebViews).toEqual([native]);

  act(() => native.lateReport('http://10.0.0.2:5001/logo.png', { page: false }));
  expect(onWebResourceError.mock.calls).toEqual([
    [{ url: 'http://10.0.0.2:5001/logo.png', description: 'net::ERR_CONNECTION_REFUSED' }],
  ]);
});
