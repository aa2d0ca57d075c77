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
  /**
   * What the browser does when the device answers: a device sends no CORS
   * headers, so only an opaque request gets its answer.
   */
  answer(): void;
}

let probes: Probe[];
/** What was asked of the frames' locations, in order. */
let navigations: string[];

beforeEach(() => {
  probes = [];
  navigations = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
    return new Promise((resolve, reject) => {
      const signal = init!.signal!;
      signal.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      const refuse = () => reject(new TypeError('Failed to fetch'));
      probes.push({
        url: String(url),
        signal,
        refuse,
        answer: () => (init!.mode === 'no-cors' ? resolve(new Response(null)) : refuse()),
      });
    });
  });
});

/** A frame whose location records how it is changed, as the browser's iframe element would carry it out. */
const frame = () => ({
  contentWindow: {
    location: {
      replace: (address: string) => navigations.push(`replace ${address}`),
      assign: (address: string) => navigations.push(`assign ${address}`),
      reload: () => navigations.push('reload'),
      set href(address: string) {
        navigations.push(`href ${address}`);
      },
    },
  },
});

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

test('a device that answers, with no CORS headers as devices send none: no report', async () => {
  const onWebResourceError = jest.fn();
  const controller = new WebViewController();
  controller.setNavigationDelegate({ onWebResourceError });
  controller.loadRequest('http://127.0.0.3:5001');
  render(<WebView controller={controller} />, { createNodeMock: frame });
  await act(async () => probes.forEach((probe) => probe.answer()));
  expect(onWebResourceError).not.toHaveBeenCalled();
});

test('the first load is the frame source alone; a later one replaces the history entry', async () => {
  const controller = new WebViewController();
  controller.loadRequest('http://127.0.0.3:5001');
  const view = render(<WebView controller={controller} />, { createNodeMock: frame });
  expect(view.UNSAFE_root.find((node) => node.type === 'iframe').props.src).toBe('http://127.0.0.3:5001/');
  expect(navigations).toEqual([]);

  act(() => controller.loadRequest('http://127.0.0.4:5001'));
  expect(navigations).toEqual(['replace http://127.0.0.4:5001/']);
  // The frame keeps its first source: the browser would load it again if it changed.
  expect(view.UNSAFE_root.find((node) => node.type === 'iframe').props.src).toBe('http://127.0.0.3:5001/');
});
