import type { NavigationState } from '@react-navigation/native';
import { act, render, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { MyApp } from '../src/main';
import { SAVED_ADDRESS_KEY } from '../src/saved_address';
import { InitialSetupScreen } from '../src/screens/initial_setup_screen';
import { SettingsScreen } from '../src/screens/settings_screen';
import { WebViewScreen } from '../src/screens/webview_screen';
import { forgetNativeWebViews, mountedWebViews } from './fake_native_web_view';
import { createdControllers } from './fake_web_view';
import { fakePreferences, type FakeStorage } from './fake_preferences';
import { CONNECTION_ERROR_MESSAGE } from './texts';

jest.mock('../src/platform/preferences', () => {
  const actual = jest.requireActual('../src/platform/preferences');
  const { fakePreferences } = jest.requireActual('./fake_preferences');
  return { ...actual, obtainPreferences: () => fakePreferences.obtain() };
});

// The real adapter over the fake native view; the controller also records what it is asked.
jest.mock('../src/platform/web_view', () => ({
  ...jest.requireActual('../src/platform/web_view'),
  WebViewController: jest.requireActual('./fake_web_view').RecordingWebViewController,
}));

/** Fresh storage for each app start; `saved` seeds the saved address. */
export function freshStorage({ saved }: { saved?: unknown } = {}): FakeStorage {
  const storage = fakePreferences.reset();
  if (saved !== undefined) storage.stored[SAVED_ADDRESS_KEY] = saved;
  createdControllers.length = 0;
  forgetNativeWebViews();
  return storage;
}

/** Starts the whole app, as at a process start, over the storage `freshStorage` made. */
export function renderApp() {
  return render(<MyApp />);
}

/**
 * Starts the whole app over fresh storage holding `saved`, and returns once its
 * start-up reads have resumed and any forwarding to the page has ended.
 */
export async function startApp({ saved }: { saved?: unknown } = {}): Promise<FakeStorage> {
  const storage = freshStorage({ saved });
  renderApp();
  await endTransitions();
  return storage;
}

const SCREEN_NAMES = new Map<unknown, string>([
  [InitialSetupScreen, 'setup'],
  [SettingsScreen, 'settings'],
  [WebViewScreen, 'webview'],
]);

function screenInstances(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((node) => SCREEN_NAMES.has(node.type));
}

/** A screen as `stack` names it. */
function screenName(node: ReactTestInstance): string {
  return node.type === WebViewScreen ? `webview ${node.props.url}` : SCREEN_NAMES.get(node.type)!;
}

/** The screen stack, bottom first: "setup", "settings", or "webview <url>". */
export function stack(): string[] {
  return screenInstances().map(screenName);
}

function stackViewInstance() {
  return screen.UNSAFE_root.find((node) => Array.isArray(node.instance?.state?.closingRouteKeys)).instance;
}

/** The navigation state the stack view draws, as the navigator gave it. */
export function navigationState(): NavigationState {
  return stackViewInstance().props.state;
}

/** A screen the stack draws, as `stack` names it, with its route and whether it is leaving. */
export interface DrawnScreen {
  key: string;
  name: string;
  /** "~" closing (its exit runs), "^" replaced (it waits for its replacement's entrance), "" otherwise. */
  mark: '' | '~' | '^';
  node: ReactTestInstance;
}

/** The screens the stack draws, bottom first. */
export function drawnScreens(): DrawnScreen[] {
  // The stack view's own record of the routes it draws, bottom first, and which of them are leaving.
  const state: { routes: { key: string }[]; closingRouteKeys: string[]; replacingRouteKeys: string[] } =
    stackViewInstance().state;
  const { routes, closingRouteKeys, replacingRouteKeys } = state;
  const nodes = screenInstances();
  expect(nodes).toHaveLength(routes.length);
  return routes.map(({ key }, index) => ({
    key,
    name: screenName(nodes[index]),
    mark: closingRouteKeys.includes(key) ? '~' : replacingRouteKeys.includes(key) ? '^' : '',
    node: nodes[index],
  }));
}

/** The screen stack as `stack` gives it, each screen that has left the navigation state marked as in `DrawnScreen`. */
export function markedStack(): string[] {
  return drawnScreens().map(({ name, mark }) => `${name}${mark}`);
}

/** Queries limited to the topmost screen. */
export function top() {
  const all = screenInstances();
  return within(all[all.length - 1]);
}

/** The Android system back action. */
export function pressSystemBack(): void {
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
}

/** The gear button of the topmost screen: the setup screen's settings action or the floating button. */
export function gearButton() {
  return top().getByRole('button', { name: '설정' });
}

// Screen transitions and the message run on the stack's and Paper's own
// animations and timers, driven by Jest's fake timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Longer than any screen transition of the stack. */
export const TRANSITION_MS = 1000;

/**
 * Lets `ms` pass a frame at a time: animations run, timers fire, and what waits
 * on them resumes in between; `onFrame` runs after each frame with its length.
 */
export async function advance(ms: number, onFrame?: (frameMs: number) => void): Promise<void> {
  for (let left = ms; left > 0; left -= FRAME_MS) {
    const frame = Math.min(FRAME_MS, left);
    await act(async () => jest.advanceTimersByTime(frame));
    onFrame?.(frame);
  }
}

export const FRAME_MS = 16;

// The real time a frame of fake time may take: about 2 ms on an idle machine,
// up to 15 ms beside 4 × nproc busy loops with Jest's transform cache empty.
const REAL_MS_PER_FRAME = 32;
// What a test does besides the walk it names: reaching its screen, and, in the
// first test of a file, loading the app's modules.
const SET_UP_REAL_MS = 10_000;

/**
 * The timeout of a test that walks `ms` of fake time a frame at a time: its
 * frames' real time, whatever the machine's load, not Jest's 5 s.
 */
export function walkTimeout(ms: number): number {
  return SET_UP_REAL_MS + Math.ceil(ms / FRAME_MS) * REAL_MS_PER_FRAME;
}

// Every test here starts the app and walks its transitions: by default, a
// walk of up to 5 s of fake time. A test that walks more names its walk.
jest.setTimeout(walkTimeout(5000));

/** Lets the running screen transitions end, so that closed screens unmount. */
export function endTransitions(): Promise<void> {
  return advance(TRANSITION_MS);
}

/** When a message showed and when it went, in ms from the watch's start. */
type Shown = { from: number; to: number };

/** Something to do `atMs` into the watch, as a user or a page would. */
type Meanwhile = { atMs: number; run: () => void };

/** How long no message shows before the watch ends. */
const IDLE_MS = 1000;

/**
 * Runs the clock a frame at a time, doing `meanwhile` on its way, until no
 * message has shown for a second; gives when each message showed, in turn
 * (never two at once).
 */
async function messagesInTurn(meanwhile: readonly Meanwhile[] = []): Promise<Shown[]> {
  const shown: Shown[] = [];
  const pending = [...meanwhile].sort((a, b) => a.atMs - b.atMs);
  let current: ReactTestInstance | undefined;
  for (let idle = 0, elapsed = 0; (idle < IDLE_MS || pending.length > 0) && elapsed < 60_000; elapsed += FRAME_MS) {
    while (pending.length > 0 && pending[0].atMs <= elapsed) act(pending.shift()!.run);
    const drawn = screen.queryAllByText(CONNECTION_ERROR_MESSAGE);
    expect(drawn.length).toBeLessThanOrEqual(1);
    if (drawn[0] !== current) {
      if (current !== undefined) shown[shown.length - 1].to = elapsed;
      current = drawn[0];
      if (current !== undefined) shown.push({ from: elapsed, to: elapsed });
    }
    idle = current === undefined ? idle + FRAME_MS : 0;
    await advance(FRAME_MS);
  }
  return shown;
}

/** How long a message of 4 s shows: Paper's 200 ms entrance, its 4 s, then Paper's 100 ms exit. */
const MESSAGE_SHOWN_MS = 200 + 4000 + 100;
// The most that `expectMessagesInTurn` lets a message show, and the next wait for it.
const MESSAGE_SLACK_MS = 80;
const QUEUED_MS = 2 * FRAME_MS;

/**
 * The fake time `expectMessagesInTurn` walks for `count` messages that pass
 * its bounds, the last `meanwhileMs` into the watch at the latest.
 */
export function messagesWalkMs(count: number, meanwhileMs = 0): number {
  return meanwhileMs + count * (MESSAGE_SHOWN_MS + MESSAGE_SLACK_MS + QUEUED_MS) + IDLE_MS;
}

/**
 * Lets the messages run out, doing `meanwhile` on the way, and expects `count`
 * of them, one after another, each shown its 4 s and no longer; the first has
 * been up `firstUpFor` ms already. Each later one enters as soon as the one
 * before has gone, or as soon as it is shown when that was later.
 */
export async function expectMessagesInTurn(
  count: number,
  { firstUpFor = 0, meanwhile = [] }: { firstUpFor?: number; meanwhile?: readonly Meanwhile[] } = {},
): Promise<void> {
  const shown = await messagesInTurn(meanwhile);
  expect(shown).toHaveLength(count);
  for (const [index, { from, to }] of shown.entries()) {
    const ms = to - from + (index === 0 ? firstUpFor : 0);
    // Within the few frames that the clock steps and animations start take.
    expect(ms).toBeGreaterThanOrEqual(MESSAGE_SHOWN_MS);
    expect(ms).toBeLessThanOrEqual(MESSAGE_SHOWN_MS + MESSAGE_SLACK_MS);
    if (index === 0) continue;
    const queued = Math.max(shown[index - 1].to, ...meanwhile.map(({ atMs }) => atMs).filter((atMs) => atMs <= from));
    expect(from - queued).toBeLessThanOrEqual(QUEUED_MS);
  }
}

/** A user whose pauses between steps pass on the fake clock. */
export function setupUser() {
  return userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
}

/**
 * Collects the errors that routines nobody waits for fail with, which the app
 * reports on the console; any other console error still fails the test.
 */
export function captureUncaught(): unknown[] {
  const errors: unknown[] = [];
  jest.mocked(console.error).mockImplementation((...args: unknown[]) => {
    if (typeof args[0] !== 'string' || !args[0].startsWith('Uncaught error in a routine')) {
      throw new Error(`console.error: ${args.map(String).join(' ')}`);
    }
    errors.push(args[1]);
  });
  return errors;
}

/** On the topmost (settings) screen: replaces the field's text with `host`, then presses "연결". */
export async function enterHostAndConnect(host: string): Promise<void> {
  const user = setupUser();
  const field = top().getByLabelText('Morvane IP');
  await user.clear(field);
  if (host !== '') await user.type(field, host);
  await user.press(top().getByRole('button', { name: '연결' }));
}

/** Presses the floating settings button and waits for the settings screen to show `savedHost`. */
export async function openSettingsFromPage(savedHost: string): Promise<void> {
  await setupUser().press(gearButton());
  await waitFor(() => expect(top().getByLabelText('Morvane IP')).toHaveDisplayValue(savedHost));
}

/** Starts the app with `saved` and waits until its web view screen is alone in the stack. */
export async function startOnPage(saved: string): Promise<FakeStorage> {
  const storage = freshStorage({ saved });
  renderApp();
  await waitFor(() => expect(stack()).toEqual([`webview ${saved}`]));
  return storage;
}

/** Starts on the saved page at `host` and opens the settings screen over it with the floating button. */
export async function startOnSettingsOverPage(host: string): Promise<FakeStorage> {
  const storage = await startOnPage(`http://${host}:5001`);
  await openSettingsFromPage(host);
  return storage;
}

/** Starts on the page at `host`, opens the page at `newHost` over it through the settings screen, and gives the new page's view. */
export async function startOnNewPageOverPage(host: string, newHost: string) {
  await startOnSettingsOverPage(host);
  await enterHostAndConnect(newHost);
  await endTransitions();
  expect(stack()).toEqual([`webview http://${host}:5001`, `webview http://${newHost}:5001`]);
  return mountedWebViews()[1];
}

/** Starts with nothing saved and opens the settings screen from the setup screen's title bar. */
export async function startOnSettingsOverSetup(): Promise<FakeStorage> {
  const storage = await startApp();
  await setupUser().press(gearButton());
  await endTransitions();
  return storage;
}

export * from '@testing-library/react-native';
export { createdControllers } from './fake_web_view';
export { mountedWebViews, nativeWebViews } from './fake_native_web_view';
