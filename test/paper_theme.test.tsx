// Our patch of Paper's theming (patches/react-native-paper+*.patch): a theme
// handed back as an override is the provider's own and comes back as it is;
// any other override is still merged over the provider's theme.
import { render } from '@testing-library/react-native';
import { DefaultTheme, PaperProvider, useTheme, type MD3Theme } from 'react-native-paper';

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
