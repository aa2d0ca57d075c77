// What a person sees of the screen: a text, an icon or a button shows only
// when it is drawn and legible. It lies wholly inside the window and clear of
// the status bar, the navigation bar and any cutout; its ancestors do not clip
// it and its own box does not cut its lines; no opaque view is drawn over it;
// its opacity is above 0; and its colour stands out from what is drawn beneath
// it by at least 3:1, WCAG's ratio for large text and icons.
import type { ImageData } from '@napi-rs/canvas';

import { drawnBeneath, rgbaOf, textPlace, type Rgba } from './draw';
import { inputText } from './layout';
import { textOf, type Phone } from './native_side';
import { apply, boundsOf, everyShown, isVisible, type Rect, type Shown } from './screen';
import { scaledText } from './text';

const MIN_CONTRAST = 3;
// The share of an ink's box whose background may stand out less, as antialiased edges and the odd
// pixel of another background do.
const SPARED = 0.1;

/** A view as a person sees it: `unseen` says why they do not, and is undefined when they do. */
export interface Verdict {
  readonly shown: Shown;
  readonly kind: 'text' | 'icon' | 'button';
  /** The text it shows, or a button's name. */
  readonly name: string;
  readonly unseen?: string;
}

/** WCAG's relative luminance of a colour (0 to 255 a channel). */
function luminance([r, g, b]: readonly number[]): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(one: readonly number[], other: readonly number[]): number {
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** How far `ink` at its alpha stands out from the pixels beneath, but for the least legible `SPARED` share. */
function contrastOver(ink: Rgba, alpha: number, beneath: ImageData): number {
  // Backgrounds are mostly a few flat colours: each colour's ratio is worked out once.
  const counts = new Map<number, number>();
  const { data } = beneath;
  for (let i = 0; i < data.length; i += 4) {
    const key = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const ratios = [...counts].map(([key, count]) => {
    const under = [key >>> 16, (key >>> 8) & 255, key & 255];
    const drawn = under.map((channel, index) => ink[index] * alpha + channel * (1 - alpha));
    return { ratio: contrast(drawn, under), count };
  });
  ratios.sort((a, b) => a.ratio - b.ratio);
  let spared = (data.length / 4) * SPARED;
  for (const { ratio, count } of ratios) {
    spared -= count;
    if (spared < 0) return ratio;
  }
  return 0;
}

const within = (inner: Rect, outer: Rect, slack: number) =>
  inner.left >= outer.left - slack &&
  inner.top >= outer.top - slack &&
  inner.right <= outer.right + slack &&
  inner.bottom <= outer.bottom + slack;

const overlaps = (one: Rect, other: Rect, clip: Rect) =>
  Math.min(one.right, other.right, clip.right) > Math.max(one.left, other.left, clip.left) &&
  Math.min(one.bottom, other.bottom, clip.bottom) > Math.max(one.top, other.top, clip.top);

const nameOf = (shown: Shown) => `${shown.view.viewName} ${shown.view.tag}`;

/** What a view draws in a colour of its own: a text view's text, a field's text, an image. */
interface Ink {
  shown: Shown;
  kind: 'text' | 'icon';
  name: string;
  colour: Rgba;
  /** Where it draws, in the window: a text's lines, an image's box. */
  rect: Rect;
  /** Its lines taller than the box they are drawn in. */
  cut: boolean;
}

/** The window's rect covering `rect` of the view's own coordinates. */
function inWindow(shown: Shown, rect: Rect): Rect {
  const corners = [
    apply(shown.matrix, rect.left, rect.top),
    apply(shown.matrix, rect.right, rect.top),
    apply(shown.matrix, rect.left, rect.bottom),
    apply(shown.matrix, rect.right, rect.bottom),
  ];
  const xs = corners.map(([x]) => x);
  const ys = corners.map(([, y]) => y);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

function inkOf(shown: Shown, phone: Phone): Ink | undefined {
  const { view } = shown;
  const props = scaledText(shown.props, phone.fontScale);
  const black: Rgba = [0, 0, 0, 1];
  const text = (whole: string, colour: unknown): Ink => {
    const { laid, y0, content } = textPlace(shown, whole, props, phone.scale);
    const lines = { left: content.left, top: y0, right: content.right, bottom: y0 + laid.height };
    const cut = lines.top < content.top - 1 / phone.scale || lines.bottom > content.bottom + 1 / phone.scale;
    // What a person reads is what is drawn of it, an ellipsis included.
    return { shown, kind: 'text', name: laid.drawn, colour: rgbaOf(colour) ?? black, rect: inWindow(shown, lines), cut };
  };
  if (view.viewName === 'RCTText') return textOf(view) === '' ? undefined : text(textOf(view), props.color);
  if (view.viewName === 'AndroidTextInput') {
    const empty = String(props.text ?? '') === '';
    return inputText(view) === '' ? undefined : text(inputText(view), empty ? props.placeholderTextColor : props.color);
  }
  if (view.viewName === 'RCTImageView') {
    const tint = rgbaOf(props.tintColor);
    // The app's images are icons, each drawn in its tint.
    if (tint === undefined) throw new Error(`Seen: ${nameOf(shown)} has no tint to judge its contrast by`);
    return { shown, kind: 'icon', name: 'icon', colour: tint, rect: boundsOf(shown), cut: false };
  }
  return undefined;
}

/**
 * Each text, field text, icon and button of `screen` as a person on `phone` sees it: texts and
 * icons in drawing order, then the buttons, each named by its label or its text.
 */
export function judge(screen: readonly Shown[], phone: Phone): { inks: Verdict[]; buttons: Verdict[] } {
  const all = everyShown(screen);
  const order = new Map(all.map((shown, index) => [shown, index]));
  const { insets } = phone;
  const safe = { left: insets.left, top: insets.top, right: phone.width - insets.right, bottom: phone.height - insets.bottom };
  const slack = 1 / phone.scale;
  // Views that hide whatever lies under them: fully opaque, with an opaque background, or the page.
  const opaque = all.filter(
    (shown) =>
      isVisible(shown) &&
      shown.opacity === 1 &&
      (shown.view.viewName === 'RNCWebView' || rgbaOf(shown.props.backgroundColor)?.[3] === 1),
  );
  const descendants = (shown: Shown) => new Set(everyShown(shown.children));
  /** Why `bounds` of a view are not wholly in sight, if they are not. */
  const outOfSight = (shown: Shown, bounds: Rect): string | undefined => {
    if (!isVisible(shown)) return 'not drawn';
    const place = `at ${[bounds.left, bounds.top, bounds.right, bounds.bottom].map((n) => n.toFixed(1)).join(', ')}`;
    if (!within(bounds, { left: 0, top: 0, right: phone.width, bottom: phone.height }, slack)) {
      return `partly outside the window (${place})`;
    }
    if (!within(bounds, safe, slack)) return `under the system bars or the cutout (${place})`;
    if (!within(bounds, shown.clip, slack)) return `clipped by an ancestor (${place})`;
    const inside = descendants(shown);
    const over = opaque.find(
      (each) =>
        (order.get(each) ?? 0) > (order.get(shown) ?? 0) &&
        !inside.has(each) &&
        overlaps(bounds, boundsOf(each), each.clip),
    );
    if (over === undefined) return undefined;
    const holding = textOf(over.view);
    return `covered by ${nameOf(over)}${holding === '' ? '' : `, which holds "${holding}"`}`;
  };

  const inks = all.flatMap((shown) => {
    const ink = inkOf(shown, phone);
    return ink === undefined
      ? []
      : [{ ink, unseen: outOfSight(shown, ink.rect) ?? (ink.cut ? 'its lines cut by its box' : undefined) }];
  });
  const inSight = new Map(inks.filter((each) => each.unseen === undefined).map(({ ink }) => [ink.shown, ink.rect]));
  const beneath = drawnBeneath(screen, phone, (shown) => inSight.get(shown));
  const inkVerdicts = new Map<Shown, Verdict>(
    inks.map(({ ink, unseen }) => {
      const under = beneath.get(ink.shown);
      const ratio = under === undefined ? 0 : contrastOver(ink.colour, ink.colour[3] * ink.shown.opacity, under);
      const why =
        unseen ??
        (under === undefined ? 'draws nothing' : ratio < MIN_CONTRAST ? `contrast ${ratio.toFixed(2)}:1 with what is beneath` : undefined);
      return [ink.shown, { shown: ink.shown, kind: ink.kind, name: ink.name, unseen: why }];
    }),
  );

  const buttons = all
    .filter((shown) => shown.view.props.accessibilityRole === 'button')
    .map((shown): Verdict => {
      const name = String(shown.view.props.accessibilityLabel ?? textOf(shown.view));
      const own = outOfSight(shown, boundsOf(shown));
      if (own !== undefined) return { shown, kind: 'button', name, unseen: own };
      // What it draws: its texts and icons that are drawn at all.
      const contents = everyShown(shown.children)
        .filter(isVisible)
        .flatMap((each) => inkVerdicts.get(each) ?? []);
      if (contents.length === 0) return { shown, kind: 'button', name, unseen: 'draws no text or icon' };
      const unseen = contents.find((each) => each.unseen !== undefined);
      const what = unseen?.kind === 'icon' ? 'icon' : `"${unseen?.name}"`;
      return { shown, kind: 'button', name, unseen: unseen && `its ${what}: ${unseen.unseen}` };
    });
  return { inks: [...inkVerdicts.values()], buttons };
}
