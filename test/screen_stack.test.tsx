import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenStack, useCreation, useScreenStack } from '../src/platform/screen_stack';

function Replaced() {
  return <Text>replaced</Text>;
}

/** A first screen whose creation replaces it at once, before the navigator has mounted. */
function ReplacesItselfAtCreation() {
  const stack = useScreenStack();
  useCreation(() => stack.replaceTop(() => <Replaced />));
  return <Text>first</Text>;
}

test('a change asked for before the navigator is ready is applied once it is', async () => {
  render(<ScreenStack initial={() => <ReplacesItselfAtCreation />} documentTitle="t" background="#fff" />);
  expect(await screen.findByText('replaced')).toBeOnTheScreen();
  expect(screen.queryByText('first')).toBeNull();
});
