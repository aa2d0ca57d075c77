// The Android bundle as exported, the JavaScript that hermesc compiles for the
// APK, started under a stand-in native side: what the user would see and what
// reaches the native views, from the host view tree and the recorded calls.
import fs from 'node:fs';
import vm from 'node:vm';

import { allViews, NativeSide, textOf, type HostView, type Props } from './native_side';

const HOST = '192.168.0.20';
const ADDRESS = `http://${HOST}:5001`;
// The address as the app parses it (URL's href), which is what the web view is asked to load.
const PAGE = `${ADDRESS}/`;
const MESSAGE = '연결 오류가 발생했습니다. IP 주소를 확인해주세요.';
const MESSAGE_MS = 4000;
// Longer than any screen transition or message animation the app runs.
const SETTLE_MS = 1000;

const bundlePath = process.env.ANDROID_BUNDLE_JS;
if (bundlePath === undefined) throw new Error('ANDROID_BUNDLE_JS is not set: run the check through its Jest config');
const bundle = new vm.Script(fs.readFileSync(bundlePath, 'utf8'), { filename: 'index.android.bundle' });

// Errors of the bundle's realm are no instances of this one's Error.
const errorText = (error: unknown) =>
  typeof error === 'object' && error !== null && 'stack' in error ? String(error.stack) : String(error);

/** Fails with what went wrong on the native side: modules with no stand-in first, then reported errors. */
function expectHealthy(native: NativeSide): void {
  if (native.missing.length > 0) {
    throw new Error(`The app asked for native modules that have no stand-in: ${native.missing.join(', ')}`);
  }
  if (native.errors.length > 0) {
    throw new Error(`The app reported errors:\n${native.errors.map(errorText).join('\n')}`);
  }
}

/** A new process of the app, with `storage` saved, after its start has settled. */
async function start(storage: Record<string, string> = {}): Promise<NativeSide> {
  const native = new NativeSide({ storage });
  try {
    native.start(bundle);
  } finally {
    // A module with no stand-in is the likelier cause of anything the start threw.
    if (native.missing.length > 0) expectHealthy(native);
  }
  await native.advance(SETTLE_MS);
  expectHealthy(native);
  return native;
}

const views = (native: NativeSide) => allViews(native.root);
const viewNames = (native: NativeSide) => views(native).map((view) => view.viewName);
const texts = (native: NativeSide) => views(native).filter((view) => view.viewName === 'RCTRawText').map(textOf);

/** The one view that a user reaches as a button named `name`, by its label or its text. */
function button(native: NativeSide, name: string): HostView {
  const found = views(native).filter(
    (view) =>
      view.props.accessibilityRole === 'button' && (view.props.accessibilityLabel ?? textOf(view)) === name,
  );
  if (found.length !== 1) throw new Error(`${found.length} buttons named "${name}", not one: ${texts(native)}`);
  return found[0];
}

const buttonNames = (native: NativeSide) =>
  views(native)
    .filter((view) => view.props.accessibilityRole === 'button')
    .map((view) => view.props.accessibilityLabel ?? textOf(view));

function only(native: NativeSide, viewName: string): HostView {
  const found = views(native).filter((view) => view.viewName === viewName);
  if (found.length !== 1) throw new Error(`${found.length} ${viewName} views, not one: ${texts(native)}`);
  return found[0];
}

const field = (native: NativeSide, label: string) =>
  views(native).filter((view) => view.viewName === 'AndroidTextInput' && view.props.accessibilityLabel === label);

/** A finger down on `view` and up again, as Fabric's touch events deliver it. */
async function tap(native: NativeSide, view: HostView): Promise<void> {
  const touch = (timestamp: number): Props => ({
    identifier: 0,
    target: view.tag,
    pageX: 20,
    pageY: 20,
    locationX: 20,
    locationY: 20,
    screenX: 20,
    screenY: 20,
    clientX: 20,
    clientY: 20,
    force: 1,
    timestamp,
  });
  const down = touch(native.timers.now);
  await native.dispatch(view, 'topTouchStart', { touches: [down], changedTouches: [down], targetTouches: [down] });
  await native.advance(80);
  const up = touch(native.timers.now);
  await native.dispatch(view, 'topTouchEnd', { touches: [], changedTouches: [up], targetTouches: [] });
}

/** The keyboard's text in the field, as the native text input reports a change. */
async function type(native: NativeSide, input: HostView, text: string): Promise<void> {
  await native.dispatch(input, 'topChange', { text, eventCount: 1 });
}

/** The web view's failure report, as the native view's event emitter sends it. */
const failure = {
  url: PAGE,
  code: -2,
  description: 'net::ERR_ADDRESS_UNREACHABLE',
  canGoBack: false,
  canGoForward: false,
  loading: false,
  title: '',
};

/** The page showing: the web view as the screen configures it, and the floating button. */
function expectPage(native: NativeSide, page: string): void {
  const webView = only(native, 'RNCWebView');
  // The library's native prop for its source (`source` itself stays in JavaScript).
  expect(webView.props.newSource).toEqual({ uri: page, method: 'GET' });
  expect(webView.props).toMatchObject({
    javaScriptEnabled: true,
    setBuiltInZoomControls: false,
    setDisplayZoomControls: false,
  });
  expect(buttonNames(native)).toEqual(['설정']);
  expect(field(native, 'Morvane IP')).toEqual([]);
}

/** What the user sees, in short: texts, buttons by name, the host fields' texts, how many web views. */
const shown = (native: NativeSide) => ({
  texts: texts(native),
  buttons: buttonNames(native),
  fields: field(native, 'Morvane IP').map((input) => input.props.text),
  webViews: viewNames(native).filter((name) => name === 'RNCWebView').length,
});

