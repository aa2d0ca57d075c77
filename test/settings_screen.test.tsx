import {
  act,
  createdControllers,
  enterHostAndConnect,
  openSettingsFromPage,
  pressSystemBack,
  screen,
  stack,
  startOnNewPageOverPage,
  startOnSettingsOverPage,
  startOnSettingsOverSetup,
  top,
  waitFor,
  gearButton,
  nativeWebViews,
  endTransitions,
  setupUser,
  startApp,
} from './render';
import { BackHandler } from 'react-native';

import { CONNECTION_ERROR_MESSAGE as MESSAGE } from './texts';

/** Opens the settings screen each of its three ways; `before` is the stack it leaves. */
const OPENINGS = [
  {
    way: "the setup screen's settings action",
    saved: undefined,
    before: ['setup', 'settings'],
    after: ['setup', 'webview http://10.0.0.9:5001'],
    afterBack: ['setup'],
    async open() {
      await setupUser().press(gearButton());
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
      await setupUser().press(gearButton());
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
      act(() => nativeWebViews[0].failRequest());
    },
  },
];

describe.each(OPENINGS)('opened by $way', ({ saved, before, after, afterBack, open }) => {
  test('"연결" saves the host and replaces the top screen with the page', async () => {
    const storage = await startApp({ saved });
    await open();
    await waitFor(() => expect(stack()).toEqual(before));
    await endTransitions();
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
  const storage = await startOnSettingsOverPage('10.0.0.2');
  const user = setupUser();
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

test('with three screens in the stack, its back control closes only the top one', async () => {
  await startOnNewPageOverPage('10.0.0.2', '10.0.0.3');
  await openSettingsFromPage('10.0.0.3');
  await endTransitions();
  expect(stack()).toEqual(['webview http://10.0.0.2:5001', 'webview http://10.0.0.3:5001', 'settings']);

  await setupUser().press(top().getByRole('button', { name: 'Back' }));
  await endTransitions();
  expect(stack()).toEqual(['webview http://10.0.0.2:5001', 'webview http://10.0.0.3:5001']);
  expect(gearButton()).toBeOnTheScreen();
});

test.each([
  ['the empty field', '', 'http://:5001'],
  ['a host with spaces around it', ' 10.0.0.2 ', 'http:// 10.0.0.2 :5001'],
])(
  '%s is saved and opened unchanged (an address that cannot load then takes the error path)',
  async (_case, host, address) => {
    const storage = await startOnSettingsOverSetup();
    await enterHostAndConnect(host);
    await waitFor(() => expect(createdControllers).toHaveLength(1));
    expect(createdControllers[0].calls).toContain(`loadRequest ${address}`);
    expect(storage.stored.morvane_url).toBe(address);
    await waitFor(() => expect(stack()).toEqual(['setup', 'settings']));
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
  },
);

describe('a save that completes once the screen has been closed', () => {
  test.each<[string, () => Promise<void> | void, string[]]>([
    // The closed screen counts as in the stack until its transition has ended,
    // so the save replaces whatever is on top then: the setup screen.
    ['during the closing transition: it replaces the top screen', () => {}, ['webview http://10.0.0.7:5001']],
    ['after the transition has ended: it only saves', endTransitions, ['setup']],
  ])('%s', async (_case, afterClose, after) => {
    const storage = await startOnSettingsOverSetup();
    storage.holdWrites = true;
    await enterHostAndConnect('10.0.0.7');
    pressSystemBack();
    await afterClose();
    act(() => storage.releaseWrites());
    await endTransitions();
    expect(stack()).toEqual(after);
    expect(storage.stored.morvane_url).toBe('http://10.0.0.7:5001');
  });

  test('two quick taps: two saves, the later write wins, and a save that finds the screen gone only saves', async () => {
    const storage = await startOnSettingsOverSetup();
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
    await endTransitions();
    act(() => storage.releaseWrites(1));
    await endTransitions();
    expect(stack()).toEqual(['setup', 'webview http://10.0.0.7:5001']);
    expect(createdControllers).toHaveLength(1);
    expect(storage.stored.morvane_url).toBe('http://10.0.0.7:5001');
  });
});
