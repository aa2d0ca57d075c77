// A picture of the laid-out host tree: each view's background, border and
// corner radii, its text in its face, size and colour, the icons' images
// tinted as Android tints them, and the web view as a labelled box with its
// address. Drawn from the view tree, not taken from a device.
import fs from 'node:fs';
import path from 'node:path';

import { createCanvas, Image, type ImageData, type SKRSContext2D } from '@napi-rs/canvas';

import { inputText } from './layout';
import { textOf, type Props } from './native_side';
import { everyShown, type Rect, type Shown } from './screen';
import { fontOf, layoutText, registerFonts, scaledText } from './text';

const ROOT = path.join(__dirname, '..', '..', '..');

/** Red, green and blue from 0 to 255, alpha from 0 to 1. */
export type Rgba = [r: number, g: number, b: number, a: number];

/** A colour as Fabric receives it (a signed 32-bit ARGB number); undefined when none. */
export function rgbaOf(value: unknown): Rgba | undefined {
  if (typeof value !== 'number') return undefined;
  const argb = value >>> 0;
  return [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, (argb >>> 24) / 255];
}

/** A colour as Fabric receives it in the canvas's notation; undefined when none. */
function colour(value: unknown): string | undefined {
  const rgba = rgbaOf(value);
  return rgba === undefined ? undefined : `rgba(${rgba.join(', ')})`;
}

/** An edge's length from the flattened props, the specific prop over the general ones (as Yoga resolves them). */
function edge(props: Props, prefix: string, side: 'Left' | 'Right' | 'Top' | 'Bottom', suffix = ''): number {
  const axis = side === 'Left' || side === 'Right' ? 'Horizontal' : 'Vertical';
  for (const name of [`${prefix}${side}${suffix}`, `${prefix}${axis}${suffix}`, `${prefix}${suffix}`]) {
    if (typeof props[name] === 'number') return props[name] as number;
  }
  return 0;
}

function radii(props: Props): [number, number, number, number] {
  const all = typeof props.borderRadius === 'number' ? props.borderRadius : 0;
  const corner = (name: string) => (typeof props[name] === 'number' ? (props[name] as number) : all);
  return [
    corner('borderTopLeftRadius'),
    corner('borderTopRightRadius'),
    corner('borderBottomRightRadius'),
    corner('borderBottomLeftRadius'),
  ];
}

/** The Android resource name that Metro gives an image at `relative` (assets-registry's getAndroidResourceIdentifier). */
const resourceName = (relative: string) =>
  relative
    .replace(/(@\dx)?\.png$/, '')
    .toLowerCase()
    .replace(/[/\\]/g, '_')
    .replace(/[^a-z0-9_]/g, '');

/** The bundled image an asset's URI names: Metro's flattened path of a file under the project, at its largest scale. */
function imageFile(uri: string): string {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(path.join(ROOT, folder), { withFileTypes: true })) {
      const relative = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(relative);
      else if (/\.png$/.test(entry.name) && resourceName(relative) === uri) {
        found.push(relative);
      }
    }
  };
  walk('src');
  if (found.length === 0) throw new Error(`Drawing: no image of the app's is the asset ${uri}`);
  return path.join(ROOT, found.sort().reverse()[0]);
}

const images = new Map<string, Image>();

/** The bundled image a view shows, decoded once. */
function imageOf(props: Props): Image | undefined {
  const [source] = (props.source ?? []) as { uri: string }[];
  if (source === undefined) return undefined;
  let image = images.get(source.uri);
  if (image === undefined) {
    image = new Image();
    image.src = fs.readFileSync(imageFile(source.uri));
    images.set(source.uri, image);
  }
  return image;
}

const WEB_VIEW_FILL = '#e8eaed';
const WEB_VIEW_INK = '#5f6368';

/** Where a text's lines lie in its box (the text view's, or the input's), and how they break. */
export function textPlace(shown: Shown, text: string, props: Props, scale: number) {
  const { box } = shown;
  const left = edge(props, 'padding', 'Left') + edge(props, 'border', 'Left', 'Width');
  const right = edge(props, 'padding', 'Right') + edge(props, 'border', 'Right', 'Width');
  const top = edge(props, 'padding', 'Top') + edge(props, 'border', 'Top', 'Width');
  const bottom = edge(props, 'padding', 'Bottom') + edge(props, 'border', 'Bottom', 'Width');
  const width = box.width - left - right;
  const laid = layoutText(text, props, width, scale);
  // A text input centres its line in its box; a text view starts at its top.
  const inner = box.height - top - bottom;
  const y0 = top + (props.textAlignVertical === 'center' ? (inner - laid.height) / 2 : 0);
  return { laid, left, width, y0, content: { left, top, right: box.width - right, bottom: box.height - bottom } };
}

function drawText(ctx: SKRSContext2D, shown: Shown, text: string, props: Props, ink: string, scale: number): void {
  const { laid, left, width, y0 } = textPlace(shown, text, props, scale);
  ctx.font = fontOf(props).css(1);
  ctx.fillStyle = ink;
  ctx.textBaseline = 'alphabetic';
  const align = props.textAlign === 'center' || props.textAlign === 'right' ? props.textAlign : 'left';
  ctx.textAlign = align;
  const x = align === 'center' ? left + width / 2 : align === 'right' ? left + width : left;
  // Android spaces letters by half the spacing on either side of each, the canvas by all of it after.
  const spacing = typeof props.letterSpacing === 'number' ? props.letterSpacing : 0;
  ctx.letterSpacing = `${spacing}px`;
  laid.lines.forEach((line, index) => ctx.fillText(line, x + spacing / 2, y0 + laid.baselines[index]));
}

