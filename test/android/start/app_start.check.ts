// The Android bundle as exported, the JavaScript that hermesc compiles for the
// APK, started under a stand-in native side: what the user would see and what
// reaches the native views, from the host view tree and the recorded calls.
import vm from 'node:vm';

import {
  ADDRESS,
  backPress,
  buttonName,
  expectHealthy,
  HOST,
  MESSAGE,
  MESSAGE_MS,
  PAGE,
  SAVED,
  SETTLE_MS,
  start,
  settingsOverPage,
  type,
  visibleButtons as buttonNames,
  visibleTexts as texts,
  walkTimeout,
} from './driver';
import * as layout from './layout';
import { loadLayoutEngine } from './layout';
import { ABSENT_MODULES, ABSENT_VIEW_MANAGERS, APK, createExpoModules, createModules } from './modules';
import { allViews, NativeSide, textOf, type HostView, type Props } from './native_side';
import { ADDRESS_UNREACHABLE, NativeWebViews } from './web_views';

beforeAll(loadLayoutEngine);

const views = (native: NativeSide) => allViews(native.root);
const viewNames = (native: NativeSide) => views(native).map((view) => view.viewName);

/** The one view that a user reaches as a button named `name`, by its label or its text. */
function button(native: NativeSide, name: string): HostView {
  const found = views(native).filter(
    (view) =>
      view.props.accessibilityRole === 'button' && buttonName(view) === name,
  );
  if (found.length !== 1) throw new Error(`${found.length} buttons named "${name}", not one: ${texts(native)}`);
  return found[0];
}

function only(native: NativeSide, viewName: string): HostView {
  const found = views(native).filter((view) => view.viewName === viewName);
  if (found.length !== 1) throw new Error(`${found.length} ${viewName} views, not one: ${texts(native)}`);
  return found[0];
}

const field = (native: NativeSide, label: string) =>
  views(native).filter((view) => view.viewName === 'AndroidTextInput' && view.props.accessibilityLabel === label);

/** The events the native web view with `tag` sent, oldest first, each as its type and address. */
const webViewEvents = (native: NativeSide, tag: number) =>
  native.calls
    .filter((call) => call.module === 'events' && call.args[0] === tag)
    .map((call) => `${call.method} ${(call.args[1] as Props).url}`);

/** The page showing: the web view with the settings a new web view and the screen give it, and the floating button. */
function expectPage(native: NativeSide, page: string): void {
  const webView = only(native, 'RNCWebView');
  // The library's native prop for its source (`source` itself stays in JavaScript).
  expect(webView.props.newSource).toEqual({ uri: page, method: 'GET' });
  expect(native.webViews.settings(webView.tag)).toEqual({
    javaScriptEnabled: true,
    domStorageEnabled: true,
    // Wide viewport and overview: pages start zoomed out to the width.
    useWideViewPort: true,
    loadWithOverviewMode: true,
    supportMultipleWindows: true,
    javaScriptCanOpenWindowsAutomatically: true,
    // Zoom off: no pinch and no zoom buttons.
    builtInZoomControls: false,
    displayZoomControls: false,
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
    await native.tap(button(native, '접속하기'));
    await native.advance(SETTLE_MS);

    expectHealthy(native);
    expect(native.callsOf('RNCAsyncStorage', 'multiSet').map(([pairs]) => pairs)).toEqual([[['morvane_url', ADDRESS]]]);
    expect(native.storage.get('morvane_url')).toBe(ADDRESS);
    expectPage(native, PAGE);
  });
});

