import { StyleSheet } from 'react-native';

import {
  act,
  advance,
  createdControllers,
  endTransitions,
  enterHostAndConnect,
  expectMessagesInTurn,
  fireEvent,
  freshStorage,
  gearButton,
  messagesWalkMs,
  mountedWebViews,
  nativeWebViews,
  openSettingsFromPage,
  pressSystemBack,
  renderApp,
  screen,
  setupUser,
  stack,
  startOnPage,
  startOnSettingsOverPage,
  top,
  TRANSITION_MS,
  walkTimeout,
} from './render';
import { CONNECTION_ERROR_MESSAGE as MESSAGE } from './texts';
import { WINDOW_INSETS } from './window';

// The button's margin from the bottom and start edges, inside the system bars.
const FAB_LEFT = 16 + WINDOW_INSETS.left;
const FAB_BOTTOM = 16 + WINDOW_INSETS.bottom;

const PAGE = 'http://10.0.0.2:5001';

function loads(controllerIndex: number): string[] {
  return createdControllers[controllerIndex].calls.filter((call) => call.startsWith('loadRequest'));
}

/** The floating button's own box, which carries its position and colour. */
function fabBox() {
  let node = gearButton();
  while (StyleSheet.flatten(node.props.style)?.position !== 'absolute') node = node.parent!;
  return node;
}

/** The floating button's content, the outermost view inside it that Paper gives a size. */
function fabContent() {
  return gearButton().findAll(
    (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.width !== undefined,
  )[0];
}

function messagesShown(): number {
  return screen.queryAllByText(MESSAGE).length;
}

/** A colour as React Native takes it here ("#rrggbb" or "rgb(a)(r, g, b…)"): its red, green and blue, 0 to 255. */
function channels(color: string): number[] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex !== null) return hex.slice(1).map((pair) => parseInt(pair, 16));
  const rgb = /^rgba?\((\d+), (\d+), (\d+)(?:, 1)?\)$/.exec(color);
  if (rgb !== null) return rgb.slice(1).map(Number);
  throw new Error(`Not an opaque colour: ${color}`);
}

