// What the exported Android bundle puts on a phone's screen, laid out as Fabric
// lays it out: where the controls sit, what a person sees over time, and where
// a finger's tap goes.
import {
  backPress,
  expectHealthy,
  HOST,
  hostField,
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
import { layOut, loadLayoutEngine } from './layout';
import { layoutText } from './text';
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
// What the title bar, the message and the screens' bodies keep clear of at either side (as Paper's
// title bar and message do): the wider of the side insets, so that they stay centred.
const SIDE_INSET = Math.max(INSETS.left, INSETS.right);

/** The window as laid out: the root's box, on the device's pixels. */
const windowOf = (native: NativeSide) => placeOf(native.screen()[0]);

/** `received` within a device pixel of `expected`: layout rounds each edge to the pixel grid. */
function expectWithinPixel(received: number, expected: number): void {
  expect(Math.abs(received - expected)).toBeLessThanOrEqual(1 / WINDOW.scale + 1e-9);
}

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
  ])('%s: the host field spans the column inside its padding and the insets, the button centred 20 dp below it', async (_screen, reach, name) => {
    const native = await reach();
    const window = windowOf(native);
    const field = placeOf(hostField(native));
    expect(visibleTexts(native)).toContain('Morvane IP');
    expectWithinPixel(field.left, SIDE_INSET + 16);
    expectWithinPixel(field.right, window.right - SIDE_INSET - 16);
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
    expectWithinPixel(message.left, SIDE_INSET + SNACKBAR_MARGIN);
    expectWithinPixel(message.right, window.right - SIDE_INSET - SNACKBAR_MARGIN);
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

// A root view that Fabric mounts whatever it holds.
const ROOT = { collapsable: false };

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
    [5, { x: 0, y: 0, width: 400, height: 800 }],
  ]);
  const window = { width: 400, height: 800 };
  // A button as Pressable gives it: accessible, so Fabric mounts it.
  const button = (props = {}) => fixture(2, { accessible: true, accessibilityRole: 'button', ...props });
  const targetAt = (root: HostView, x: number, y: number) =>
    touchTarget(screenOf([root], boxes, window, () => ({})), x, y)?.view.tag;

  // Child 4 lies at the top left of its parent, moved 120 dp right: outside its parent 2 (at 100, 100, 100 wide).
  const outside = (parent: HostView['props']) =>
    fixture(1, ROOT, [fixture(2, parent, [fixture(4, { transform: [{ translateX: 120 }] })])]);
  test.each<[string, HostView, [number, number], number | undefined]>([
    ['the button alone', fixture(1, ROOT, [button()]), [150, 150], 2],
    ['a transparent view drawn over the button', fixture(1, ROOT, [button(), fixture(3, { opacity: 0 })]), [150, 150], 3],
    ['a view over the button that lets touches through', fixture(1, ROOT, [button(), fixture(3, { pointerEvents: 'none' })]), [150, 150], 2],
    ['a view over the button in order, under it by zIndex', fixture(1, ROOT, [button({ zIndex: 2 }), fixture(3, { zIndex: 1 })]), [150, 150], 2],
    ['the button moved away', fixture(1, ROOT, [button({ transform: [{ translateX: 200 }] })]), [150, 150], 1],
    ['a parent that takes no touch of its own, off its child', fixture(1, { ...ROOT, pointerEvents: 'box-none' }, [fixture(4, {})]), [150, 150], undefined],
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
    const shown = everyShown(screenOf([fixture(1, ROOT, [button(props)])], boxes, window, () => ({})));
    expect(isVisible(shown[1])).toBe(seen);
  });

  const WHITE = -1;
  // View 3 covers the window, over the button: Fabric mounts it, and it takes the touch, unless it flattens it away.
  test.each<[string, HostView['props'], boolean]>([
    ['nothing but layout', { flex: 1, padding: 8 }, false],
    ['a transparent background', { backgroundColor: 0 }, false],
    ['a background', { backgroundColor: WHITE }, true],
    ['a border, even of 0', { borderWidth: 0 }, true],
    ['a testID', { testID: 'cover' }, true],
    ['a nativeID', { nativeID: 'cover' }, true],
    ['opacity below 1', { opacity: 0.5 }, true],
    ['a transform, even one that moves nothing', { transform: [{ translateX: 0 }] }, true],
    ['overflow hidden', { overflow: 'hidden' }, true],
    ['a zIndex', { zIndex: 0 }, true],
    ['a zIndex on a statically positioned view', { zIndex: 1, position: 'static' }, false],
    ['accessible', { accessible: true }, true],
    ['an accessibility role alone', { accessibilityRole: 'header' }, false],
    ['importantForAccessibility', { importantForAccessibility: 'no' }, true],
    ['collapsable={false}', { collapsable: false }, true],
    ['a touch listener', { onStartShouldSetResponder: true }, true],
    ['a click listener', { onClick: true }, true],
    ['onLayout alone', { onLayout: true }, false],
    ['an elevation', { elevation: 2 }, true],
    ['focusable', { focusable: true }, true],
    ['pointerEvents box-only', { pointerEvents: 'box-only' }, true],
    ['pointerEvents box-none alone', { pointerEvents: 'box-none' }, false],
    ['display contents, even with a background', { display: 'contents', backgroundColor: WHITE }, false],
  ])('Fabric flattens a view with %s away: mounted %s', (_case, props, mounted) => {
    const shown = screenOf([fixture(1, ROOT, [button(), fixture(3, props)])], boxes, window, () => ({}));
    expect(everyShown(shown).some((each) => each.view.tag === 3)).toBe(mounted);
    expect(touchTarget(shown, 150, 150)?.view.tag).toBe(mounted ? 3 : 2);
  });

  // Parent 5 holds the button, raised by its zIndex; view 3, later in order, covers both.
  const raised = (parent: HostView['props']) =>
    fixture(1, ROOT, [fixture(5, parent, [button({ zIndex: 1 })]), fixture(3, { backgroundColor: WHITE })]);
  test.each<[string, HostView, number]>([
    ['over a later sibling of its layout-only parent, in the stacking context they share', raised({}), 2],
    ['over a later sibling of its parent that only draws a background', raised({ backgroundColor: WHITE }), 2],
    ['only among the children of a parent that forms its own stacking context', raised({ opacity: 0.99 }), 3],
    [
      'below a later statically positioned sibling, which is drawn first',
      fixture(1, ROOT, [button(), fixture(3, { backgroundColor: WHITE, position: 'static' })]),
      2,
    ],
  ])('zIndex orders the button %s', (_case, root, target) => {
    expect(targetAt(root, 150, 150)).toBe(target);
  });

  test('a flattened view is measured where the shadow tree has it, unless what holds it is off the screen', () => {
    const native = new NativeSide();
    const flattened = fixture(5, {}, [fixture(4, {})]);
    const moved = new Map([...boxes, [5, { x: 10, y: 20, width: 100, height: 100 }]]);
    native.layout = new Map([...moved, [4, { x: 5, y: 5, width: 50, height: 50 }]]);
    native.root = [fixture(1, { ...ROOT, transform: [{ translateY: 30 }] }, [flattened])];
    expect(native.measureInWindow(flattened)).toEqual([10, 50, 100, 100]);
    expect(native.measureInWindow(fixture(4, {}))).toEqual([15, 55, 50, 50]);
    native.root = [fixture(1, ROOT, [{ ...fixture(3, { activityState: 0 }, [flattened]), viewName: 'RNSScreen' }])];
    expect(native.measureInWindow(flattened)).toEqual([0, 0, 0, 0]);
  });

  test('a covered screen that react-native-screens has detached is neither seen nor touched', () => {
    const screen = (activityState: number) => ({ ...fixture(3, { activityState }, [button()]), viewName: 'RNSScreen' });
    for (const [activityState, shows] of [
      [2, true],
      [0, false],
    ] as const) {
      const shown = screenOf([fixture(1, ROOT, [screen(activityState)])], boxes, window, () => ({}));
      expect(everyShown(shown).some((each) => each.view.tag === 2 && isVisible(each))).toBe(shows);
      expect(touchTarget(shown, 150, 150)?.view.tag).toBe(shows ? 2 : 1);
    }
  });

  test('a clipping parent hides what lies outside it', () => {
    const shown = everyShown(screenOf([outside({ overflow: 'hidden' })], boxes, window, () => ({})));
    expect(shown.map(isVisible)).toEqual([true, true, false]);
  });
});

