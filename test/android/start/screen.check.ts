// What the exported Android bundle puts on a phone's screen, laid out as Fabric
// lays it out: where the controls sit, what a person sees over time, and where
// a finger's tap goes.
import {
  backPress,
  expectHealthy,
  HOST,
  MESSAGE,
  MESSAGE_MS,
  placeOf,
  press,
  SAVED,
  settingsOverPage,
  SETTLE_MS,
  start,
  type,
  UNREACHABLE,
  visibleButton,
  visibleOnly,
  visibleTexts,
  visibleViews,
  walkTimeout,
} from './driver';
import { loadLayoutEngine } from './layout';
import { allViews, INSETS, NativeSide, textOf, WINDOW, type HostView } from './native_side';
import { everyShown, isVisible, pathTo, screenOf, touchTarget, type Shown } from './screen';

beforeAll(loadLayoutEngine);

// Another device, whose page loads.
const OTHER_HOST = '192.168.0.30';
// Material's regular floating button, and its margin from the screen's edges.
const FAB_SIZE = 56;
const FAB_MARGIN = 16;
// Paper's snackbar: its margin round its box, its entrance and exit (ms); the frame the clock steps by.
const SNACKBAR_MARGIN = 8;
const SNACKBAR_IN_MS = 200;
const SNACKBAR_OUT_MS = 100;
const FRAME_MS = 1000 / 60;

/** The window as laid out: the root's box, on the device's pixels. */
const windowOf = (native: NativeSide) => placeOf(native.screen()[0]);

/** `received` within a device pixel of `expected`: layout rounds each edge to the pixel grid. */
function expectWithinPixel(received: number, expected: number): void {
  expect(Math.abs(received - expected)).toBeLessThanOrEqual(1 / WINDOW.scale + 1e-9);
}

/** The host field that shows. */
const hostField = (native: NativeSide) => {
  const found = visibleViews(native).filter(
    (shown) => shown.view.viewName === 'AndroidTextInput' && shown.view.props.accessibilityLabel === 'Morvane IP',
  );
  if (found.length !== 1) throw new Error(`${found.length} host fields show, not one`);
  return found[0];
};

/** The message's box (its text's nearest ancestor that draws a background) while it shows, else undefined. */
function messageBox(native: NativeSide): Shown | undefined {
  const text = visibleViews(native).find(
    (shown) => shown.view.viewName === 'RCTText' && textOf(shown.view) === MESSAGE,
  );
  if (text === undefined) return undefined;
  return (pathTo(native.screen(), (each) => each.view.tag === text.view.tag) ?? [])
    .reverse()
    .find((each) => each.props.backgroundColor !== undefined);
}

describe('where things show', () => {
  test.each<[string, () => Promise<NativeSide>, string]>([
    ['setup screen', () => start(), '접속하기'],
    ['settings screen', settingsOverPage, '연결'],
  ])('%s: the host field spans the column inside its padding, the button centred 20 dp below it', async (_screen, reach, name) => {
    const native = await reach();
    const window = windowOf(native);
    const field = placeOf(hostField(native));
    expectWithinPixel(field.left, 16);
    expectWithinPixel(field.right, window.right - 16);
    const button = placeOf(visibleButton(native, name));
    expectWithinPixel((button.left + button.right) / 2, (window.left + window.right) / 2);
    expectWithinPixel(button.top, field.bottom + 20);
  });

  test('the page fills its screen; the floating button, 56 dp, sits 16 dp from the start and bottom edges inside the insets', async () => {
    const native = await start(SAVED);
    const window = windowOf(native);
    expect(placeOf(visibleOnly(native, 'RNCWebView'))).toEqual(window);
    const fab = placeOf(visibleButton(native, '설정'));
    expectWithinPixel(fab.right - fab.left, FAB_SIZE);
    expectWithinPixel(fab.bottom - fab.top, FAB_SIZE);
    expectWithinPixel(fab.left, FAB_MARGIN + INSETS.left);
    expectWithinPixel(window.bottom - fab.bottom, FAB_MARGIN + INSETS.bottom);
  });

  test('the message shows at the bottom; over the page the button moves above it, and back once it has gone', async () => {
    // The saved page cannot be reached: the settings screen and the message; "연결" then opens
    // another device's page while the message still shows.
    const native = await start(SAVED, UNREACHABLE);
    const window = windowOf(native);
    const box = messageBox(native);
    if (box === undefined) throw new Error(`No message shows: ${visibleTexts(native).join(', ')}`);
    const message = placeOf(box);
    expectWithinPixel(window.bottom - message.bottom, INSETS.bottom + SNACKBAR_MARGIN);
    expectWithinPixel(message.left, SNACKBAR_MARGIN);
    expectWithinPixel(message.right, window.right - SNACKBAR_MARGIN);
    // Material's snackbar text (body medium), in sp: Android scales it by the font scale.
    const text = visibleViews(native).find((shown) => shown.view.viewName === 'RCTText' && textOf(shown.view) === MESSAGE);
    expect(text?.view.props).toMatchObject({ fontFamily: 'sans-serif', fontWeight: '400', fontSize: 14, lineHeight: 20 });

    await type(native, hostField(native).view, OTHER_HOST);
    await press(native, '연결');
    expectHealthy(native);
    expect(visibleTexts(native)).toContain(MESSAGE);
    const fabOverMessage = placeOf(visibleButton(native, '설정'));
    expect(fabOverMessage.bottom).toBeLessThanOrEqual(message.top);

    await native.advance(MESSAGE_MS);
    expect(messageBox(native)).toBeUndefined();
    const fabAtRest = placeOf(visibleButton(native, '설정'));
    expectWithinPixel(fabAtRest.left, fabOverMessage.left);
    expectWithinPixel(window.bottom - fabAtRest.bottom, FAB_MARGIN + INSETS.bottom);
  }, walkTimeout(3 * SETTLE_MS + MESSAGE_MS, FRAME_MS));
});

