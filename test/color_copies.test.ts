// React Navigation's imports of `color` (version 4) resolve to Paper's copy
// (version 3, module_aliases.js). The calls the stack makes for the app's
// screens, with the colours it makes them with, must answer as version 4 does.
import path from 'node:path';

import { DefaultTheme as NavigationTheme } from '@react-navigation/native';
import { DefaultTheme as PaperTheme } from 'react-native-paper';

type ColorOf = (input: string) => { alpha(): number; alpha(value: number): { toString(): string } };

const root = path.join(__dirname, '..');
// By path, past the alias, which maps the bare name for every importer here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const navigationCopy: ColorOf = require(path.join(root, 'node_modules', 'color'));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const paperCopy: ColorOf = require(path.join(root, 'node_modules', 'react-native-paper', 'node_modules', 'color'));

// The card's background decides whether the card counts as transparent: the
// navigation theme's, overridden by the app's `cardStyle` (Paper's), or
// "transparent" for a transparent modal.
const CARD_BACKGROUNDS = [PaperTheme.colors.background, NavigationTheme.colors.background, 'transparent'];

test.each(CARD_BACKGROUNDS)("the card's transparency test for %s", (background) => {
  expect(paperCopy(background).alpha()).toBe(navigationCopy(background).alpha());
});

test("the card shadow's colour on the web", () => {
  // getShadowStyle's default colour and the opacity both card shadows use.
  expect(paperCopy('#000').alpha(0.3).toString()).toBe(navigationCopy('#000').alpha(0.3).toString());
  expect(paperCopy('#000').alpha(0.3).toString()).toBe('rgba(0, 0, 0, 0.3)');
});
