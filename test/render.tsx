import { render } from '@testing-library/react-native';

import { MyApp } from '../src/main';
import { SAVED_ADDRESS_KEY } from '../src/saved_address';
import { createdControllers } from './fake_web_view';
import { fakePreferences, type FakeStorage } from './fake_preferences';

jest.mock('../src/platform/preferences', () => {
  const actual = jest.requireActual('../src/platform/preferences');
  const { fakePreferences } = jest.requireActual('./fake_preferences');
  return { ...actual, obtainPreferences: () => fakePreferences.store.obtain() };
});

jest.mock('../src/platform/web_view', () => {
  const fake = jest.requireActual('./fake_web_view');
  return { WebView: fake.FakeWebView, WebViewController: fake.RecordingWebViewController };
});

/** Fresh storage for each app start; `saved` seeds the saved address. */
export function freshStorage({ saved }: { saved?: unknown } = {}): FakeStorage {
  const storage = fakePreferences.reset();
  if (saved !== undefined) storage.stored[SAVED_ADDRESS_KEY] = saved;
  createdControllers.length = 0;
  return storage;
}

/** Starts the whole app, as at a process start, over `storage`. */
export function renderApp() {
  return render(<MyApp />);
}

export * from '@testing-library/react-native';
export { createdControllers } from './fake_web_view';