describe('flows', () => {
  test('"연결" on the settings screen after a failure: the new page in its place, the host saved', async () => {
    const native = await start(SAVED, UNREACHABLE);
    await type(native, hostField(native).view, OTHER_HOST);
    await press(native, '연결');

    expectHealthy(native);
    expect(native.storage.get('morvane_url')).toBe(`http://${OTHER_HOST}:5001`);
    expect(visibleOnly(native, 'RNCWebView').view.props.newSource).toEqual({ uri: `http://${OTHER_HOST}:5001/`, method: 'GET' });
    // Replaced, not covered: no settings screen is left anywhere in the tree.
    const fields = allViews(native.root).filter((view) => view.viewName === 'AndroidTextInput');
    expect(fields.map((view) => view.props.accessibilityLabel)).toEqual([]);
    // The new page is the only screen, so system back leaves the app.
    await backPress(native);
    expect(native.callsOf('DeviceEventManager', 'invokeDefaultBackPressHandler')).toEqual([[]]);
  });

  test('two failed loads: two messages in turn, each on screen for its 4 s', async () => {
    // The address cannot be reached: "접속하기" fails, and "연결" fails again while the first message shows.
    const native = await start({}, UNREACHABLE);
    // Each message's text view, by tag: when it first and last showed, and when fully opaque.
    const seen = new Map<number, { from: number; to: number; opaqueFrom?: number; opaqueTo?: number }>();
    const watch = async (ms: number) => {
      for (let elapsed = 0; elapsed < ms; elapsed += 10) {
        for (const shown of visibleViews(native)) {
          if (shown.view.viewName !== 'RCTText' || textOf(shown.view) !== MESSAGE) continue;
          const now = native.timers.now;
          const span = seen.get(shown.view.tag) ?? { from: now, to: now };
          span.to = now;
          if (shown.opacity === 1) {
            span.opaqueFrom ??= now;
            span.opaqueTo = now;
          }
          seen.set(shown.view.tag, span);
        }
        await native.advance(10);
      }
    };
    await type(native, hostField(native).view, HOST);
    // Each tap's own 80 ms go unwatched; a failure shows its message only after its page's load has begun.
    await native.tap(visibleButton(native, '접속하기').view);
    await watch(SETTLE_MS);
    expect(visibleTexts(native)).toContain(MESSAGE);
    await native.tap(visibleButton(native, '연결').view);
    await watch(2 * MESSAGE_MS + SETTLE_MS);
    expectHealthy(native);
    const spans = [...seen.values()];
    expect(spans).toHaveLength(2);
    for (const { from, to, opaqueFrom = NaN, opaqueTo = NaN } of spans) {
      // Fully shown for its 4 s (Paper's timer runs from the end of the fade in to the start of
      // the fade out, whose first frame still draws it whole), seen to the 10 ms the clock steps by;
      // on screen for that and the fade in and out, give or take a frame at each end.
      expect(opaqueTo - opaqueFrom).toBeGreaterThanOrEqual(MESSAGE_MS);
      expect(opaqueTo - opaqueFrom).toBeLessThanOrEqual(MESSAGE_MS + 2 * FRAME_MS);
      expect(to - from).toBeGreaterThanOrEqual(MESSAGE_MS);
      expect(to - from).toBeLessThanOrEqual(MESSAGE_MS + SNACKBAR_IN_MS + SNACKBAR_OUT_MS + 3 * FRAME_MS);
    }
    // In turn: the second shows only once the first has gone.
    expect(spans[1].from).toBeGreaterThan(spans[0].to);
  }, walkTimeout(2 * SETTLE_MS + 2 * MESSAGE_MS, 10));
});

