// Text as Android measures and draws it: Roboto for Latin, Noto Sans CJK for
// Korean (the system's fallback for Hangul), at the device's pixel size, with
// the fonts' own line metrics. The faces come from Debian's fonts-roboto and
// fonts-noto-cjk, which the project's set-up installs.
import fs from 'node:fs';
import path from 'node:path';

import { GlobalFonts, createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

import type { Props } from './native_side';

const FONT_FOLDERS = ['/usr/share/fonts/truetype/roboto', '/usr/share/fonts/opentype/noto'];
// One family name per face: Skia matches a weight among faces of one name unreliably (a
// collection's bold face wins at 400). Noto Sans CJK has no medium face; Android draws
// medium Hangul in the regular one.
const FACES: [family: string, file: string][] = [
  ['Roboto 400', 'Roboto-Regular.ttf'],
  ['Roboto 500', 'Roboto-Medium.ttf'],
  ['Roboto 700', 'Roboto-Bold.ttf'],
  ['Noto Sans CJK 400', 'NotoSansCJK-Regular.ttc'],
  ['Noto Sans CJK 700', 'NotoSansCJK-Bold.ttc'],
];

/** The first file named `name` under `folder`, depth first. */
function findFile(folder: string, name: string): string | undefined {
  if (!fs.existsSync(folder)) return undefined;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isFile() && entry.name === name) return full;
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

let registered = false;

export function registerFonts(): void {
  if (registered) return;
  for (const [family, file] of FACES) {
    const found = FONT_FOLDERS.map((folder) => findFile(folder, file)).find((each) => each !== undefined);
    if (found === undefined || GlobalFonts.registerFromPath(found, family) === null) {
      throw new Error(`No font ${file} under ${FONT_FOLDERS.join(' or ')}: install Debian's fonts-roboto fonts-noto-cjk`);
    }
  }
  registered = true;
}

export interface Font {
  /** Size in logical pixels. */
  size: number;
  weight: number;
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
    css: (scale) => `${size * scale}px "Roboto ${face}", "Noto Sans CJK ${cjk}"`,
    cjk: (scale) => `${size * scale}px "Noto Sans CJK ${cjk}"`,
  };
}

const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/;

let context: SKRSContext2D | undefined;

function measuring(): SKRSContext2D {
  registerFonts();
  context ??= createCanvas(1, 1).getContext('2d');
  return context;
}

export interface TextLayout {
  lines: string[];
  width: number;
  lineHeight: number;
  /** Where a line's baseline lies below its top. */
  baseline: number;
  height: number;
}

/**
 * Lays `text` out in lines no wider than `maxWidth` (words kept whole where
 * they fit), at most `numberOfLines` of them, in logical pixels measured at
 * the device's pixel size as Android's StaticLayout measures.
 */
export function layoutText(text: string, props: Props, maxWidth: number, scale: number): TextLayout {
  const ctx = measuring();
  const font = fontOf(props);
  ctx.font = font.css(scale);
  const spacing = typeof props.letterSpacing === 'number' ? props.letterSpacing : 0;
  const widthOf = (line: string) => ctx.measureText(line).width / scale + spacing * [...line].length;
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/(?<= )/)) {
      if (line !== '' && widthOf(line + word) > maxWidth) {
        lines.push(line.trimEnd());
        line = word;
      } else line += word;
    }
    lines.push(line);
  }
  const limit = typeof props.numberOfLines === 'number' && props.numberOfLines > 0 ? props.numberOfLines : Infinity;
  const shown = lines.slice(0, limit);
  // Each face's own ascent and descent, in whole device pixels (Android's FontMetricsInt); a line
  // with Hangul is as tall as the CJK face's (fallback line spacing, on since Android 9).
  const faces = [font.css(scale), ...(HANGUL.test(text) ? [font.cjk(scale)] : [])];
  const metrics = faces.map((face) => {
    ctx.font = face;
    return ctx.measureText(text === '' ? 'M' : text);
  });
  const ascent = Math.max(...metrics.map((each) => Math.ceil(each.fontBoundingBoxAscent))) / scale;
  const descent = Math.max(...metrics.map((each) => Math.ceil(each.fontBoundingBoxDescent))) / scale;
  const natural = ascent + descent;
  const lineHeight = typeof props.lineHeight === 'number' ? props.lineHeight : natural;
  return {
    lines: shown,
    width: Math.min(maxWidth, Math.max(0, ...shown.map(widthOf))),
    lineHeight,
    baseline: (lineHeight - natural) / 2 + ascent,
    height: lineHeight * shown.length,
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
