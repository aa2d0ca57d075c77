// The parts of Paper left out of the app (module_aliases.js) throw, naming
// themselves, as soon as something draws them; the app's own looks need none.
import { render } from '@testing-library/react-native';
import { Button, PaperProvider, TextInput } from 'react-native-paper';

function drawn(element: React.ReactElement) {
  return () => render(<PaperProvider>{element}</PaperProvider>);
}

test.each([
  [
    'an outlined text field',
    <TextInput key="outlined" mode="outlined" label="Morvane IP" />,
    `Paper's TextInputOutlined (a text field with mode="outlined") is left out of the app (module_aliases.js)`,
  ],
  [
    'a loading button',
    <Button key="loading" loading>
      연결
    </Button>,
    `Paper's ActivityIndicator (the spinner of a loading button) is left out of the app (module_aliases.js)`,
  ],
])('%s fails as it is drawn, naming the part left out', (_, element, message) => {
  // React reports the error it rethrows; the throw is what is checked.
  const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    expect(drawn(element)).toThrow(new Error(message));
  } finally {
    reported.mockRestore();
  }
});

test.each([
  ['a flat text field', <TextInput key="flat" label="Morvane IP" />, 'Morvane IP'],
  ['a button that is not loading', <Button key="button">연결</Button>, '연결'],
])('%s is drawn as ever', (_, element, text) => {
  expect(drawn(element)().getAllByText(text).length).toBeGreaterThan(0);
});