/** A fixture view, laid out as `boxes` below give it. */
function fixture(tag: number, props: HostView['props'], children: HostView[] = []): HostView {
  return { tag, viewName: 'RCTView', props, children, instanceHandle: null };
}

describe('the screen model', () => {
  const boxes = new Map([
    [1, { x: 0, y: 0, width: 400, height: 800 }],
    [2, { x: 100, y: 100, width: 100, height: 100 }],
    [3, { x: 0, y: 0, width: 400, height: 800 }],
    [4, { x: 0, y: 0, width: 50, height: 50 }],
  ]);
  const window = { width: 400, height: 800 };
  const button = (props = {}) => fixture(2, { accessibilityRole: 'button', ...props });
  const targetAt = (root: HostView, x: number, y: number) =>
    touchTarget(screenOf([root], boxes, window, () => ({})), x, y)?.view.tag;

  // Child 4 lies at the top left of its parent, moved 120 dp right: outside its parent 2 (at 100, 100, 100 wide).
  const outside = (parent: HostView['props']) =>
    fixture(1, {}, [fixture(2, parent, [fixture(4, { transform: [{ translateX: 120 }] })])]);
  test.each<[string, HostView, [number, number], number | undefined]>([
    ['the button alone', fixture(1, {}, [button()]), [150, 150], 2],
    ['a transparent view drawn over the button', fixture(1, {}, [button(), fixture(3, { opacity: 0 })]), [150, 150], 3],
    ['a view over the button that lets touches through', fixture(1, {}, [button(), fixture(3, { pointerEvents: 'none' })]), [150, 150], 2],
    ['a view over the button in order, under it by zIndex', fixture(1, {}, [button({ zIndex: 2 }), fixture(3, { zIndex: 1 })]), [150, 150], 2],
    ['the button moved away', fixture(1, {}, [button({ transform: [{ translateX: 200 }] })]), [150, 150], 1],
    ['a parent that takes no touch of its own, off its child', fixture(1, { pointerEvents: 'box-none' }, [fixture(4, {})]), [150, 150], undefined],
    ['a child outside a parent that does not clip', outside({}), [240, 120], 4],
    ['a child outside a parent that clips', outside({ overflow: 'hidden' }), [240, 120], 1],
  ])('a touch goes to the topmost view that takes it: %s', (_case, root, [x, y], target) => {
    expect(targetAt(root, x, y)).toBe(target);
  });

  test.each([
    ['laid out in the window', {}, true],
    ['fully transparent', { opacity: 0 }, false],
    ['translated out of the window', { transform: [{ translateY: 900 }] }, false],
    ['scaled to nothing', { transform: [{ scale: 0 }] }, false],
  ])('a view %s: seen %s', (_case, props, seen) => {
    const shown = everyShown(screenOf([fixture(1, {}, [fixture(2, props)])], boxes, window, () => ({})));
    expect(isVisible(shown[1])).toBe(seen);
  });

  test('a covered screen that react-native-screens has detached is neither seen nor touched', () => {
    const screen = (activityState: number) => ({ ...fixture(3, { activityState }, [button()]), viewName: 'RNSScreen' });
    for (const [activityState, shows] of [
      [2, true],
      [0, false],
    ] as const) {
      const shown = screenOf([fixture(1, {}, [screen(activityState)])], boxes, window, () => ({}));
      expect(everyShown(shown).some((each) => each.view.tag === 2 && isVisible(each))).toBe(shows);
      expect(touchTarget(shown, 150, 150)?.view.tag).toBe(shows ? 2 : 1);
    }
  });

  test('a clipping parent hides what lies outside it', () => {
    const shown = everyShown(screenOf([outside({ overflow: 'hidden' })], boxes, window, () => ({})));
    expect(shown.map(isVisible)).toEqual([true, true, false]);
  });
});