describe('later start, an address saved', () => {
  test('opens the saved page in place of the setup screen, which loads: start, progress, finish', async () => {
    const native = await start(SAVED);
    expectPage(native, PAGE);
    expect(texts(native)).not.toContain('접속하기');
    expect(webViewEvents(native, only(native, 'RNCWebView').tag)).toEqual([
      `topLoadingStart ${PAGE}`,
      `topLoadingProgress ${PAGE}`,
      `topLoadingProgress ${PAGE}`,
      `topLoadingFinish ${PAGE}`,
    ]);
  });

  test.each([
    ['the page itself', { kind: 'unreachable' } as const],
    ['an image of the page', { kind: 'resource unreachable', resource: `${PAGE}logo.png` } as const],
  ])('a failed request of %s brings the settings screen and the message', async (_what, outcome) => {
    const native = await start(SAVED, { [PAGE]: outcome });

    expectSettingsAfterError(native);
    await native.advance(MESSAGE_MS);
    expect(texts(native)).not.toContain(MESSAGE);
  }, walkTimeout(SETTLE_MS + MESSAGE_MS, 16));

  /**
   * A failure the page reports after its load, from a request its own scripts make, as the native
   * view's event emitter sends it: a covered page keeps loading and reporting.
   */
  const failure = {
    url: PAGE,
    ...ADDRESS_UNREACHABLE,
    canGoBack: false,
    canGoForward: false,
    loading: false,
    title: '',
  };

  // One frame every 16 ms of the stand-in clock.
  const frameMs = 16;
  test('a second failure while the first message fades out: two messages in turn, 4 s each', async () => {
    const native = await start(SAVED);
    // The settings screen covers the page, which stays mounted and reports both failures.
    await native.tap(button(native, '설정'));
    await native.advance(SETTLE_MS);
    const webView = only(native, 'RNCWebView');
    await native.dispatch(webView, 'topLoadingError', failure);

    // Paper's entrance runs 200 ms, then its 4 s, then its 100 ms exit; watched a frame at a time.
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
  }, walkTimeout(2 * SETTLE_MS + 4 * MESSAGE_MS, frameMs));

  test("Android kills the page's renderer: a new web view loads the page again, with no message", async () => {
    const native = await start(SAVED);
    const killed = only(native, 'RNCWebView');
    native.webViews.killRenderer(killed.tag);
    await native.advance(SETTLE_MS);

    expectHealthy(native);
    expectPage(native, PAGE);
    const revived = only(native, 'RNCWebView');
    expect(revived.tag).not.toBe(killed.tag);
    expect(webViewEvents(native, revived.tag)).toEqual([
      `topLoadingStart ${PAGE}`,
      `topLoadingProgress ${PAGE}`,
      `topLoadingProgress ${PAGE}`,
      `topLoadingFinish ${PAGE}`,
    ]);
    expect(texts(native)).not.toContain(MESSAGE);
  });

  test('a renderer that dies a fourth time within a minute is left blank; the next load, after the settings, brings it back', async () => {
    const native = await start(SAVED);
    for (let death = 1; death <= 4; death++) {
      native.webViews.killRenderer(only(native, 'RNCWebView').tag);
      await native.advance(SETTLE_MS);
    }
    expectHealthy(native);
    expect(viewNames(native)).not.toContain('RNCWebView');
    expect(buttonNames(native)).toEqual(['설정']);

    await native.tap(button(native, '설정'));
    await native.advance(SETTLE_MS);
    await backPress(native);
    await native.advance(SETTLE_MS);

    expectHealthy(native);
    expectPage(native, PAGE);
    expect(webViewEvents(native, only(native, 'RNCWebView').tag)).toContain(`topLoadingFinish ${PAGE}`);
  });

  test('an HTTP error status changes nothing', async () => {
    const native = await start(SAVED, { [PAGE]: { kind: 'http error', statusCode: 500, description: 'Internal Server Error' } });
    const webView = only(native, 'RNCWebView');
    await native.advance(SETTLE_MS);

    expectHealthy(native);
    expectPage(native, PAGE);
    expect(only(native, 'RNCWebView').tag).toBe(webView.tag);
    expect(webViewEvents(native, webView.tag)).toContain(`topHttpError ${PAGE}`);
    expect(texts(native)).not.toContain(MESSAGE);
  });

  test('the floating button, then system back: the page is loaded again through loadUrl', async () => {
    const native = await start(SAVED);
    const webView = only(native, 'RNCWebView');
    await native.tap(button(native, '설정'));
    await native.advance(SETTLE_MS);
    expect(field(native, 'Morvane IP').map((input) => input.props.text)).toEqual([HOST]);
    expect(texts(native)).toContain('연결');

    await backPress(native);
    await native.advance(SETTLE_MS);

    expectHealthy(native);
    expectPage(native, PAGE);
    const commands = native
      .callsOf('nativeFabricUIManager', 'dispatchCommand')
      .filter(([view]) => (view as HostView).tag === webView.tag)
      .map(([, command, args]) => [command, args]);
    expect(commands).toEqual([['loadUrl', [PAGE]]]);
    // The page loaded twice: at the mount, and again after loadUrl.
    expect(webViewEvents(native, webView.tag).filter((event) => event.startsWith('topLoadingFinish'))).toEqual([
      `topLoadingFinish ${PAGE}`,
      `topLoadingFinish ${PAGE}`,
    ]);
    // The stack took the back action: the app was not left.
    expect(native.callsOf('DeviceEventManager', 'invokeDefaultBackPressHandler')).toEqual([]);
  });
});

