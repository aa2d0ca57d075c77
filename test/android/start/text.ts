// Text as Android measures and draws it: Roboto for Latin, Noto Sans CJK for
// Korean (the system's fallback for Hangul), at the device's pixel size, with
// the fonts' own line metrics in whole pixels, laid out in lines as Fabric's
// TextLayoutManager builds its StaticLayout: font padding, custom line heights,
// the line breaks Android allows, numberOfLines with its ellipsis. The faces
// come from Debian's fonts-roboto and fonts-noto-cjk, which the project's
// set-up installs; where they are looked for: tools/fonts.js.
import fs from 'node:fs';

import { GlobalFonts, createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

import { FACES, findFace, missingFace } from '../../../tools/fonts';
import type { Props } from './native_side';

let registered = false;
// Each registered family's file, for the tables the canvas does not read.
const files = new Map<string, string>();

export function registerFonts(): void {
  if (registered) return;
  for (const face of FACES) {
    const found = findFace(face);
    if (found === undefined) throw new Error(missingFace(face));
    if (GlobalFonts.registerFromPath(found, face.family) === null) {
      throw new Error(`${found} is no font Skia can read: install ${face.debian} again.`);
    }
    files.set(face.family, found);
  }
  registered = true;
}

export interface Font {
  /** Size in logical pixels. */
  size: number;
  weight: number;
  /** The Roboto face's family, the text's first font. */
  primary: string;
  /** The canvas font string at `scale` device pixels per logical pixel. */
  css(scale: number): string;
  /** The same for the CJK face alone. */
  cjk(scale: number): string;
}

/** The font a text view's props ask for: Android's `sans-serif` families, by weight. */
export function fontOf(props: Props): Font {
  const size = typeof props.fontSize === 'number' ? props.fontSize : 14;
  const named = props.fontFamily === 'sans-serif-medium' ? 500 : 400;
  const weight = props.fontWeight === undefined ? named : Number(props.fontWeight === 'bold' ? 700 : props.fontWeight);
  const face = weight >= 600 ? 700 : weight >= 500 ? 500 : 400;
  const cjk = face === 700 ? 700 : 400;
  return {
    size,
    weight,
    primary: `Roboto ${face}`,
    css: (scale) => `${size * scale}px "Roboto ${face}", "Noto Sans CJK ${cjk}"`,
    cjk: (scale) => `${size * scale}px "Noto Sans CJK ${cjk}"`,
  };
}

const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/;
// Characters Android's line breaker (ICU's rules) keeps off the start of a line, and off its end.
const NO_BREAK_BEFORE = /[)\]}.,:;!?%'"’”»〉》」』】〕〗〙〛、。，．：；！？)]/;
const NO_BREAK_AFTER = /[([{'"‘“«〈《「『【〔〖〘〚(]/;
const ELLIPSIS = '\u2026';

let context: SKRSContext2D | undefined;

function measuring(): SKRSContext2D {
  registerFonts();
  context ??= createCanvas(1, 1).getContext('2d');
  return context;
}

/** The face's box round every glyph (its head table's yMax and yMin), in ems. */
const bounds = new Map<string, { top: number; bottom: number }>();
function boundsOf(family: string): { top: number; bottom: number } {
  const known = bounds.get(family);
  if (known !== undefined) return known;
  const data = fs.readFileSync(files.get(family) as string);
  // A collection's first face, as the canvas registers it.
  const font = data.toString('latin1', 0, 4) === 'ttcf' ? data.readUInt32BE(12) : 0;
  const tables = data.readUInt16BE(font + 4);
  let head: number | undefined;
  for (let index = 0; index < tables; index++) {
    const record = font + 12 + 16 * index;
    if (data.toString('latin1', record, record + 4) === 'head') head = data.readUInt32BE(record + 8);
  }
  if (head === undefined) throw new Error(`Text: the font ${files.get(family)} has no head table`);
  const unitsPerEm = data.readUInt16BE(head + 18);
  const found = { top: data.readInt16BE(head + 42) / unitsPerEm, bottom: -data.readInt16BE(head + 38) / unitsPerEm };
  bounds.set(family, found);
  return found;
}

/**
 * Where a line may end inside `paragraph`, as offsets after which it breaks:
 * after a run of spaces, and between Hangul syllables or at either side of
 * one, as ICU's line breaking rules allow (Android breaks Korean between
 * syllables unless told to keep words), but never before closing punctuation
 * or after opening punctuation.
 */
function breaksOf(paragraph: string): number[] {
  const chars = [...paragraph];
  const offsets: number[] = [];
  let offset = 0;
  for (let index = 0; index < chars.length - 1; index++) {
    offset += chars[index].length;
    const [before, after] = [chars[index], chars[index + 1]];
    const afterSpace = before === ' ' && after !== ' ';
    const beside = (HANGUL.test(before) || HANGUL.test(after)) && before !== ' ' && after !== ' ';
    if (afterSpace || (beside && !NO_BREAK_BEFORE.test(after) && !NO_BREAK_AFTER.test(before))) offsets.push(offset);
  }
  return offsets;
}

export interface TextLayout {
  /** The lines as drawn: the last one cut, and its ellipsis added, where numberOfLines stops the text. */
  lines: string[];
  /** What a person reads: the whole text, or what is drawn of it, an ellipsis included. */
  drawn: string;
  width: number;
  /** Each line's baseline below the text's top. */
  baselines: number[];
  height: number;
}

/**
 * Lays `text` out as Fabric's TextLayoutManager has Android's StaticLayout lay
 * it out in `maxWidth` (logical pixels) at `scale` device pixels per logical
 * pixel: lines broken where Android allows, as many as fit (greedily; Android's
 * high-quality strategy may choose other breaks where several fit), at most
 * `numberOfLines`, the last one then holding the rest of its paragraph, cut at
 * a character and ellipsised at the tail; each line as tall as the fonts it
 * draws in, in whole device pixels (fallback line spacing, on since Android 9),
 * or the custom line height rounded up to whole pixels, its leading shared
 * about the first font's ascent and descent; and the font's own padding above
 * the first line and below the last (`includeFontPadding`, on unless false).
 */
export function layoutText(text: string, props: Props, maxWidth: number, scale: number): TextLayout {
  const key = JSON.stringify([text, maxWidth, scale, ...TEXT_LAYOUT_PROPS.map((name) => props[name])]);
  const known = laidOut.get(key);
  if (known !== undefined) return known;
  const laid = layoutTextAnew(text, props, maxWidth, scale);
  laidOut.set(key, laid);
  return laid;
}

// The props a text's layout depends on, and the layouts made so far: each commit lays the same texts out again.
const TEXT_LAYOUT_PROPS = ['fontSize', 'fontFamily', 'fontWeight', 'letterSpacing', 'lineHeight', 'includeFontPadding', 'numberOfLines', 'ellipsizeMode'];
const laidOut = new Map<string, TextLayout>();

function layoutTextAnew(text: string, props: Props, maxWidth: number, scale: number): TextLayout {
  const ctx = measuring();
  const font = fontOf(props);
  const spacing = typeof props.letterSpacing === 'number' ? props.letterSpacing : 0;
  ctx.font = font.css(scale);
  const widthOf = (line: string) => ctx.measureText(line).width / scale + spacing * [...line].length;
  const fits = (line: string) => widthOf(line.trimEnd()) <= maxWidth;
  const limit = typeof props.numberOfLines === 'number' && props.numberOfLines > 0 ? props.numberOfLines : Infinity;
  const ellipsize = props.ellipsizeMode ?? 'tail';
  if (ellipsize !== 'tail' && ellipsize !== 'clip') throw new Error(`Text: the stand-in has no ellipsizeMode "${String(ellipsize)}"`);
  // Each line as an offset range of `text`.
  const ranges: [start: number, end: number][] = [];
  let offset = 0;
  for (const paragraph of text.split('\n')) {
    const breaks = [...breaksOf(paragraph), paragraph.length];
    for (let start = 0; ranges.length < limit; ) {
      let end = paragraph.length;
      if (ranges.length < limit - 1) {
        // The furthest break that fits: a line only widens with what it takes.
        const after = breaks.filter((each) => each > start);
        let fitting = 0;
        while (fitting < after.length && fits(paragraph.slice(start, after[fitting]))) fitting++;
        end = after[Math.max(0, fitting - 1)];
        // A word wider than the line breaks after the last character that fits (one at least).
        if (fitting === 0) {
          const chars = [...paragraph.slice(start, end)];
          let count = 1;
          while (count < chars.length && fits(chars.slice(0, count + 1).join(''))) count++;
          end = start + chars.slice(0, count).join('').length;
        }
      }
      // Else the last line allowed, which holds the rest of its paragraph.
      ranges.push([offset + start, offset + end]);
      start = end;
      if (start >= paragraph.length) break;
    }
    if (ranges.length === limit) break;
    offset += paragraph.length + 1;
  }
  const lines = ranges.map(([start, end]) => text.slice(start, end));
  let drawn = text;
  const last = ranges.length - 1;
  const [lastStart, lastEnd] = ranges[last];
  if (ranges.length === limit && (lastEnd < text.length || !fits(lines[last]))) {
    // Stopped by numberOfLines: the tail ellipsised (a character of it given up for the ellipsis at
    // least, when more paragraphs follow), or else the line clipped at the view's edge.
    if (ellipsize === 'tail') {
      const chars = [...lines[last].trimEnd()];
      let kept = 0;
      while (kept < chars.length && widthOf(chars.slice(0, kept + 1).join('') + ELLIPSIS) <= maxWidth) kept++;
      if (kept === chars.length) kept = Math.max(0, kept - 1);
      lines[last] = chars.slice(0, kept).join('') + ELLIPSIS;
      drawn = text.slice(0, lastStart) + lines[last];
    } else drawn = text.slice(0, lastEnd);
  }
  const shown = lines.map((line) => line.trimEnd());

  // Line metrics in whole device pixels, as Paint's FontMetricsInt rounds them (ascent and descent
  // to the nearest, top and bottom outwards).
  const metricsOf = (face: string) => {
    ctx.font = face;
    const measured = ctx.measureText('M');
    return { ascent: Math.round(measured.fontBoundingBoxAscent), descent: Math.round(measured.fontBoundingBoxDescent) };
  };
  const primary = metricsOf(font.css(scale));
  const cjk = metricsOf(font.cjk(scale));
  const box = boundsOf(font.primary);
  const pixels = font.size * scale;
  let fm = { ascent: primary.ascent, descent: primary.descent, top: Math.ceil(box.top * pixels), bottom: Math.ceil(box.bottom * pixels) };
  if (typeof props.lineHeight === 'number') {
    // CustomLineHeightSpan: the height rounded up, its leading about the first font's ascent and descent.
    const height = Math.ceil(props.lineHeight * scale);
    const leading = height - (primary.ascent + primary.descent);
    const ascent = primary.ascent + Math.ceil(leading / 2);
    const descent = primary.descent + Math.floor(leading / 2);
    fm = { ascent, descent, top: ascent, bottom: descent };
  }
  const includePad = props.includeFontPadding !== false;
  const baselines: number[] = [];
  let y = 0;
  shown.forEach((line, index) => {
    // The fallback font's extent where the line draws in it, and top and bottom widened to it.
    const hangul = HANGUL.test(line);
    const ascent = Math.max(fm.ascent, hangul ? cjk.ascent : 0);
    const descent = Math.max(fm.descent, hangul ? cjk.descent : 0);
    const above = index === 0 && includePad ? Math.max(fm.top, ascent) : ascent;
    const below = index === shown.length - 1 && includePad ? Math.max(fm.bottom, descent) : descent;
    baselines.push((y + above) / scale);
    y += above + below;
  });
  return {
    lines: shown,
    drawn,
    width: Math.min(maxWidth, Math.max(0, ...shown.map(widthOf))),
    baselines,
    height: y / scale,
  };
}

// Android's size of a text that gives none, in sp.
const DEFAULT_FONT_SIZE = 14;

/**
 * A text's props as Android sizes it at the user's `fontScale`: font size, line height and letter
 * spacing are in sp (TextAttributeProps), scaled at most to `maxFontSizeMultiplier` when that is
 * 1 or more, and not at all when `allowFontScaling` is false.
 */
export function scaledText(props: Props, fontScale: number): Props {
  const most =
    typeof props.maxFontSizeMultiplier === 'number' && props.maxFontSizeMultiplier >= 1
      ? props.maxFontSizeMultiplier
      : Infinity;
  const multiplier = props.allowFontScaling === false ? 1 : Math.min(fontScale, most);
  const scaled = (name: string, fallback?: number) =>
    typeof props[name] === 'number'
      ? { [name]: (props[name] as number) * multiplier }
      : fallback === undefined
        ? {}
        : { [name]: fallback * multiplier };
  return { ...props, ...scaled('fontSize', DEFAULT_FONT_SIZE), ...scaled('lineHeight'), ...scaled('letterSpacing') };
}
