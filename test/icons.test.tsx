// The gear and the back arrow are drawn by the app itself, not from Paper's icon font.
import { Image, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { gearButton, setupUser, startApp, top, waitFor } from './render';

const COG = require('../src/platform/icon_images/cog.png');
const ARROW_LEFT = require('../src/platform/icon_images/arrow-left.png');

/** The one image drawn inside `button`, with its tint. */
function drawnIcon(button: ReactTestInstance) {
  const images = button.findAllByType(Image);
  expect(images).toHaveLength(1);
  return { source: images[0].props.source, tint: StyleSheet.flatten(images[0].props.style).tintColor };
}

test('the title-bar gear, the back arrow and the floating gear are drawn from the app’s own images', async () => {
  await startApp();
  expect(drawnIcon(gearButton())).toEqual({ source: COG, tint: expect.any(String) });

  const user = setupUser();
  await user.press(gearButton());
  await waitFor(() => expect(top().getByRole('button', { name: 'Back' })).toBeOnTheScreen());
  expect(drawnIcon(top().getByRole('button', { name: 'Back' }))).toEqual({
    source: ARROW_LEFT,
    tint: expect.any(String),
  });

  await user.type(top().getByLabelText('Morvane IP'), '10.0.0.2');
  await user.press(top().getByRole('button', { name: '연결' }));
  await waitFor(() => expect(top().getByRole('button', { name: '설정' })).toBeOnTheScreen());
  expect(drawnIcon(gearButton())).toEqual({ source: COG, tint: '#FFFFFF' });
});
