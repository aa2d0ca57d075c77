// A closed screen stays in the stack, its web view mounted and reporting, until
// its own closing transition ends: a popped one until its exit ends, a replaced
// one until the entrance of the screen that replaced it ends, whatever pushes,
// replacements and backs come meanwhile. The stack's own transitions run here
// (entrance about 380 ms, exit about 180 ms).
import { DeviceEventEmitter } from 'react-native';

import {
  act,
  advance,
  endTransitions,
  enterHostAndConnect,
  expectMessagesInTurn,
  fireEvent,
  messagesWalkMs,
  freshStorage,
  drawnScreens,
  gearButton,
  markedStack,
  mountedWebViews,
  nativeWebViews,
  openSettingsFromPage,
  pressSystemBack,
  renderApp,
  screen,
  stack,
  startOnNewPageOverPage,
  startOnSettingsOverPage,
  top,
  TRANSITION_MS,
  walkTimeout,
  within,
} from './render';

const PAGE = 'http://10.0.0.2:5001';
const NEW_PAGE = 'http://10.0.0.3:5001';

describe('a page popped by system back, failing during its exit', () => {
  const cases: [string, number[], string[][]][] = [
    [
      'twice (50 and 100 ms in): two replacements of the top, two messages in turn',
      [50, 50],
      [
        [`webview ${PAGE}`, 'settings', `webview ${NEW_PAGE}`],
        [`webview ${PAGE}`, 'settings', 'settings', `webview ${NEW_PAGE}`],
      ],
    ],
    [
      'three times (40, 80 and 120 ms in), the top replaced twice meanwhile: three settings screens in turn, three messages',
      [40, 40, 40],
      [
        [`webview ${PAGE}`, 'settings', `webview ${NEW_PAGE}`],
        [`webview ${PAGE}`, 'settings', 'settings', `webview ${NEW_PAGE}`],
        [`webview ${PAGE}`, 'settings', 'settings', 'settings', `webview ${NEW_PAGE}`],
      ],
    ],
  ];
  const walk = (gaps: number[]) => gaps.reduce((sum, gap) => sum + gap, TRANSITION_MS) + messagesWalkMs(gaps.length);
  const timeout = walkTimeout(Math.max(...cases.map(([, gaps]) => walk(gaps))));
  test.each(cases)(
    '%s',
    async (_case, gaps, stacks) => {
      const newPage = await startOnNewPageOverPage('10.0.0.2', '10.0.0.3');
      pressSystemBack();
      for (const [failure, gap] of gaps.entries()) {
        await advance(gap);
        act(() => newPage.failRequest(`${NEW_PAGE}/img${failure}.png`, { page: false }));
        // Still leaving on top, over the settings screens coming in beneath it.
        expect(stack()).toEqual(stacks[failure]);
      }
      await endTransitions();
      expect(newPage.mounted).toBe(false);
      expect(stack()).toEqual(['settings']);
      expect(screen.getByLabelText('Morvane IP')).toHaveDisplayValue('10.0.0.3');
      const firstUpFor = gaps.slice(1).reduce((sum, gap) => sum + gap, TRANSITION_MS);
      await expectMessagesInTurn(gaps.length, { firstUpFor });
    },
    timeout,
  );
});

test(
  '"연결" held, back, the page fails 50 ms into the exit, the save completes 30 ms later: one new page on top',
  async () => {
    const storage = await startOnSettingsOverPage('10.0.0.2');
    storage.holdWrites = true;
    await enterHostAndConnect('10.0.0.5');
    pressSystemBack();
    await advance(50);
    act(() => nativeWebViews[0].failRequest());
    await advance(30);
    // The closing settings screen is still in the stack: its save goes on to replace the top.
    await act(async () => storage.releaseWrites());
    await endTransitions();
    expect(stack()).toEqual(['webview http://10.0.0.5:5001']);
    expect(mountedWebViews().map((view) => view.loads)).toEqual([['http://10.0.0.5:5001/']]);
    expect(storage.stored.morvane_url).toBe('http://10.0.0.5:5001');
    await expectMessagesInTurn(1, { firstUpFor: 30 + TRANSITION_MS });
  },
  walkTimeout(80 + TRANSITION_MS + messagesWalkMs(1)),
);