/** The contrast ratio of two colours, as WCAG reckons it (1 to 21). */
function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    const [r, g, b] = channels(color).map((value) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test('creation sets the web view up before its first load, and the floating button shows over the page', async () => {
  await startOnPage(PAGE);
  expect(createdControllers).toHaveLength(1);
  // The four creation steps, each once, in this order.
  expect(createdControllers[0].calls).toEqual([
    'setJavaScriptMode unrestricted',
    'setNavigationDelegate',
    'enableZoom false',
    `loadRequest ${PAGE}`,
  ]);
  expect(createdControllers[0].loadedWith).toEqual([
    { address: PAGE, javaScriptMode: 'unrestricted', zoomEnabled: false, delegate: true },
  ]);
  expect(screen.getByText(`page ${PAGE}/ #1`)).toBeOnTheScreen();
  expect(fabBox()).toHaveStyle({
    backgroundColor: '#616161',
    position: 'absolute',
    left: FAB_LEFT,
    bottom: FAB_BOTTOM,
  });
  // Paper's regular size, not its small one (40 × 40).
  expect(fabContent()).toHaveStyle({ width: 56, height: 56 });
  expect(screen.queryByText('설정')).toBeNull();
});

describe('a resource-load error', () => {
  test('on top: replaced by a settings screen with the saved host and no back control, and the message shows', async () => {
    await startOnPage(PAGE);
    act(() => nativeWebViews[0].failRequest());
    await endTransitions();
    expect(stack()).toEqual(['settings']);
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
    expect(screen.getByLabelText('Morvane IP')).toHaveDisplayValue('10.0.0.2');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  test('of an image of the page: the same path as the page itself', async () => {
    await startOnPage(PAGE);
    act(() => nativeWebViews[0].failRequest('http://10.9.9.9/logo.png', { page: false }));
    await endTransitions();
    expect(stack()).toEqual(['settings']);
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
  });

  test('under its pushed settings screen: a fresh settings screen replaces that one, typed text is lost, the page reloads', async () => {
    await startOnSettingsOverPage('10.0.0.2');
    const user = setupUser();
    await user.clear(top().getByLabelText('Morvane IP'));
    await user.type(top().getByLabelText('Morvane IP'), 'half typed');

    act(() => nativeWebViews[0].failRequest());
    await endTransitions();
    expect(stack()).toEqual([`webview ${PAGE}`, 'settings']);
    expect(top().getByLabelText('Morvane IP')).toHaveDisplayValue('10.0.0.2');
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
    expect(top().getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(loads(0)).toEqual([`loadRequest ${PAGE}`, `loadRequest ${PAGE}`]);
    expect(nativeWebViews[0].loads).toEqual([`${PAGE}/`, `${PAGE}/`]);
  });

  test('under a web view screen that replaced its settings screen: that top screen is replaced', async () => {
    const storage = await startOnSettingsOverPage('10.0.0.2');
    await enterHostAndConnect('10.0.0.3');
    await endTransitions();
    expect(stack()).toEqual([`webview ${PAGE}`, 'webview http://10.0.0.3:5001']);

    act(() => nativeWebViews[0].failRequest());
    await endTransitions();
    expect(stack()).toEqual([`webview ${PAGE}`, 'settings']);
    expect(storage.stored.morvane_url).toBe('http://10.0.0.3:5001');
    expect(top().getByLabelText('Morvane IP')).toHaveDisplayValue('10.0.0.3');
  });

  test('an address that does not parse takes the same path as a failed load', async () => {
    freshStorage({ saved: 'http://[::1:5001' });
    renderApp();
    await endTransitions();
    expect(stack()).toEqual(['settings']);
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
    expect(screen.getByLabelText('Morvane IP')).toHaveDisplayValue('[::1');
  });
});

describe('the message', () => {
  test('its text is drawn legible on its bar, at the size of Material’s snackbar text (body medium, 14 sp)', async () => {
    await startOnPage(PAGE);
    act(() => nativeWebViews[0].failRequest());
    await endTransitions();
    const text = screen.getByText(MESSAGE);
    let bar = text.parent;
    while (StyleSheet.flatten(bar?.props.style)?.backgroundColor === undefined) bar = bar!.parent;
    const style = StyleSheet.flatten(text.props.style);
    // WCAG's minimum for text of this size.
    expect(contrast(style.color, StyleSheet.flatten(bar!.props.style).backgroundColor)).toBeGreaterThanOrEqual(4.5);
    expect(style).toMatchObject({ fontFamily: 'sans-serif', fontWeight: '400', fontSize: 14, lineHeight: 20 });
  });

  test(
    "stays its 4 s over the settings screen, after the web view screen has gone, between Paper's entrance and exit",
    async () => {
      await startOnPage(PAGE);
      act(() => nativeWebViews[0].failRequest());
      await advance(1000);
      expect(stack()).toEqual(['settings']);
      expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
      await expectMessagesInTurn(1, { firstUpFor: 1000 });
    },
    walkTimeout(1000 + messagesWalkMs(1)),
  );

  test(
    'three failing requests 50 ms apart in one load: three settings screens in turn, and three messages of 4 s, one after another',
    async () => {
      await startOnPage(PAGE);
      const page = nativeWebViews[0];
      act(() => page.failRequest(`${PAGE}/`));
      await advance(50);
      act(() => page.failRequest(`${PAGE}/logo.png`, { page: false }));
      await advance(50);
      act(() => page.failRequest(`${PAGE}/app.js`, { page: false }));
      // The page stays mounted beneath the settings screens coming in, and so reports all three.
      expect(stack()).toEqual([`webview ${PAGE}`, 'settings', 'settings', 'settings']);

      await expectMessagesInTurn(3, { firstUpFor: 100 });
      expect(stack()).toEqual(['settings']);
    },
    walkTimeout(100 + messagesWalkMs(3)),
  );

  // Paper's entrance runs 0–200 ms, the 4 s 200–4200 ms, its exit 4200–4300 ms.
  const seconds: [string, number][] = [
    ['during its entrance', 100],
    ['3 s into its 4 s', 3000],
    ['during its fade-out', 4250],
    ['just after it has gone', 4400],
  ];
  test.each(seconds)(
    'a second failure %s, the page covered: the new message waits, and each shows for its 4 s',
    async (_stage, atMs) => {
      await startOnSettingsOverPage('10.0.0.2');
      // Covered by its settings screen, the page stays mounted and reports both.
      const page = nativeWebViews[0];
      act(() => page.failRequest());
      expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
      await expectMessagesInTurn(2, {
        meanwhile: [{ atMs, run: () => page.failRequest(`${PAGE}/logo.png`, { page: false }) }],
      });
      expect(stack()).toEqual([`webview ${PAGE}`, 'settings']);
    },
    walkTimeout(messagesWalkMs(2, Math.max(...seconds.map(([, atMs]) => atMs)))),
  );

  test(
    'a failure that arrives after the entrance of the settings screen that replaced the page has ended: nothing happens',
    async () => {
      await startOnPage(PAGE);
      const page = nativeWebViews[0];
      act(() => page.failRequest());
      await endTransitions();
      expect(page.mounted).toBe(false);
      await setupUser().type(top().getByLabelText('Morvane IP'), '7');
      await advance(5000);

      // Already on its way when the page's view unmounted.
      act(() => page.lateReport(`${PAGE}/logo.png`, { page: false }));
      await advance(5000);
      expect(stack()).toEqual(['settings']);
      expect(top().getByLabelText('Morvane IP')).toHaveDisplayValue('10.0.0.27');
      expect(messagesShown()).toBe(0);
    },
    walkTimeout(TRANSITION_MS + 2 * 5000),
  );

  test.each<[string, number, 'failRequest' | 'lateReport', string[], number]>([
    [
      'during its exit animation: the screen beneath is replaced and the message shows',
      50,
      'failRequest',
      ['settings'],
      1,
    ],
    ['arriving after its exit has ended: nothing happens', 1000, 'lateReport', [`webview ${PAGE}`], 0],
  ])('back from a web view screen, then a failure of its page %s', async (_case, after, report, expected, messages) => {
    await startOnSettingsOverPage('10.0.0.2');
    await enterHostAndConnect('10.0.0.3');
    await endTransitions();
    const leaving = mountedWebViews()[1];
    expect(leaving.loads).toEqual(['http://10.0.0.3:5001/']);

    pressSystemBack();
    await advance(after);
    expect(leaving.mounted).toBe(report === 'failRequest');
    act(() => leaving[report]());
    await endTransitions();
    expect(stack()).toEqual(expected);
    expect(messagesShown()).toBe(messages);
  });
});

describe('the floating settings button', () => {
  test('back from the settings screen reloads the page from the saved address', async () => {
    const storage = await startOnSettingsOverPage('10.0.0.2');
    pressSystemBack();
    // The wait ends as the settings screen is closed, before its exit animation.
    await act(async () => {});
    expect(loads(0)).toEqual([`loadRequest ${PAGE}`, `loadRequest ${PAGE}`]);
    await endTransitions();
    expect(stack()).toEqual([`webview ${PAGE}`]);
    expect(screen.getByText(`page ${PAGE}/ #2`)).toBeOnTheScreen();
    expect(storage.writes).toEqual([]);
  });

  test('"연결" with a new host: the new page lies on top, and the old screen is already at the new address', async () => {
    const storage = await startOnSettingsOverPage('10.0.0.2');
    await enterHostAndConnect('10.0.0.8');
    await endTransitions();
    expect(stack()).toEqual([`webview ${PAGE}`, 'webview http://10.0.0.8:5001']);
    expect(storage.stored.morvane_url).toBe('http://10.0.0.8:5001');
    expect(loads(0)).toEqual([`loadRequest ${PAGE}`, 'loadRequest http://10.0.0.8:5001']);
    expect(loads(1)).toEqual(['loadRequest http://10.0.0.8:5001']);

    pressSystemBack();
    await endTransitions();
    expect(stack()).toEqual([`webview ${PAGE}`]);
    expect(screen.getByText('page http://10.0.0.8:5001/ #2')).toBeOnTheScreen();
  });

  test('a load error in the same moment as the press still ends its wait: the page reloads', async () => {
    await startOnPage(PAGE);
    act(() => {
      fireEvent.press(gearButton());
      nativeWebViews[0].failRequest();
    });
    await endTransitions();
    expect(stack()).toEqual([`webview ${PAGE}`, 'settings']);
    expect(loads(0)).toEqual([`loadRequest ${PAGE}`, `loadRequest ${PAGE}`]);
  });

  test(
    'moves up over the message while it shows, and back down after',
    async () => {
      await startOnSettingsOverPage('10.0.0.2');
      act(() => nativeWebViews[0].failRequest());
      pressSystemBack();
      await endTransitions();
      expect(stack()).toEqual([`webview ${PAGE}`]);

      let messageBox = screen.getByText(MESSAGE);
      while (messageBox.props.onLayout === undefined) messageBox = messageBox.parent!;
      fireEvent(messageBox, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 48 } } });
      // The message's box and its margins (8 above and below) lie under the button.
      expect(fabBox()).toHaveStyle({ bottom: FAB_BOTTOM + 48 + 2 * 8, left: FAB_LEFT });

      await advance(4500);
      expect(screen.queryByText(MESSAGE)).toBeNull();
      expect(fabBox()).toHaveStyle({ bottom: FAB_BOTTOM, left: FAB_LEFT });
    },
    walkTimeout(TRANSITION_MS + 4500),
  );
});

test(
  "a renderer that Android killed: a new native view loads the page's last request again, with no message",
  async () => {
    await startOnSettingsOverPage('10.0.0.2');
    await enterHostAndConnect('10.0.0.8');
    await endTransitions();
    pressSystemBack();
    await endTransitions();
    const [dead] = mountedWebViews();
    expect(dead.loads).toEqual([`${PAGE}/`, 'http://10.0.0.8:5001/']);

    act(() => dead.killRenderer());
    await advance(5000);
    const [revived] = mountedWebViews();
    expect(revived).not.toBe(dead);
    expect(dead.mounted).toBe(false);
    expect(revived.loads).toEqual(['http://10.0.0.8:5001/']);
    expect(stack()).toEqual([`webview ${PAGE}`]);
    expect(messagesShown()).toBe(0);

    // The new view reports its own failures as the old one did.
    act(() => revived.failRequest());
    await endTransitions();
    expect(stack()).toEqual(['settings']);
  },
  walkTimeout(4 * TRANSITION_MS + 5000),
);

test(
  "a page whose renderer dies at every load: revived three times, then left until the floating button's reload; no message",
  async () => {
    await startOnPage(PAGE);
    for (let death = 0; death < 4; death++) {
      act(() => mountedWebViews()[0].killRenderer());
      await advance(2000);
    }
    expect(nativeWebViews).toHaveLength(4);
    expect(mountedWebViews()).toEqual([]);
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(stack()).toEqual([`webview ${PAGE}`]);
    expect(messagesShown()).toBe(0);

    await openSettingsFromPage('10.0.0.2');
    pressSystemBack();
    await endTransitions();
    expect(mountedWebViews()).toHaveLength(1);
    expect(mountedWebViews()[0].loads).toEqual([`${PAGE}/`]);
    expect(screen.getByText(`page ${PAGE}/ #1`)).toBeOnTheScreen();
    expect(stack()).toEqual([`webview ${PAGE}`]);
    expect(messagesShown()).toBe(0);
  },
  walkTimeout(4 * 2000 + TRANSITION_MS),
);
