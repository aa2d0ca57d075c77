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
} from './render';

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

test('creation configures the web view in order, then loads the address, and shows the floating button', async () => {
  await startOnPage();
  expect(createdControllers).toHaveLength(1);
  expect(createdControllers[0].calls).toEqual([
    'setJavaScriptMode unrestricted',
    'setNavigationDelegate',
    'enableZoom false',
    `loadRequest ${PAGE}`,
  ]);
  expect(screen.getByText(`page ${PAGE}/ #1`)).toBeOnTheScreen();
  expect(screen.getByTestId('settings-fab-container')).toHaveStyle({
    backgroundColor: '#616161',
    position: 'absolute',
    left: 16,
    bottom: 16,
  });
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

  test('after the screen has gone: nothing happens', async () => {
    await startOnPage();
    const gone = createdControllers[0];
    act(() => gone.failRequest());
    await waitFor(() => expect(stack()).toEqual(['settings']));
    await settle();
    act(() => gone.failRequest());
    await settle();
    expect(stack()).toEqual(['settings']);
    expect(screen.getAllByText(MESSAGE)).toHaveLength(1);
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
    await user.press(screen.getByTestId('settings-fab'));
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
    await userEvent.setup().press(screen.getByTestId('settings-fab'));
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

  test('system back on the web view screen closes it, whatever the page history', async () => {
    freshStorage();
    renderApp();
    await settle();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Morvane IP'), '10.0.0.2');
    await user.press(screen.getByTestId('settings-action'));
    await waitFor(() => expect(stack()).toEqual(['setup', 'settings']));
    await user.type(top().getByLabelText('Morvane IP'), '10.0.0.6');
    await user.press(top().getByRole('button', { name: '연결' }));
    await waitFor(() => expect(stack()).toEqual(['setup', 'webview http://10.0.0.6:5001']));
    pressSystemBack();
    await waitFor(() => expect(stack()).toEqual(['setup']));
  });
});
