import {
  act,
  captureUncaught,
  createdControllers,
  enterHostAndConnect,
  freshStorage,
  openSettingsFromPage,
  pressSystemBack,
  renderApp,
  screen,
  settle,
  stack,
  startOnSettingsOverSetup,
  top,
  userEvent,
  waitFor,
} from './render';
import { BackHandler } from 'react-native';

const MESSAGE = '연결 오류가 발생했습니다. IP 주소를 확인해주세요.';

/** Opens the settings screen each of its three ways; `before` is the stack it leaves. */
const OPENINGS = [
  {
    way: "the setup screen's settings action",
    saved: undefined,
    before: ['setup', 'settings'],
    after: ['setup', 'webview http://10.0.0.9:5001'],
    afterBack: ['setup'],
    async open() {
      await userEvent.setup().press(screen.getByTestId('settings-action'));
    },
  },
  {
    way: 'the floating settings button',
    saved: 'http://10.0.0.2:5001',
    before: ['webview http://10.0.0.2:5001', 'settings'],
    after: ['webview http://10.0.0.2:5001', 'webview http://10.0.0.9:5001'],
    afterBack: ['webview http://10.0.0.2:5001'],
    async open() {
      await waitFor(() => expect(createdControllers).toHaveLength(1));
      await userEvent.setup().press(screen.getByTestId('settings-fab'));
    },
  },
  {
    way: 'a load error of the only web view screen',
    saved: 'http://10.0.0.2:5001',
    before: ['settings'],
    after: ['webview http://10.0.0.9:5001'],
    afterBack: 'the app is left',
    async open() {
      await waitFor(() => expect(createdControllers).toHaveLength(1));
      act(() => createdControllers[0].failRequest());
    },
  },
];

describe.each(OPENINGS)('opened by $way', ({ saved, before, after, afterBack, open }) => {
  test('"연결" saves the host and replaces the top screen with the page', async () => {
    const storage = freshStorage({ saved });
    renderApp();
    await settle();
    await open();
    await waitFor(() => expect(stack()).toEqual(before));
    await settle();
    expect(top().queryByRole('button', { name: 'Back' }) !== null).toBe(before.length > 1);

    await enterHostAndConnect('10.0.0.9');
    await waitFor(() => expect(stack()).toEqual(after));
    expect(storage.stored.morvane_url).toBe('http://10.0.0.9:5001');

    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    pressSystemBack();
    if (afterBack === 'the app is left') {
      expect(exitApp).toHaveBeenCalled();
    } else {
      await waitFor(() => expect(stack()).toEqual(afterBack));
      expect(exitApp).not.toHaveBeenCalled();
    }
  });
});

test('opened with nothing saved, the field stays empty and shows the hint', async () => {
  await startOnSettingsOverSetup();
  const field = top().getByLabelText('Morvane IP');
  expect(field).toHaveDisplayValue('');
  expect(field.props.placeholder).toBe('예: 192.168.0.10');
  expect(screen.getByText('설정', { exact: true })).toBeOnTheScreen();
});

test('going back without "연결": nothing is saved and the page beneath reloads the unchanged address', async () => {
  const storage = freshStorage({ saved: 'http://10.0.0.2:5001' });
  renderApp();
  await waitFor(() => expect(createdControllers).toHaveLength(1));
  await openSettingsFromPage('10.0.0.2');
  const user = userEvent.setup();
  await user.type(top().getByLabelText('Morvane IP'), '99');
  await user.press(top().getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(stack()).toEqual(['webview http://10.0.0.2:5001']));
  await waitFor(() =>
    expect(createdControllers[0].calls.filter((call) => call.startsWith('loadRequest'))).toEqual([
      'loadRequest http://10.0.0.2:5001',
      'loadRequest http://10.0.0.2:5001',
    ]),
  );
  expect(storage.writes).toEqual([]);
});

test.each([
  ['the empty field', '', 'http://:5001'],
  ['a host with spaces around it', ' 10.0.0.2 ', 'http:// 10.0.0.2 :5001'],
])('%s is saved and opened unchanged (an address that cannot load then takes the error path)', async (_case, host, address) => {
  const storage = await startOnSettingsOverSetup();
  await enterHostAndConnect(host);
  await waitFor(() => expect(createdControllers).toHaveLength(1));
  expect(createdControllers[0].calls).toContain(`loadRequest ${address}`);
  expect(storage.stored.morvane_url).toBe(address);
  await waitFor(() => expect(stack()).toEqual(['setup', 'settings']));
  expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
});

test('the field edited while the save waits: the tapped text is saved, the edited one opened', async () => {
  const storage = await startOnSettingsOverSetup();
  const user = userEvent.setup();
  storage.holdWrites = true;
  await enterHostAndConnect('10.0.0.5');
  await user.type(top().getByLabelText('Morvane IP'), '0');
  act(() => storage.releaseWrites());
  await waitFor(() => expect(stack()).toEqual(['setup', 'webview http://10.0.0.50:5001']));
  expect(storage.stored.morvane_url).toBe('http://10.0.0.5:5001');
});

test('two quick taps: two saves, the later write wins; a save that ends after the screen has left only saves', async () => {
  const storage = await startOnSettingsOverSetup();
  const user = userEvent.setup();
  storage.holdWrites = true;
  await enterHostAndConnect('10.0.0.1');
  await enterHostAndConnect('10.0.0.7');
  expect(storage.writes).toEqual([
    ['morvane_url', 'http://10.0.0.1:5001'],
    ['morvane_url', 'http://10.0.0.7:5001'],
  ]);
  // The first completed save replaces the settings screen; the new page is built
  // from the field, which holds the second text by then.
  act(() => storage.releaseWrites(1));
  await waitFor(() => expect(stack()).toEqual(['setup', 'webview http://10.0.0.7:5001']));
  expect(storage.stored.morvane_url).toBe('http://10.0.0.1:5001');
  // The settings screen has left the stack, so the second save only saves.
  act(() => storage.releaseWrites(1));
  await settle();
  expect(stack()).toEqual(['setup', 'webview http://10.0.0.7:5001']);
  expect(createdControllers).toHaveLength(1);
  expect(storage.stored.morvane_url).toBe('http://10.0.0.7:5001');
});

test('a failing save: the screen stays with its text, nothing opens; a second tap works', async () => {
  const storage = await startOnSettingsOverSetup();
  storage.writeError = new Error('disk full');
  const uncaught = captureUncaught();
  await enterHostAndConnect('10.0.0.4');
  await settle();
  expect(uncaught).toEqual([new Error('disk full')]);
  expect(stack()).toEqual(['setup', 'settings']);
  expect(top().getByLabelText('Morvane IP')).toHaveDisplayValue('10.0.0.4');
  expect(createdControllers).toHaveLength(0);

  storage.writeError = undefined;
  await userEvent.setup().press(top().getByRole('button', { name: '연결' }));
  await waitFor(() => expect(stack()).toEqual(['setup', 'webview http://10.0.0.4:5001']));
});

test('a save that completes after the screen has gone opens nothing, and the address stays saved', async () => {
  const storage = await startOnSettingsOverSetup();
  storage.holdWrites = true;
  await enterHostAndConnect('10.0.0.3');
  pressSystemBack();
  await waitFor(() => expect(stack()).toEqual(['setup']));
  act(() => storage.releaseWrites());
  await settle();
  expect(stack()).toEqual(['setup']);
  expect(storage.stored.morvane_url).toBe('http://10.0.0.3:5001');
});
