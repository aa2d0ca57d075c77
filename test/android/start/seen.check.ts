// The rule of what a person sees (seen.ts), pinned on small fixture screens.
import type { Box } from './layout';
import type { HostView, Phone, Props } from './native_side';
import { screenOf } from './screen';
import { judge } from './seen';

const PHONE: Phone = { width: 400, height: 800, scale: 2, fontScale: 1, insets: { top: 24, right: 0, bottom: 48, left: 0 } };

/** A colour as Fabric receives it: a signed 32-bit ARGB number. */
const argb = (hex: string, alpha = 1) => ((Math.round(alpha * 255) << 24) | parseInt(hex.slice(1), 16)) | 0;

const view = (tag: number, props: Props, children: HostView[] = [], viewName = 'RCTView'): HostView => ({
  tag,
  viewName,
  props,
  children,
  instanceHandle: null,
});
const text = (tag: number, props: Props, words = 'Morvane IP') =>
  view(tag, { fontSize: 14, ...props }, [view(tag + 100, { text: words }, [], 'RCTRawText')], 'RCTText');
// The app's gear, as Metro names its bundled image.
const gear = (tag: number, tint: string) =>
  view(tag, { source: [{ uri: 'src_platform_icon_images_cog' }], tintColor: argb(tint) }, [], 'RCTImageView');

/** The window (white), a panel in it, and what the case puts in the panel, laid out as `boxes` give. */
function verdicts(panel: Props, children: HostView[], boxes: Record<number, Box>) {
  const root = view(1, { backgroundColor: argb('#ffffff') }, [view(2, panel, children)]);
  const layout = new Map<number, Box>([
    [1, { x: 0, y: 0, width: PHONE.width, height: PHONE.height }],
    [2, { x: 0, y: 100, width: PHONE.width, height: 200 }],
    ...Object.entries(boxes).map(([tag, box]) => [Number(tag), box] as [number, Box]),
  ]);
  return judge(screenOf([root], layout, PHONE, () => ({})), PHONE);
}

// A line of text in the panel, 20 dp tall.
const LINE = { x: 16, y: 20, width: 200, height: 20 };

describe('a text shows when it is drawn and legible', () => {
  test.each<[string, Props, HostView[], Record<number, Box>, string | undefined]>([
    ['black on white', {}, [text(3, { color: argb('#000000') })], { 3: LINE }, undefined],
    ['white on a dark panel', { backgroundColor: argb('#313033') }, [text(3, { color: argb('#f4eff4') })], { 3: LINE }, undefined],
    ['light grey on white', {}, [text(3, { color: argb('#9e9e9e') })], { 3: LINE }, 'contrast 2.68:1 with what is beneath'],
    ['in the colour of its panel', { backgroundColor: argb('#313033') }, [text(3, { color: argb('#313033') })], { 3: LINE }, 'contrast 1.00:1 with what is beneath'],
    ['black, faded to 20 %', {}, [text(3, { color: argb('#000000'), opacity: 0.2 })], { 3: LINE }, 'contrast 1.61:1 with what is beneath'],
    ['fully transparent', {}, [text(3, { opacity: 0 })], { 3: LINE }, 'not drawn'],
    ['under the status bar', {}, [text(3, {})], { 3: { ...LINE, y: -90 } }, 'under the system bars or the cutout (at 16.0, 10.0, 216.0, 29.0)'],
    ['half out of the window', {}, [text(3, {})], { 3: { ...LINE, x: 300 } }, 'partly outside the window (at 300.0, 120.0, 500.0, 139.0)'],
    ['clipped by its panel', { overflow: 'hidden' }, [text(3, {})], { 3: { ...LINE, y: 190 } }, 'clipped by an ancestor (at 16.0, 290.0, 216.0, 309.0)'],
    ['cut by a box too low for its line', {}, [text(3, {})], { 3: { ...LINE, height: 10 } }, 'its lines cut by its box'],
    ['covered by an opaque view drawn over it', {}, [text(3, {}), view(4, { backgroundColor: argb('#ffffff') })], { 3: LINE, 4: { x: 0, y: 25, width: 400, height: 100 } }, 'covered by RCTView 4'],
    ['beside an opaque view drawn after it', {}, [text(3, {}), view(4, { backgroundColor: argb('#ffffff') })], { 3: LINE, 4: { x: 0, y: 40, width: 400, height: 100 } }, undefined],
    ['under a translucent view drawn over it', {}, [text(3, {}), view(4, { backgroundColor: argb('#ffffff', 0.5) })], { 3: LINE, 4: { x: 0, y: 0, width: 400, height: 100 } }, undefined],
  ])('%s', (_case, panel, children, boxes, unseen) => {
    const [verdict] = verdicts(panel, children, boxes).inks;
    expect(verdict.name).toBe('Morvane IP');
    expect(verdict.unseen).toBe(unseen);
  });
});

describe('a button shows when it is in sight and what it draws is legible', () => {
  const ICON = { x: 16, y: 16, width: 24, height: 24 };
  // A Hangul label's line, as tall as Noto Sans CJK's with the font's padding.
  const LABEL = { x: 8, y: 14, width: 40, height: 28 };
  const BUTTON = { x: 16, y: 20, width: 56, height: 56 };
  const button = (props: Props, children: HostView[]) =>
    view(3, { accessible: true, accessibilityRole: 'button', accessibilityLabel: '설정', ...props }, children);
  test.each<[string, HostView, Box, string | undefined]>([
    ['a white gear on grey', button({ backgroundColor: argb('#616161') }, [gear(4, '#ffffff')]), ICON, undefined],
    ['a grey gear on the same grey', button({ backgroundColor: argb('#616161') }, [gear(4, '#616161')]), ICON, 'its icon: contrast 1.00:1 with what is beneath'],
    ['a label on white', button({}, [text(4, {}, '연결')]), LABEL, undefined],
    ['nothing in it', button({ backgroundColor: argb('#616161') }, []), ICON, 'draws no text or icon'],
  ])('%s', (_case, pressable, inner, unseen) => {
    const [verdict] = verdicts({}, [pressable], { 3: BUTTON, 4: inner }).buttons;
    expect(verdict.name).toBe('설정');
    expect(verdict.unseen).toBe(unseen);
  });
});