function drawView(ctx: SKRSContext2D, shown: Shown, scale: number, fontScale: number): void {
  const { box, view } = shown;
  const props = scaledText(shown.props, fontScale);
  const [a, b, c, d, e, f] = shown.matrix;
  ctx.save();
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.beginPath();
  ctx.rect(shown.clip.left, shown.clip.top, shown.clip.right - shown.clip.left, shown.clip.bottom - shown.clip.top);
  ctx.clip();
  ctx.transform(a, b, c, d, e, f);
  ctx.globalAlpha = shown.opacity;
  const background = colour(props.backgroundColor);
  const shape = () => {
    ctx.beginPath();
    ctx.roundRect(0, 0, box.width, box.height, radii(props));
  };
  if (background !== undefined) {
    if (typeof props.elevation === 'number' && props.elevation > 0) {
      ctx.shadowColor = 'rgba(0, 0, 0, 0.25)';
      ctx.shadowBlur = props.elevation * scale;
      ctx.shadowOffsetY = (props.elevation / 2) * scale;
    }
    shape();
    ctx.fillStyle = background;
    ctx.fill();
    ctx.shadowColor = 'transparent';
  }
  const borderWidth = typeof props.borderWidth === 'number' ? props.borderWidth : 0;
  const borderColour = colour(props.borderColor);
  if (borderWidth > 0 && borderColour !== undefined) {
    shape();
    ctx.lineWidth = borderWidth;
    ctx.strokeStyle = borderColour;
    ctx.stroke();
  }
  if (view.viewName === 'RCTText') {
    drawText(ctx, shown, textOf(view), props, colour(props.color) ?? '#000000', scale);
  } else if (view.viewName === 'AndroidTextInput') {
    const empty = String(props.text ?? '') === '';
    const ink = colour(empty ? props.placeholderTextColor : props.color);
    if (ink !== undefined) drawText(ctx, shown, inputText(view), props, ink, scale);
  } else if (view.viewName === 'RCTImageView') {
    const image = imageOf(props);
    const tint = colour(props.tintColor);
    if (image !== undefined) {
      // Tinted as Android's SRC_IN colour filter tints: the tint where the image is opaque.
      const layer = createCanvas(Math.ceil(box.width * scale), Math.ceil(box.height * scale));
      const inner = layer.getContext('2d');
      inner.drawImage(image, 0, 0, layer.width, layer.height);
      if (tint !== undefined) {
        inner.globalCompositeOperation = 'source-in';
        inner.fillStyle = tint;
        inner.fillRect(0, 0, layer.width, layer.height);
      }
      ctx.drawImage(layer, 0, 0, box.width, box.height);
    }
  } else if (view.viewName === 'RNCWebView') {
    ctx.fillStyle = WEB_VIEW_FILL;
    ctx.fillRect(0, 0, box.width, box.height);
    ctx.fillStyle = WEB_VIEW_INK;
    ctx.textAlign = 'center';
    ctx.font = '16px "Roboto 500"';
    ctx.fillText('web view', box.width / 2, box.height / 2 - 12);
    ctx.font = '14px "Roboto 400"';
    const source = props.newSource as { uri?: string } | undefined;
    ctx.fillText(source?.uri ?? '(no page)', box.width / 2, box.height / 2 + 12);
  }
  ctx.restore();
}

/** A phone's window, in logical pixels, and its text size. */
export interface Surface {
  width: number;
  height: number;
  fontScale: number;
}

/**
 * The screen `roots` shows on `surface`, drawn view after view at `scale` pixels per logical pixel;
 * before each view that `beneath` names a rect of the window for, what is drawn there so far.
 */
function paint(roots: readonly Shown[], surface: Surface, scale: number, beneath: (shown: Shown) => Rect | undefined) {
  registerFonts();
  const canvas = createCanvas(Math.round(surface.width * scale), Math.round(surface.height * scale));
  const ctx = canvas.getContext('2d');
  // What shows behind the app's views: the window's background (the app's light theme).
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  const under = new Map<Shown, ImageData>();
  for (const shown of everyShown(roots)) {
    const rect = beneath(shown);
    if (rect !== undefined) {
      const [left, top] = [Math.floor(rect.left * scale), Math.floor(rect.top * scale)];
      const [right, bottom] = [Math.ceil(rect.right * scale), Math.ceil(rect.bottom * scale)];
      if (right > left && bottom > top) under.set(shown, ctx.getImageData(left, top, right - left, bottom - top));
    }
    drawView(ctx, shown, scale, surface.fontScale);
  }
  return { canvas, under };
}

/** The screen `roots` shows on `surface`, as a PNG at `scale` pixels per logical pixel. */
export function drawScreen(roots: readonly Shown[], surface: Surface, scale: number): Promise<Buffer> {
  return paint(roots, surface, scale, () => undefined).canvas.encode('png');
}

/**
 * What is drawn beneath each view that `rectOf` gives a rect of the window for, within that rect,
 * at one pixel per logical pixel: what the view's ink stands out from.
 */
export function drawnBeneath(
  roots: readonly Shown[],
  surface: Surface,
  rectOf: (shown: Shown) => Rect | undefined,
): Map<Shown, ImageData> {
  return paint(roots, surface, 1, rectOf).under;
}
