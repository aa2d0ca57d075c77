// What the setup screen's "접속하기" and the settings screen's "연결" share.
import {
  act,
  captureUncaught,
  createdControllers,
  freshStorage,
  renderApp,
  screen,
  settle,
  stack,
  startOnSettingsOverSetup,
  setupUser,
  top,
  waitFor,
  within,
} from './render';

const SCREENS = [
  {
    screen: 'the setup screen',
    button: '접속하기',
    before: ['setup'],
    async open() {
      const storage = freshStorage();
      renderApp();
      await settle();
      return storage;
    },
    opened: (url: string) => [`webview ${url}`],
  },
  {
    screen: 'the settings screen',
    button: '연결',
    before: ['setup', 'settings'],
    open: startOnSettingsOverSetup,
    opened: (url: string) => ['setup', `webview ${url}`],
  },
];

describe.each(SCREENS)('$button on $screen', ({ button, before, open, opened }) => {
  test('the field carries the label "Morvane IP" as drawn, not only for screen readers', async () => {
    await open();
    const field = top().getByLabelText('Morvane IP');
    // Paper draws the label over the field as text of its own.
    expect(within(field.parent!.parent!).getAllByText('Morvane IP').length).toBeGreaterThan(0);
  });

  test('a failing save: no navigation, the field keeps its text, no message; a second press works', async () => {
    const storage = await open();
    storage.writeError = new Error('disk full');
    const uncaught = captureUncaught();
    const user = setupUser();
    await user.type(top().getByLabelText('Morvane IP'), '10.0.0.4');
    await user.press(top().getByRole('button', { name: button }));
    await settle();
    expect(uncaught).toEqual([new Error('disk full')]);
    expect(stack()).toEqual(before);
    expect(top().getByLabelText('Morvane IP')).toHaveDisplayValue('10.0.0.4');
    expect(screen.queryByText('주소를 입력해주세요')).toBeNull();
    expect(createdControllers).toHaveLength(0);

    storage.writeError = undefined;
    await user.press(top().getByRole('button', { name: button }));
    await waitFor(() => expect(stack()).toEqual(opened('http://10.0.0.4:5001')));
  });

  test('the field edited while the save waits: the pressed text is saved, the edited one opened', async () => {
    const storage = await open();
    storage.holdWrites = true;
    const user = setupUser();
    await user.type(top().getByLabelText('Morvane IP'), '10.0.0.5');
    await user.press(top().getByRole('button', { name: button }));
    await user.type(top().getByLabelText('Morvane IP'), '1');
    act(() => storage.releaseWrites());
    await waitFor(() => expect(stack()).toEqual(opened('http://10.0.0.51:5001')));
    expect(storage.stored.morvane_url).toBe('http://10.0.0.5:5001');
  });
});
