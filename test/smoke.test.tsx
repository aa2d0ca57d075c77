import { freshStorage, renderApp, screen } from './render';

test('smoke', async () => {
  freshStorage();
  renderApp();
  expect(await screen.findByText('설정')).toBeTruthy();
});
