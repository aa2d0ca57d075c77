import {
  act,
  createdControllers,
  enterHostAndConnect,
  freshStorage,
  openSettingsFromPage,
  pressSystemBack,
  renderApp,
  screen,
  settle,
  stack,
  top,
  userEvent,
  waitFor,
  gearButton,
  endTransition,
  fireEvent,
} from './render';
import { TRANSITION_FALLBACK_MS } from '../src/platform/screen_stack';
import { StyleSheet } from 'react-native';

const MESSAGE = '연결 오류가 발생했습니다. IP 주소를 확인해주세요.';
const PAGE = 'http://10.0.0.2:5001';

/** Starts the app with `PAGE` saved and waits for its web view screen. */
async function startOnPage() {
  const storage = freshStorage({ saved: PAGE });
  renderApp();
  await waitFor(() => expect(stack()).toEqual([`webview ${PAGE}`]));
  return storage;
}

function loads(controllerIndex: number): string[] {
  return createdControllers[controllerIndex].calls.filter((call) => call.startsWith('loadRequest'));
}

/** The floating button's own box, which carries its position and colour. */
function fabBox() {
  let node = gearButton();
  while (StyleSheet.flatten(node.props.style)?.position !== 'absolute') node = node.parent!;
  return node;
}

test('creation sets the web view up before its first load, and the floating button shows over the page', async () => {
  await startOnPage();
  expect(createdControllers).toHaveLength(1);
  expect(createdControllers[0].loadedWith).toEqual([
    { address: PAGE, javaScriptMode: 'unrestricted', zoomEnabled: false, delegate: true },
  ]);
  expect(screen.getByText(`page ${PAGE}/ #1`)).toBeOnTheScreen();
  expect(fabBox()).toHaveStyle({ backgroundColor: '#616161', position: 'absolute', left: 16, bottom: 16 });
  expect(screen.queryByText('설정')).toBeNull();
});

describe('a resource-load error', () => {
  test('on top: replaced by a settings screen with the saved host and no back control, and the message shows', async () => {
    await startOnPage();
    act(() => createdControllers[0].failRequest());
    await waitFor(() => expect(stack()).toEqual(['settings']));
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByLabelText('Morvane IP')).toHaveDisplayValue('10.0.0.2'));
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  test('under its pushed settings screen: a fresh settings screen replaces that one, typed text is lost, the page reloads', async () => {
    await startOnPage();
    await openSettingsFromPage('10.0.0.2');
    expect(stack()).toEqual([`webview ${PAGE}`, 'settings']);
    const user = userEvent.setup();
    await user.clear(top().getByLabelText('Morvane IP'));
    await user.type(top().getByLabelText('Morvane IP'), 'half typed');

    act(() => createdControllers[0].failRequest());
    await waitFor(() => expect(top().getByLabelText('Morvane IP')).toHaveDisplayValue('10.0.0.2'));
    expect(stack()).toEqual([`webview ${PAGE}`, 'settings']);
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
    expect(top().getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    await waitFor(() => expect(loads(0)).toEqual([`loadRequest ${PAGE}`, `loadRequest ${PAGE}`]));
  });

  test('under a web view screen that replaced its settings screen: that top screen is replaced', async () => {
    const storage = await startOnPage();
    await openSettingsFromPage('10.0.0.2');
    await enterHostAndConnect('10.0.0.3');
    await waitFor(() => expect(stack()).toEqual([`webview ${PAGE}`, 'webview http://10.0.0.3:5001']));

    act(() => createdControllers[0].failRequest());
    await waitFor(() => expect(stack()).toEqual([`webview ${PAGE}`, 'settings']));
    expect(storage.stored.morvane_url).toBe('http://10.0.0.3:5001');
    await waitFor(() => expect(top().getByLabelText('Morvane IP')).toHaveDisplayValue('10.0.0.3'));
  });

  test('an address that does not parse takes the same path as a failed load', async () => {
    freshStorage({ saved: 'http://[::1:5001' });
    renderApp();
    await waitFor(() => expect(stack()).toEqual(['settings']));
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByLabelText('Morvane IP')).toHaveDisplayValue('[::1'));
  });
});

describe('the message', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('stays for 4 seconds over the settings screen, after the web view screen has gone', async () => {
    await startOnPage();
    act(() => createdControllers[0].failRequest());
    await act(async () => jest.advanceTimersByTime(3900));
    expect(stack()).toEqual(['settings']);
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(600));
    expect(screen.queryByText(MESSAGE)).toBeNull();
  });

  test('several failing requests in one load: each replaces the top screen, and the messages follow one another', async () => {
    await startOnPage();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(gearButton());
    await waitFor(() => expect(top().getByLabelText('Morvane IP')).toHaveDisplayValue('10.0.0.2'));

    act(() => createdControllers[0].failRequest(`${PAGE}/logo.svg`));
    await waitFor(() => expect(top().getByLabelText('Morvane IP')).toHaveDisplayValue('10.0.0.2'));
    await user.type(top().getByLabelText('Morvane IP'), ' typed');
    act(() => createdControllers[0].failRequest(`${PAGE}/app.js`));
    // A second fresh settings screen: the text typed into the first one is gone.
    await waitFor(() => expect(top().getByLabelText('Morvane IP')).toHaveDisplayValue('10.0.0.2'));
    expect(stack()).toEqual([`webview ${PAGE}`, 'settings']);
    expect(screen.getAllByText(MESSAGE)).toHaveLength(1);

    // The second message waits for the first to go, then stays its own 4 seconds.
    await act(async () => jest.advanceTimersByTime(4500));
    expect(screen.getAllByText(MESSAGE)).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(4500));
    expect(screen.queryByText(MESSAGE)).toBeNull();
  });
});

