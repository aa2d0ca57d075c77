// Typing into the exported bundle's host field as a finger types: the tap that
// must reach and focus it, then the keys of the keyboard its props give it.
import { HOST, hostField, start, type } from './driver';
import { layOut, loadLayoutEngine } from './layout';
import { WINDOW, type HostView } from './native_side';

beforeAll(loadLayoutEngine);

describe('typing', () => {
  /** The committed tree with the view `tag`'s props given `extra`, as if the app had rendered them so. */
  const withProps = (views: readonly HostView[], tag: number, extra: HostView['props']): HostView[] =>
    views.map((view) => {
      const props = view.tag === tag ? { ...view.props, ...extra } : view.props;
      const copy = { tag: view.tag, viewName: view.viewName, props, children: withProps(view.children, tag, extra) };
      return Object.defineProperty(copy, 'instanceHandle', { value: view.instanceHandle }) as unknown as HostView;
    });

  // The setup screen's host field given `props`, then `text` typed into it: undefined when the field holds it.
  const typing = async (props: HostView['props'], text: string) => {
    const native = await start();
    const field = hostField(native).view;
    native.root = withProps(native.root, field.tag, props);
    try {
      await type(native, field, text);
    } catch (error) {
      return (error as Error).message;
    }
    expect(native.callsOf('events', 'topFocus')).toEqual([[field.tag, {}]]);
    expect(hostField(native).view.props.text).toBe(text);
    return undefined;
  };

  test.each<[string, HostView['props'], string, string | undefined]>([
    ['the field as the app renders it', {}, HOST, undefined],
    ['a number pad, which has no "."', { keyboardType: 'number-pad' }, HOST, 'keyboardType "number-pad") has no ".": "192.168.0.20" cannot be typed'],
    ['a decimal pad', { keyboardType: 'decimal-pad' }, HOST, undefined],
    ['a phone pad', { keyboardType: 'phone-pad' }, HOST, undefined],
    ['a number pad, for a host name', { keyboardType: 'numeric' }, 'morvane.local', 'has no "m", "o", "r", "v", "a", "n", "e", "l", "c"'],
    ['a maxLength shorter than the host', { maxLength: 9 }, HOST, 'left "192.168.0": cut at 9 characters (maxLength)'],
    ['a maxLength the host fits', { maxLength: 15 }, HOST, undefined],
    ['a host name, words corrected', { autoCapitalize: 'none' }, 'morvane.local', 'corrects words as they are typed (autoCorrect is not false): "morvane"'],
    ['a host name, no correction', { autoCapitalize: 'none', autoCorrect: false }, 'morvane.local', undefined],
    ['a host name on the URL keyboard', { autoCapitalize: 'none', keyboardType: 'url' }, 'morvane.local', undefined],
    ['a host name, sentences capitalised', { autoCapitalize: 'sentences', autoCorrect: false }, 'morvane.local', 'left "Morvane.local": capitalised (autoCapitalize "sentences")'],
    ['a host name, every letter capitalised', { autoCapitalize: 'characters', autoCorrect: false }, 'morvane.local', 'left "MORVANE.LOCAL"'],
    ['a field that is not editable', { editable: false }, HOST, 'is not editable (editable={false}): it takes no text'],
    ['a field that lets touches through to what lies under it', { pointerEvents: 'none' }, HOST, 'The tap on the field "Morvane IP" went to RCTView'],
  ])('%s', async (_case, props, text, failure) => {
    const message = await typing(props, text);
    if (failure === undefined) expect(message).toBeUndefined();
    else expect(message).toContain(failure);
  });

  test('a banner over the field: the tap reaches the banner, and nothing is typed', async () => {
    const native = await start();
    const field = hostField(native).view;
    const banner: HostView = { tag: 9999, viewName: 'RCTView', props: { backgroundColor: -1, position: 'absolute', inset: 0 }, children: [], instanceHandle: null };
    native.root = [...native.root, banner];
    native.layout = layOut(native.root, WINDOW.width, WINDOW.height, WINDOW.scale, WINDOW.fontScale);
    await expect(type(native, field, HOST)).rejects.toThrow('The tap on the field "Morvane IP" went to RCTView 9999, not to the field: a finger cannot type into it');
    expect(native.callsOf('events', 'topChange')).toEqual([]);
  });
});
