import {
  act,
  captureUncaught,
  createdControllers,
  fireEvent,
  freshStorage,
  pressSystemBack,
  renderApp,
  screen,
  stack,
  top,
  waitFor,
  gearButton,
  endTransitions,
  setupUser,
  startApp,
} from './render';
import { StyleSheet } from 'react-native';

import { fakePreferences } from './fake_preferences';

// Colours of the default light theme, as drawn.
const ERROR_COLOUR = 'rgba(179, 38, 30, 1)';
const ON_SURFACE = 'rgba(28, 27, 31, 1)';
const SURFACE = 'rgba(255, 251, 254, 1)';
const PRIMARY = 'rgba(103, 80, 164, 1)';
// The light theme's background, which is its surface colour too.
const BACKGROUND = SURFACE;

describe('first start, nothing saved', () => {
  test('shows the title, the gear, the empty field with its label and hint, and the button, and stays', async () => {
    await startApp();
    expect(stack()).toEqual(['setup']);
    expect(screen.getByText('설정')).toBeOnTheScreen();
    expect(gearButton()).toBeOnTheScreen();
    const field = screen.getByLabelText('Morvane IP');
    expect(field).toHaveDisplayValue('');
    expect(field.props.placeholder).toBe('192.168.0.10');
    expect(screen.getByRole('button', { name: '접속하기' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByText('주소를 입력해주세요')).toBeNull();
  });

  test('drawn in the default light theme: dark title on a light title bar, the button in its purple', async () => {
    await startApp();
    expect(screen.getByText('설정')).toHaveStyle({ color: ON_SURFACE });
    let bar = screen.getByText('설정');
    while (StyleSheet.flatten(bar.props.style)?.backgroundColor === undefined) bar = bar.parent!;
    expect(bar).toHaveStyle({ backgroundColor: SURFACE });
    expect(screen.getByText('접속하기')).toHaveStyle({ color: PRIMARY });
  });

  test('the body lies on the light background of the theme, not on a background of its own', async () => {
    await startApp();
    let node = screen.getByRole('button', { name: '접속하기' });
    while (StyleSheet.flatten(node.props.style)?.padding !== 16) node = node.parent!;
    while (StyleSheet.flatten(node.props.style)?.backgroundColor === undefined) node = node.parent!;
    expect(node).toHaveStyle({ backgroundColor: BACKGROUND });
  });

  test('the field is drawn in its error state while the message shows, and in its normal state again after', async () => {
    await startApp();
    const labelColour = () =>
      StyleSheet.flatten(screen.getAllByText('Morvane IP', { includeHiddenElements: true })[0].props.style).color;
    const normal = labelColour();
    const user = setupUser();
    await user.press(screen.getByRole('button', { name: '접속하기' }));
    expect(labelColour()).toBe(ERROR_COLOUR);
    expect(screen.getByText('주소를 입력해주세요')).toHaveStyle({ color: ERROR_COLOUR });
    await user.type(screen.getByLabelText('Morvane IP'), '10.0.0.2');
    await user.press(screen.getByRole('button', { name: '접속하기' }));
    expect(labelColour()).toBe(normal);
    expect(normal).not.toBe(ERROR_COLOUR);
  });

  test('"접속하기" with an empty field shows the message, which stays while typing and goes at the next press', async () => {
    const storage = await startApp();
    const user = setupUser();
    await user.press(screen.getByRole('button', { name: '접속하기' }));
    expect(await screen.findByText('주소를 입력해주세요')).toBeOnTheScreen();
    expect(storage.writes).toEqual([]);
    expect(stack()).toEqual(['setup']);

    await user.type(screen.getByLabelText('Morvane IP'), '127.0.0.1');
    expect(screen.getByText('주소를 입력해주세요')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: '접속하기' }));
    await waitFor(() => expect(stack()).toEqual(['webview http://127.0.0.1:5001']));
    expect(storage.stored.morvane_url).toBe('http://127.0.0.1:5001');
  });

  test.each([
    ['spaces only', '   ', 'http://   :5001'],
    ['a scheme already typed', 'http://10.0.0.7', 'http://http://10.0.0.7:5001'],
    ['a port already typed', '10.0.0.7:5001', 'http://10.0.0.7:5001:5001'],
  ])('%s is valid: saved and opened as composed', async (_case, host, address) => {
    const storage = await startApp();
    const user = setupUser();
    await user.type(screen.getByLabelText('Morvane IP'), host);
    await user.press(screen.getByRole('button', { name: '접속하기' }));
    // Such addresses may not load; the web view screen opened with them all the same.
    await waitFor(() => expect(createdControllers).toHaveLength(1));
    expect(createdControllers[0].calls).toContain(`loadRequest ${address}`);
    expect(storage.stored.morvane_url).toBe(address);
    expect(screen.queryByText('주소를 입력해주세요')).toBeNull();
  });
});

describe('an address saved', () => {
  test.each([
    ['http://192.168.0.10:5001'],
    ['http:// 10.0.0.2 :5001'],
    ['http://:5001'],
    ['http://http://10.0.0.2:5001:5001'],
  ])('%p: the setup screen is replaced by a web view screen for exactly that string', async (saved) => {
    freshStorage({ saved });
    renderApp();
    await waitFor(() => expect(createdControllers).toHaveLength(1));
    expect(createdControllers[0].calls).toContain(`loadRequest ${saved}`);
    // Such an address may not load; the setup screen has gone all the same.
    await endTransitions();
    expect(stack()).not.toContain('setup');
  });

  test('the settings action pressed before the saved address is read: the settings screen is replaced, setup stays below', async () => {
    freshStorage({ saved: 'http://10.0.0.2:5001' });
    renderApp();
    // Synchronously, before the store's load has completed.
    fireEvent.press(gearButton());
    expect(stack()).toEqual(['setup', 'settings']);
    await waitFor(() => expect(stack()).toEqual(['setup', 'webview http://10.0.0.2:5001']));

    await setupUser().press(gearButton());
    await waitFor(() => expect(stack()).toEqual(['setup', 'webview http://10.0.0.2:5001', 'settings']));
  });
});