describe('the floating settings button', () => {
  test('back from the settings screen reloads the page from the saved address', async () => {
    const storage = await startOnPage();
    await userEvent.setup().press(gearButton());
    await waitFor(() => expect(stack()).toEqual([`webview ${PAGE}`, 'settings']));
    pressSystemBack();
    await waitFor(() => expect(loads(0)).toEqual([`loadRequest ${PAGE}`, `loadRequest ${PAGE}`]));
    expect(stack()).toEqual([`webview ${PAGE}`]);
    expect(screen.getByText(`page ${PAGE}/ #2`)).toBeOnTheScreen();
    expect(storage.writes).toEqual([]);
  });

  test('"연결" with a new host: the new page lies on top, and the old screen is already at the new address', async () => {
    const storage = await startOnPage();
    await openSettingsFromPage('10.0.0.2');
    await enterHostAndConnect('10.0.0.8');
    await waitFor(() => expect(stack()).toEqual([`webview ${PAGE}`, 'webview http://10.0.0.8:5001']));
    expect(storage.stored.morvane_url).toBe('http://10.0.0.8:5001');
    await waitFor(() => expect(loads(0)).toEqual([`loadRequest ${PAGE}`, 'loadRequest http://10.0.0.8:5001']));
    expect(loads(1)).toEqual(['loadRequest http://10.0.0.8:5001']);

    pressSystemBack();
    await waitFor(() => expect(stack()).toEqual([`webview ${PAGE}`]));
    expect(screen.getByText('page http://10.0.0.8:5001/ #2')).toBeOnTheScreen();
  });

  test('a load error while the button is pressed, in the same moment, still ends its wait: the page reloads', async () => {
    await startOnPage();
    act(() => {
      fireEvent.press(gearButton());
      createdControllers[0].failRequest();
    });
    await waitFor(() => expect(stack()).toEqual([`webview ${PAGE}`, 'settings']));
    await waitFor(() => expect(loads(0)).toEqual([`loadRequest ${PAGE}`, `loadRequest ${PAGE}`]));
  });
});

describe('a failure reported once the screen has been replaced', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each<[string, () => void, boolean]>([
    ['while the settings screen that replaced it is still coming in: handled again', () => {}, true],
    ['after that entrance has ended: nothing happens', endTransition, false],
    [
      'when the end of that entrance was never reported: nothing happens after the fallback',
      () => act(() => jest.advanceTimersByTime(TRANSITION_FALLBACK_MS)),
      false,
    ],
  ])('%s', async (_case, afterReplacement, handled) => {
    await startOnPage();
    const replaced = createdControllers[0];
    act(() => replaced.failRequest());
    await waitFor(() => expect(top().getByLabelText('Morvane IP')).toHaveDisplayValue('10.0.0.2'));
    afterReplacement();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.type(top().getByLabelText('Morvane IP'), '7');

    act(() => replaced.failRequest());
    await settle();
    // A fresh settings screen shows the saved host again; the first one keeps what was typed.
    await waitFor(() =>
      expect(top().getByLabelText('Morvane IP')).toHaveDisplayValue(handled ? '10.0.0.2' : '10.0.0.27'),
    );
    expect(stack()).toEqual(['settings']);
    // The first message has gone by then; a second one would follow it.
    await act(async () => jest.advanceTimersByTime(4500));
    expect(screen.queryByText(MESSAGE) !== null).toBe(handled);
  });
});

test('the floating button moves up over the message while it shows, and back down after', async () => {
  jest.useFakeTimers();
  try {
    await startOnPage();
    await openSettingsFromPage('10.0.0.2');
    act(() => createdControllers[0].failRequest());
    await waitFor(() => expect(screen.getByText(MESSAGE)).toBeOnTheScreen());
    pressSystemBack();
    await waitFor(() => expect(stack()).toEqual([`webview ${PAGE}`]));

    let messageBox = screen.getByText(MESSAGE);
    while (messageBox.props.onLayout === undefined) messageBox = messageBox.parent!;
    fireEvent(messageBox, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 48 } } });
    // The message's box and its margins (8 above and below) lie under the button.
    expect(fabBox()).toHaveStyle({ bottom: 16 + 48 + 2 * 8, left: 16 });

    await act(async () => jest.advanceTimersByTime(4500));
    expect(screen.queryByText(MESSAGE)).toBeNull();
    expect(fabBox()).toHaveStyle({ bottom: 16, left: 16 });
  } finally {
    jest.useRealTimers();
  }
});