/** The settings screen alone, with the saved host, and the message over it. */
function expectSettingsAfterError(native: NativeSide): void {
  expect(shown(native)).toEqual({
    texts: expect.arrayContaining(['설정', MESSAGE]),
    // No back control: the settings screen replaced the only screen.
    buttons: ['연결'],
    fields: [HOST],
    webViews: 0,
  });
}

describe('first start, nothing saved', () => {
  test('shows the setup screen; "접속하기" saves the address and opens its page', async () => {
    const native = await start();
    expect(texts(native)).toEqual(expect.arrayContaining(['설정', 'Morvane IP', '접속하기']));
    expect(buttonNames(native)).toEqual(['설정', '접속하기']);
    expect(viewNames(native)).not.toContain('RNCWebView');
    const [input] = field(native, 'Morvane IP');
    expect(input).toBeDefined();

    await type(native, input, HOST);
    await tap(native, button(native, '접속하기'));
    await native.advance(SETTLE_MS);

    expectHealthy(native);
    expect(native.callsOf('RNCAsyncStorage', 'multiSet').map(([pairs]) => pairs)).toEqual([[['morvane_url', ADDRESS]]]);
    expect(native.storage.get('morvane_url')).toBe(ADDRESS);
    expectPage(native, PAGE);
  });
});

describe('later start, an address saved', () => {
  const saved = { morvane_url: ADDRESS };

  test('opens the saved page in place of the setup screen', async () => {
    const native = await start(saved);
    expectPage(native, PAGE);
    expect(texts(native)).not.toContain('접속하기');
  });

  test.each([
    ['the page itself', 'topLoadingError'],
    ['a resource of the page', 'topLoadingSubResourceError'],
  ])('a failed request of %s brings the settings screen and the message', async (_what, event) => {
    const native = await start(saved);
    await native.dispatch(only(native, 'RNCWebView'), event, failure);
    await native.advance(SETTLE_MS);

    expectHealthy(native);
    expectSettingsAfterError(native);
    await native.advance(MESSAGE_MS);
    expect(texts(native)).not.toContain(MESSAGE);
  });

  test('a second failure while the first message fades out: two messages in turn, 4 s each', async () => {
    const native = await start(saved);
    // The settings screen covers the page, which stays mounted and reports both failures.
    await tap(native, button(native, '설정'));
    await native.advance(SETTLE_MS);
    const webView = only(native, 'RNCWebView');
    await native.dispatch(webView, 'topLoadingError', failure);

    // Paper's entrance runs 200 ms, then its 4 s, then its 100 ms exit; watched a frame at a time.
    const frameMs = 16;
    // Each message by its text view: a new one is a new message, even in the frame the last one went.
    const shownFor: number[] = [];
    let showing: number | undefined;
    let secondSent = false;
    for (let elapsed = 0, idle = 0; idle < SETTLE_MS && elapsed < 4 * MESSAGE_MS; elapsed += frameMs) {
      if (!secondSent && elapsed >= 4250) {
        await native.dispatch(webView, 'topLoadingSubResourceError', { ...failure, url: `${ADDRESS}/logo.png` });
        secondSent = true;
      }
      const drawn = views(native).filter((view) => view.viewName === 'RCTRawText' && textOf(view) === MESSAGE);
      expect(drawn.length).toBeLessThanOrEqual(1);
      if (drawn[0] !== undefined && drawn[0].tag !== showing) shownFor.push(0);
      showing = drawn[0]?.tag;
      if (showing !== undefined) shownFor[shownFor.length - 1] += frameMs;
      idle = showing === undefined ? idle + frameMs : 0;
      await native.advance(frameMs);
    }

    expectHealthy(native);
    expect(shownFor).toHaveLength(2);
    for (const ms of shownFor) {
      expect(ms).toBeGreaterThanOrEqual(200 + MESSAGE_MS + 100);
      expect(ms).toBeLessThanOrEqual(200 + MESSAGE_MS + 100 + 4 * frameMs);
    }
  });

  test('an HTTP error status changes nothing', async () => {
    const native = await start(saved);
    const webView = only(native, 'RNCWebView');
    await native.dispatch(webView, 'topHttpError', { ...failure, statusCode: 500, description: 'Internal Server Error' });
    await native.advance(SETTLE_MS);

    expectHealthy(native);
    expectPage(native, PAGE);
    expect(only(native, 'RNCWebView')).toBe(webView);
    expect(texts(native)).not.toContain(MESSAGE);
  });

  test('the floating button, then system back: the page is loaded again through loadUrl', async () => {
    const native = await start(saved);
    const webView = only(native, 'RNCWebView');
    await tap(native, button(native, '설정'));
    await native.advance(SETTLE_MS);
    expect(field(native, 'Morvane IP').map((input) => input.props.text)).toEqual([HOST]);
    expect(texts(native)).toContain('연결');

    await native.callJS('RCTDeviceEventEmitter', 'emit', 'hardwareBackPress');
    await native.advance(SETTLE_MS);

    expectHealthy(native);
    expectPage(native, PAGE);
    const commands = native
      .callsOf('nativeFabricUIManager', 'dispatchCommand')
      .filter(([view]) => (view as HostView).tag === webView.tag)
      .map(([, command, args]) => [command, args]);
    expect(commands).toEqual([['loadUrl', [PAGE]]]);
    // The stack took the back action: the app was not left.
    expect(native.callsOf('DeviceEventManager', 'invokeDefaultBackPressHandler')).toEqual([]);
  });
});