describe('the settings action', () => {
  test('pushes the settings screen; back returns to the setup screen unchanged, with no forwarding', async () => {
    const storage = await startApp();
    const user = setupUser();
    await user.type(screen.getByLabelText('Morvane IP'), 'typed');
    await user.press(gearButton());
    await waitFor(() => expect(stack()).toEqual(['setup', 'settings']));
    await user.press(top().getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stack()).toEqual(['setup']));
    await endTransitions();
    expect(stack()).toEqual(['setup']);
    expect(screen.getByLabelText('Morvane IP')).toHaveDisplayValue('typed');
    expect(storage.writes).toEqual([]);
  });

  test('after "연결" there and back from the page, the setup screen shows its old text and does not forward', async () => {
    const storage = await startApp();
    const user = setupUser();
    await user.type(screen.getByLabelText('Morvane IP'), 'old text');
    await user.press(gearButton());
    await waitFor(() => expect(stack()).toEqual(['setup', 'settings']));
    await user.type(top().getByLabelText('Morvane IP'), '10.0.0.9');
    await user.press(top().getByRole('button', { name: '연결' }));
    await waitFor(() => expect(stack()).toEqual(['setup', 'webview http://10.0.0.9:5001']));
    expect(storage.stored.morvane_url).toBe('http://10.0.0.9:5001');

    pressSystemBack();
    await waitFor(() => expect(stack()).toEqual(['setup']));
    await endTransitions();
    expect(stack()).toEqual(['setup']);
    expect(screen.getByLabelText('Morvane IP')).toHaveDisplayValue('old text');
  });
});

describe('failures', () => {
  test('a store that cannot load at start: the screen behaves as a first run, and the next request loads again', async () => {
    const storage = freshStorage({ saved: 'http://10.0.0.2:5001' });
    storage.failingLoads = 1;
    const uncaught = captureUncaught();
    renderApp();
    await endTransitions();
    // Both start-up reads stopped at the failed load.
    expect(uncaught).toEqual([new Error('storage could not be read'), new Error('storage could not be read')]);
    expect(stack()).toEqual(['setup']);
    expect(screen.getByLabelText('Morvane IP')).toHaveDisplayValue('');

    const user = setupUser();
    await user.type(screen.getByLabelText('Morvane IP'), '10.0.0.3');
    await user.press(screen.getByRole('button', { name: '접속하기' }));
    await waitFor(() => expect(stack()).toEqual(['webview http://10.0.0.3:5001']));
    expect(storage.loads).toBe(2);
  });

  test('a saved value that is not text: nothing is filled and nothing forwards', async () => {
    freshStorage({ saved: 5001 });
    const uncaught = captureUncaught();
    renderApp();
    await endTransitions();
    expect(uncaught).toHaveLength(2);
    expect(uncaught.every((error) => error instanceof TypeError)).toBe(true);
    expect(stack()).toEqual(['setup']);
    expect(screen.getByLabelText('Morvane IP')).toHaveDisplayValue('');
  });
});

describe('the setup screen gone before its routines resume', () => {
  test('a saved address read after "접속하기" has replaced the screen opens nothing more', async () => {
    freshStorage({ saved: 'http://10.0.0.2:5001' });
    // The obtains at creation: the field's fill first, then the forwarding read.
    const releaseForwarding = fakePreferences.hold(1);
    renderApp();
    await endTransitions();
    const user = setupUser();
    await user.clear(screen.getByLabelText('Morvane IP'));
    await user.type(screen.getByLabelText('Morvane IP'), '10.0.0.3');
    await user.press(screen.getByRole('button', { name: '접속하기' }));
    await waitFor(() => expect(stack()).toEqual(['webview http://10.0.0.3:5001']));
    await endTransitions();
    // The read gives the address just saved; the screen that asked has gone.
    act(releaseForwarding);
    await endTransitions();
    expect(stack()).toEqual(['webview http://10.0.0.3:5001']);
    expect(createdControllers).toHaveLength(1);
  });

  test('a save that completes after the forwarding has replaced the screen opens nothing more', async () => {
    const storage = freshStorage({ saved: 'http://10.0.0.2:5001' });
    const releaseForwarding = fakePreferences.hold(1);
    renderApp();
    await endTransitions();
    storage.holdWrites = true;
    const user = setupUser();
    await user.clear(screen.getByLabelText('Morvane IP'));
    await user.type(screen.getByLabelText('Morvane IP'), '10.0.0.3');
    await user.press(screen.getByRole('button', { name: '접속하기' }));
    // The forwarding read gives the address being saved, which is already in memory.
    act(releaseForwarding);
    await waitFor(() => expect(stack()).toEqual(['webview http://10.0.0.3:5001']));
    await endTransitions();
    act(() => storage.releaseWrites());
    await endTransitions();
    expect(stack()).toEqual(['webview http://10.0.0.3:5001']);
    expect(createdControllers).toHaveLength(1);
    expect(storage.stored.morvane_url).toBe('http://10.0.0.3:5001');
  });
});