describe('the layout model', () => {
  // View 2 in a 400 × 800 window, holding view 3 (100 × 100 unless given); each case gives their boxes.
  const laidOut = (props: HostView['props'], inner: HostView['props'] = {}) => {
    const boxes = layOut([fixture(2, props, [fixture(3, { width: 100, height: 100, ...inner })])], 400, 800, 1, 1);
    return [boxes.get(2), boxes.get(3)].map((box) => box && [box.x, box.y, box.width, box.height]);
  };
  test.each<[string, HostView['props'], HostView['props'], number[][]]>([
    ['marginInline narrows it on both sides', { marginInline: 24 }, {}, [[24, 0, 352, 100], [0, 0, 100, 100]]],
    ['marginInline over marginHorizontal', { marginHorizontal: 8, marginInline: 24 }, {}, [[24, 0, 352, 100], [0, 0, 100, 100]]],
    ['marginInlineStart on the left', { marginInlineStart: 10 }, {}, [[10, 0, 390, 100], [0, 0, 100, 100]]],
    ['marginBlock above and below', { marginBlock: 10 }, {}, [[0, 10, 400, 100], [0, 0, 100, 100]]],
    ['marginBlockStart under marginTop', { marginTop: 5, marginBlockStart: 30 }, {}, [[0, 5, 400, 100], [0, 0, 100, 100]]],
    ['marginBlockStart over margin', { margin: 5, marginBlockStart: 30 }, {}, [[5, 30, 390, 100], [0, 0, 100, 100]]],
    ['paddingInline moves its child', { paddingInline: 12 }, {}, [[0, 0, 400, 100], [12, 0, 100, 100]]],
    ['paddingBlock', { paddingBlock: 6 }, {}, [[0, 0, 400, 112], [0, 6, 100, 100]]],
    ['paddingBlockEnd under paddingBottom', { paddingBottom: 2, paddingBlockEnd: 20 }, {}, [[0, 0, 400, 102], [0, 0, 100, 100]]],
    ['inset on an absolute view', { position: 'absolute', inset: 10 }, {}, [[10, 10, 380, 780], [0, 0, 100, 100]]],
    ['insetInline', { position: 'absolute', insetInline: 50 }, {}, [[50, 0, 300, 100], [0, 0, 100, 100]]],
    ['insetBlockStart under top', { position: 'absolute', top: 4, insetBlockStart: 40 }, {}, [[0, 4, 100, 100], [0, 0, 100, 100]]],
    ['insetInlineEnd over right', { position: 'absolute', right: 4, insetInlineEnd: 40 }, {}, [[260, 0, 100, 100], [0, 0, 100, 100]]],
    ['content-box adds the padding to the width', {}, { boxSizing: 'content-box', padding: 10 }, [[0, 0, 400, 120], [0, 0, 120, 120]]],
    ['border-box keeps it', {}, { boxSizing: 'border-box', padding: 10 }, [[0, 0, 400, 100], [0, 0, 100, 100]]],
    ['display contents leaves its box to its child', { display: 'contents', padding: 30 }, {}, [[0, 0, 0, 0], [0, 0, 100, 100]]],
  ])('%s', (_case, props, inner, boxes) => {
    expect(laidOut(props, inner)).toEqual(boxes);
  });

  test('a style prop the layout does not know fails it, named', () => {
    expect(() => laidOut({}, { textTransform: 'uppercase' })).toThrow(
      'Layout: RCTView 3 has the style prop textTransform, which the layout does not know',
    );
  });
});

