// What the setup screen's "접속하기" and the settings screen's "연결" share.
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  act,
  captureUncaught,
  createdControllers,
  screen,
  stack,
  startOnSettingsOverSetup,
  setupUser,
  top,
  waitFor,
  within,
  startApp,
  endTransitions,
  fireEvent,
} from './render';

/** The innermost element that holds both `a` and `b`. */
function commonAncestor(a: ReactTestInstance, b: ReactTestInstance): ReactTestInstance {
  const above = new Set<ReactTestInstance>();
  for (let node: ReactTestInstance | null = a; node !== null; node = node.parent) above.add(node);
  let node = b;
  while (!above.has(node)) node = node.parent!;
  return node;
}

const SCREENS = [
  {
    screen: 'the setup screen',
    button: '접속하기',
    before: ['setup'],
    async open() {
      const storage = await startApp();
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

  test('the body: 16 of padding around the column, 20 between the field and the raised button', async () => {
    await open();
    const body = commonAncestor(top().getByLabelText('Morvane IP'), top().getByRole('button', { name: button }));
    expect(body).toHaveStyle({ padding: 16 });
    // The outermost box of the button inside the body.
    let buttonBox = top().getByRole('button', { name: button });
    for (let node = buttonBox.parent; node !== null && node !== body; node = node.parent) {
      if (typeof node.type === 'string') buttonBox = node;
    }
    expect(buttonBox).toHaveStyle({ marginTop: 20 });
    // Raised: drawn above the body with a shadow.
    expect(StyleSheet.flatten(buttonBox.props.style).elevation).toBeGreaterThan(0);
  });

  test('the raised button at its natural width, centred: the column centres it, and nothing sizes or stretches it', async () => {
    await open();
    const body = commonAncestor(top().getByLabelText('Morvane IP'), top().getByRole('button', { name: button }));
    const bodyStyle = StyleSheet.flatten(body.props.style);
    expect(bodyStyle.flexDirection ?? 'column').toBe('column');
    expect(bodyStyle.alignItems).toBe('center');
    // The button's outermost box, the body's own item, takes the width of its content.
    let buttonBox = top().getByRole('button', { name: button });
    for (let node = buttonBox.parent; node !== null && node !== body; node = node.parent) {
      if (typeof node.type === 'string') buttonBox = node;
    }
    const style = StyleSheet.flatten(buttonBox.props.style);
    expect([undefined, 'auto', 'center']).toContain(style.alignSelf);
    expect(style).not.toHaveProperty('width');
    expect(style).not.toHaveProperty('maxWidth');
    expect(style.minWidth ?? 0).toBeLessThanOrEqual(64);
  });

  test('the field as the keyboard gets it: one line, in clear, no focus of its own, no capitals added', async () => {
    await open();
    const field = top().getByLabelText('Morvane IP');
    // A host is typed as it is: the keyboard must not capitalise its first letter.
    expect(field.props.autoCapitalize).toBe('none');
    // The keyboard does not open by itself when the screen shows.
    expect(field.props.autoFocus).toBeFalsy();
    expect(field.props.multiline).toBeFalsy();
    expect(field.props.secureTextEntry).toBeFalsy();
  });

  test("the keyboard's submit key neither checks the field nor connects", async () => {
    const storage = await open();
    const field = () => top().getByLabelText('Morvane IP');
    // Empty: the setup screen's message shows only when its button is pressed.
    fireEvent(field(), 'submitEditing', { nativeEvent: { text: '' } });
    await setupUser().type(field(), '10.0.0.4', { submitEditing: true });
    await endTransitions();
    expect(screen.queryByText('주소를 입력해주세요')).toBeNull();
    expect(stack()).toEqual(before);
    expect(storage.writes).toEqual([]);
    expect(field()).toHaveDisplayValue('10.0.0.4');
  });

  test('a failing save: no navigation, the field keeps its text, no message; a second press works', async () => {
    const storage = await open();
    storage.writeError = new Error('disk full');
    const uncaught = captureUncaught();
    const user = setupUser();
    await user.type(top().getByLabelText('Morvane IP'), '10.0.0.4');
    await user.press(top().getByRole('button', { name: button }));
    await endTransitions();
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
