// Text as Android measures and draws it: Roboto for Latin, Noto Sans CJK for
// Korean (the system's fallback for Hangul), at the device's pixel size, with
// the fonts' own line metrics. The faces and where they are looked for:
// tools/fonts.js.
import { GlobalFonts, createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

import { FACES, findFace, missingFace } from '../../../tools/fonts';
import type { Props } from './native_side';

let registered = false;

export function registerFonts(): void {
  if (registered) return;
  for (const face of FACES) {
    const found = findFace(face);
    if (found === undefined) throw new Error(missingFace(face));
    if (GlobalFonts.registerFromPath(found, face.family) === null) {
      throw new Error(`${found} is no font Skia can read: install ${face.debian} again.`);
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