describe('errors inside the bundle', () => {
  afterEach(() => jest.restoreAllMocks());

  // Each error comes from the check's own code, called from the bundle: the report names it and where it was thrown.
  test.each<[string, () => Promise<unknown>, RegExp]>([
    [
      'the layout, at the first commit',
      () => {
        const layOut = layout.layOut;
        jest
          .spyOn(layout, 'layOut')
          .mockImplementation((roots, ...rest) =>
            layOut([{ ...roots[0], props: { ...roots[0].props, flexDirection: 'sideways' } }, ...roots.slice(1)], ...rest),
          );
        return start();
      },
      /fatal: Error: Layout: flexDirection "sideways" is not a value Yoga knows[\s\S]*\n\s+at enumOf \(.*layout\.ts:/,
    ],
    [
      "a stand-in, the web view's, asked for a command it lacks",
      async () => {
        const native = await settingsOverPage();
        const command = native.webViews.command.bind(native.webViews);
        jest.spyOn(native.webViews, 'command').mockImplementation((view, _name, args) => command(view, 'reload', args));
        await backPress(native);
        expectHealthy(native);
      },
      /fatal: Error: The web view's stand-in has no command reload[\s\S]*\n\s+at NativeWebViews\.command \(.*web_views\.ts:/,
    ],
  ])('thrown by %s: reported with its own message and stack', async (_case, run, report) => {
    await expect(run()).rejects.toThrow(report);
  });
});

describe('the stand-ins', () => {
  // Hermes's built-ins, not the V8's that runs the check: Node 20 lacks the first ones, Node 22 has the last ones.
  test.each([
    ['Promise.withResolvers', 'function'],
    ['Promise.try', 'function'],
    ['new Set().union', 'function'],
    ['new Set().isSubsetOf', 'function'],
    ['Error.isError', 'function'],
    ['Array.prototype.toSorted', 'undefined'],
    ['Object.groupBy', 'undefined'],
    ['Map.groupBy', 'undefined'],
    ['Array.fromAsync', 'undefined'],
    ['Iterator', 'undefined'],
    ['[].values().map', 'undefined'],
    ['JSON.rawJSON', 'undefined'],
    ['console', 'undefined'],
  ])('the app runs on Hermes built-ins: typeof %s is %s', (expression, type) => {
    expect(vm.runInContext(`typeof ${expression}`, new NativeSide().context)).toBe(type);
  });


  test.each([
    ['http://', PAGE, ['topLoadingStart', 'topLoadingProgress', 'topLoadingFinish', 'topLoadingError net::ERR_CLEARTEXT_NOT_PERMITTED']],
    ['https://', `https://${HOST}/`, ['topLoadingStart', 'topLoadingProgress', 'topLoadingProgress', 'topLoadingFinish']],
  ])('a manifest that forbids cleartext: an %s page is refused as the system web view refuses it, or loads', async (_scheme, url, sent) => {
    const events: string[] = [];
    const timers: [number, () => void][] = [];
    const webViews = new NativeWebViews(
      {
        after: (ms, callback) => timers.push([ms, callback]),
        send: (_view, type, event) => events.push([type, event.description].filter(Boolean).join(' ')),
      },
      () => ({ kind: 'loads' }),
      false,
    );
    const view = { tag: 1, viewName: 'RNCWebView', props: { newSource: { uri: url } }, children: [], instanceHandle: null };
    webViews.afterCommit([view]);
    for (const [, callback] of timers.sort(([one], [other]) => one - other)) callback();
    expect(events).toEqual(sent);
  });

  test('answer for modules the APK has, and the modules answered null are those it lacks', () => {
    const standIns = [...createModules(new NativeSide()).keys()];
    const expoStandIns = [...createExpoModules().keys()];
    const apkModules = new Set([...APK.modules, ...Object.keys(APK.expoModules)]);
    expect({
      standInsOfWhatTheApkLacks: [
        ...standIns.filter((name) => !APK.modules.includes(name)),
        ...expoStandIns.filter((name) => !Object.hasOwn(APK.expoModules, name)),
      ],
      absentModulesTheApkHas: [...ABSENT_MODULES].filter((name) => apkModules.has(name)),
      absentViewManagersTheApkHas: [...ABSENT_VIEW_MANAGERS].filter((name) => APK.viewManagers.includes(name)),
    }).toEqual({ standInsOfWhatTheApkLacks: [], absentModulesTheApkHas: [], absentViewManagersTheApkHas: [] });
  });
});