describe('the setup screen replaced by the saved page', () => {
  /** Starts with `PAGE` saved and returns as the page starts coming in over the setup screen. */
  async function startForwarding() {
    freshStorage({ saved: PAGE });
    renderApp();
    while (stack().length < 2) await act(async () => {});
    expect(stack()).toEqual(['setup', `webview ${PAGE}`]);
  }

  test('the floating button 50 ms into the entrance: [setup, page, settings] until the entrance ends', async () => {
    await startForwarding();
    await advance(50);
    fireEvent.press(gearButton());
    expect(stack()).toEqual(['setup', `webview ${PAGE}`, 'settings']);
    await advance(300);
    expect(stack()).toEqual(['setup', `webview ${PAGE}`, 'settings']);
    await advance(100);
    expect(stack()).toEqual([`webview ${PAGE}`, 'settings']);
    await endTransitions();
    expect(top().getByLabelText('Morvane IP')).toHaveDisplayValue('10.0.0.2');
  });

  test('a settings screen closed during that entrance outlasts it: it leaves when its own exit ends, not before', async () => {
    await startForwarding();
    await advance(50);
    fireEvent.press(gearButton());
    await advance(250);
    pressSystemBack();
    // The page's entrance ends about 70 ms into the settings screen's exit.
    await advance(100);
    expect(stack()).toEqual([`webview ${PAGE}`, 'settings']);
    await advance(100);
    expect(stack()).toEqual([`webview ${PAGE}`]);
  });
});

test('back during the entrance of a settings screen that replaced another: both leave, the page alone stays', async () => {
  const storage = await startOnSettingsOverPage('10.0.0.2');
  storage.holdWrites = true;
  await enterHostAndConnect('10.0.0.5');
  act(() => nativeWebViews[0].failRequest());
  await advance(100);
  // The entrance that the first settings screen waited out ends with the back.
  pressSystemBack();
  expect(stack()).toEqual([`webview ${PAGE}`, 'settings']);
  await endTransitions();
  expect(stack()).toEqual([`webview ${PAGE}`]);
  await act(async () => storage.releaseWrites());
  await endTransitions();
  expect(stack()).toEqual([`webview ${PAGE}`]);
  expect(storage.stored.morvane_url).toBe('http://10.0.0.5:5001');
});

describe('two changes in one render: each leaving screen keeps the transition it has alone', () => {
  test(
    'back and a failure of the page beneath: the settings screen exits on top, the page waits for the new entrance',
    async () => {
      await startOnSettingsOverPage('10.0.0.2');
      await endTransitions();
      const page = nativeWebViews[0];
      act(() => {
        DeviceEventEmitter.emit('hardwareBackPress');
        page.failRequest();
      });
      expect(markedStack()).toEqual([`webview ${PAGE}^`, 'settings', 'settings~']);
      // The exit (about 180 ms) ends within the entrance (about 380 ms).
      await advance(250);
      expect(markedStack()).toEqual([`webview ${PAGE}^`, 'settings']);
      // Still mounted, the page still reports: its failure replaces the new top.
      act(() => page.failRequest(`${PAGE}/late.png`, { page: false }));
      await endTransitions();
      expect(markedStack()).toEqual(['settings']);
      expect(page.mounted).toBe(false);
      await expectMessagesInTurn(2, { firstUpFor: 250 + TRANSITION_MS });
    },
    walkTimeout(250 + TRANSITION_MS + messagesWalkMs(2)),
  );

  test('back and the floating button beneath: the lists cannot tell a pop from a replace, so the longer, the replace, is kept', async () => {
    await startOnSettingsOverPage('10.0.0.2');
    await endTransitions();
    // The page's button, hidden under the settings screen until the back reveals it.
    const pageGear = within(drawnScreens()[0].node).getByLabelText('설정', { includeHiddenElements: true });
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
      fireEvent.press(pageGear);
    });
    expect(markedStack()).toEqual([`webview ${PAGE}`, 'settings^', 'settings']);
    // Past the exit it would have had alone (about 180 ms), within the new entrance (about 380 ms).
    await advance(250);
    expect(markedStack()).toEqual([`webview ${PAGE}`, 'settings^', 'settings']);
    await endTransitions();
    expect(markedStack()).toEqual([`webview ${PAGE}`, 'settings']);
  });

  test('two backs from [page, page 2, settings]: both exit, each drawn where it was', async () => {
    await startOnNewPageOverPage('10.0.0.2', '10.0.0.3');
    await openSettingsFromPage('10.0.0.3');
    await endTransitions();
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(markedStack()).toEqual([`webview ${PAGE}`, `webview ${NEW_PAGE}~`, 'settings~']);
    await advance(100);
    expect(markedStack()).toEqual([`webview ${PAGE}`, `webview ${NEW_PAGE}~`, 'settings~']);
    expect(mountedWebViews()).toHaveLength(2);
    await endTransitions();
    expect(markedStack()).toEqual([`webview ${PAGE}`]);
    expect(mountedWebViews()).toHaveLength(1);
  });
});