describe('the text model', () => {
  const SCALE = 2.625;
  const laid = (text: string, props: HostView['props'], width = 400) => layoutText(text, props, width, SCALE);
  // Debian's Roboto at 16 dp (42 px): ascent 39 px, descent 10, its glyphs' box 45 above and 12 below;
  // Noto Sans CJK there: ascent 49, descent 12.
  test.each<[string, string, HostView['props'], number]>([
    ['a Latin line, padded to the glyph box', 'Morvane', { fontSize: 16 }, 45 + 12],
    ['a Latin line, no font padding', 'Morvane', { fontSize: 16, includeFontPadding: false }, 39 + 10],
    ['a Hangul line, as tall as the fallback font', '설정', { fontSize: 16 }, 49 + 12],
    ['two lines, padded above the first and below the last only', 'Morvane\nIP', { fontSize: 16 }, 45 + 10 + 39 + 12],
    ['a line height of 20 dp, rounded up to 53 px', 'Morvane', { fontSize: 16, lineHeight: 20 }, 53],
    ['two of them', 'Morvane\nIP', { fontSize: 16, lineHeight: 20 }, 2 * 53],
  ])('%s', (_case, text, props, pixels) => {
    expect(laid(text, props).height).toBeCloseTo(pixels / SCALE, 9);
  });

  test('Hangul breaks between syllables, never before closing punctuation; Latin words stay whole where they fit', () => {
    const syllable = laid('가', { fontSize: 16 }).width;
    expect(laid('가나다라마바사', { fontSize: 16 }, 3.5 * syllable).lines).toEqual(['가나다', '라마바', '사']);
    expect(laid('가나다.', { fontSize: 16 }, 3.2 * syllable).lines).toEqual(['가나', '다.']);
    const word = laid('Morvane ', { fontSize: 16 }).width;
    expect(laid('Morvane Morvane', { fontSize: 16 }, 1.5 * word).lines).toEqual(['Morvane', 'Morvane']);
  });

  test('numberOfLines: the last line holds the rest, cut where an ellipsis fits, and that is what a person reads', () => {
    const props = { fontSize: 22, numberOfLines: 1 };
    const whole = laid(MESSAGE, { fontSize: 22 }, Infinity).width;
    const one = laid(MESSAGE, props, whole / 2);
    expect(one.lines).toHaveLength(1);
    expect(one.drawn).toBe(one.lines[0]);
    expect(one.drawn).toMatch(/^연결 오류가 .+…$/);
    expect(MESSAGE.startsWith(one.drawn.slice(0, -1))).toBe(true);
    expect(one.width).toBeLessThanOrEqual(whole / 2);
    // One character more would not have fitted with the ellipsis.
    const next = MESSAGE.slice(0, one.drawn.length);
    expect(laid(`${next}…`, { fontSize: 22 }, Infinity).width).toBeGreaterThan(whole / 2);

    const two = laid(MESSAGE, { ...props, numberOfLines: 2 }, whole / 3);
    expect(two.lines).toHaveLength(2);
    expect(two.drawn.endsWith('…')).toBe(true);
    expect(two.height).toBe(laid('연결\n오류', { fontSize: 22 }).height);
    expect(laid(MESSAGE, { ...props, ellipsizeMode: 'clip' }, whole / 2).drawn).not.toContain('…');
    expect(laid(MESSAGE, props, 2 * whole).drawn).toBe(MESSAGE);
  });

  test('letter spacing widens each letter by it', () => {
    const plain = laid('Morvane', { fontSize: 16 }).width;
    expect(laid('Morvane', { fontSize: 16, letterSpacing: 1.5 }).width).toBeCloseTo(plain + 7 * 1.5, 9);
  });
});
