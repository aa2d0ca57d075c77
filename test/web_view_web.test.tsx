// The browser web view's probe of each load, rendered here by its own file:
// Jest otherwise takes the Android twin.
import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { WebViewController } from '../src/platform/web_view_controller';
import { WebView } from '../src/platform/web_view.web';

interface Probe {
  url: string;
  signal: AbortSignal;
  /** What the browser does when the address cannot be reached. */
  refuse(): void;
}

let probes: Probe[];

beforeEach(() => {
  probes = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
    return new Promise((_resolve, reject) => {
      const signal = init!.signal!;
      signal.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      probes.push({ url: String(url), signal, refuse: () => reject(new TypeError('Failed to fetch')) });
    });
  });
});

/** A frame whose location can be replaced, as the browser's iframe element. */
const frame = () => ({ contentWindow: { location: { replace: jest.fn() } } });

test('one load sends one live probe and gives one report, also when StrictMode runs the effect twice', async () => {
  const onWebResourceError = jest.fn();
  const controller = new WebViewController();
  controller.setNavigationDelegate({ onWebResourceError });
  controller.loadRequest('http://127.0.0.2:5001');
  render(
    <StrictMode>
      <WebView controller={controller} />
    </StrictMode>,
    { createNodeMock: frame },
  );
  expect(probes.filter((probe) => !probe.signal.aborted)).toHaveLength(1);

  await act(async () => probes.forEach((probe) => probe.refuse()));
  expect(onWebResourceError).toHaveBeenCalledTimes(1);
  expect(onWebResourceError).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://127.0.0.2:5001/' }));
});

test('a probe still waiting when the view goes is aborted and reports nothing', async () => {
  const onWebResourceError = jest.fn();
  const controller = new WebViewController();
  controller.setNavigationDelegate({ onWebResourceError });
  controller.loadRequest('http://127.0.0.2:5001');
  const view = render(<WebView controller={controller} />, { createNodeMock: frame });
  view.unmount();
  expect(probes.every((probe) => probe.signal.aborted)).toBe(true);
  await act(async () => probes.forEach((probe) => probe.refuse()));
  expect(onWebResourceError).not.toHaveBeenCalled();
});
