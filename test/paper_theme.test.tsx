// Our patch of Paper's theming (patches/react-native-paper+*.patch): a theme
// handed back as an override is the provider's own and comes back as it is;
// any other override is still merged over the provider's theme; the default
// themes are read only when asked for, and are still the ones asked for.
import { render } from '@testing-library/react-native';
import { Appearance } from 'react-native';
import {
  DefaultTheme,
  MD2DarkTheme,
  MD2LightTheme,
  MD3DarkTheme,
  MD3LightTheme,
  PaperProvider,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';

type Seen = { parent?: MD3Theme; child?: unknown; overridden?: unknown };
type Report = (seen: Seen) => void;

function Child(props: { theme: MD3Theme; report: Report }) {
  props.report({ child: useTheme(props.theme), overridden: useTheme({ colors: { primary: 'rgb(1, 2, 3)' } }) });
  return null;
}

function Parent(props: { report: Report }) {
  const theme = useTheme();
  props.report({ parent: theme });
  return <Child theme={theme} report={props.report} />;
}

test('a component given the provider’s theme gets that theme, and a real override is still merged', () => {
  const seen: Seen = {};
  render(
    <PaperProvider theme={DefaultTheme}>
      <Parent report={(themes) => Object.assign(seen, themes)} />
    </PaperProvider>,
  );
  expect(seen.parent?.colors).toEqual(DefaultTheme.colors);
  expect(seen.child).toBe(seen.parent);
  expect(seen.overridden).not.toBe(seen.parent);
  expect(seen.overridden).toEqual({ ...seen.parent, colors: { ...seen.parent?.colors, primary: 'rgb(1, 2, 3)' } });
});

test.each([
  ['light', 3, MD3LightTheme],
  ['dark', 3, MD3DarkTheme],
  ['light', 2, MD2LightTheme],
  ['dark', 2, MD2DarkTheme],
] as const)(
  'with the system %s and no theme but version %d, the provider takes that default theme',
  (scheme, version, expected) => {
    const colorScheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
    const seen: Seen = {};
    try {
      render(
        <PaperProvider theme={{ version }}>
          <Parent report={(themes) => Object.assign(seen, themes)} />
        </PaperProvider>,
      );
    } finally {
      colorScheme.mockRestore();
    }
    expect(seen.parent?.colors).toEqual(expected.colors);
    expect(seen.parent?.dark).toBe(scheme === 'dark');
    expect(seen.parent?.isV3).toBe(version === 3);
  },
);
