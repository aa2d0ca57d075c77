// The host tree laid out as Fabric lays it out: with Yoga, the engine React
// Native's C++ core vendors, configured as YogaLayoutableShadowNode configures
// it (every erratum on, the device's point scale factor), Yoga's own defaults
// (which are React Native's: column, flexShrink 0, alignContent flex-start,
// position relative), the style props each host view receives with Fabric's
// aliases of them, and text measured in the fonts Android draws it in. A style
// prop that React Native sends and this layout does not know fails it.
import fs from 'node:fs';
import path from 'node:path';

import { loadYoga, Align, BoxSizing, Direction, Display, Edge, Errata, FlexDirection, Gutter, Justify, MeasureMode, Overflow, PositionType, Unit, Wrap } from 'yoga-layout/load';
import type { Node as YogaNode, Yoga } from 'yoga-layout/load';

import { textOf, type HostView } from './native_side';
import { layoutText, scaledText } from './text';

/** A view's box as onLayout reports it: its offset in its parent and its size, in logical pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

let yoga: Yoga | undefined;

/** Loads Yoga's WebAssembly once; every layout needs it loaded. */
export async function loadLayoutEngine(): Promise<void> {
  yoga ??= await loadYoga();
}

const ALIGN: Record<string, Align> = {
  auto: Align.Auto,
  'flex-start': Align.FlexStart,
  center: Align.Center,
  'flex-end': Align.FlexEnd,
  stretch: Align.Stretch,
  baseline: Align.Baseline,
  'space-between': Align.SpaceBetween,
  'space-around': Align.SpaceAround,
  'space-evenly': Align.SpaceEvenly,
};
const JUSTIFY: Record<string, Justify> = {
  'flex-start': Justify.FlexStart,
  center: Justify.Center,
  'flex-end': Justify.FlexEnd,
  'space-between': Justify.SpaceBetween,
  'space-around': Justify.SpaceAround,
  'space-evenly': Justify.SpaceEvenly,
};
const FLEX_DIRECTION: Record<string, FlexDirection> = {
  column: FlexDirection.Column,
  'column-reverse': FlexDirection.ColumnReverse,
  row: FlexDirection.Row,
  'row-reverse': FlexDirection.RowReverse,
};
const WRAP: Record<string, Wrap> = { nowrap: Wrap.NoWrap, wrap: Wrap.Wrap, 'wrap-reverse': Wrap.WrapReverse };
const POSITION: Record<string, PositionType> = {
  relative: PositionType.Relative,
  absolute: PositionType.Absolute,
  static: PositionType.Static,
};
const OVERFLOW: Record<string, Overflow> = {
  visible: Overflow.Visible,
  hidden: Overflow.Hidden,
  scroll: Overflow.Scroll,
};
const DIRECTION: Record<string, Direction> = { inherit: Direction.Inherit, ltr: Direction.LTR, rtl: Direction.RTL };
const DISPLAY: Record<string, Display> = { flex: Display.Flex, none: Display.None, contents: Display.Contents };
const BOX_SIZING: Record<string, BoxSizing> = { 'border-box': BoxSizing.BorderBox, 'content-box': BoxSizing.ContentBox };

// Fabric's edge props, most general first so that the specific ones win, as in Yoga's own resolution.
const EDGES: [suffix: string, edge: Edge][] = [
  ['', Edge.All],
  ['Horizontal', Edge.Horizontal],
  ['Vertical', Edge.Vertical],
  ['Left', Edge.Left],
  ['Right', Edge.Right],
  ['Top', Edge.Top],
  ['Bottom', Edge.Bottom],
  ['Start', Edge.Start],
  ['End', Edge.End],
];
const POSITION_EDGES: [prop: string, edge: Edge][] = [
  ['left', Edge.Left],
  ['right', Edge.Right],
  ['top', Edge.Top],
  ['bottom', Edge.Bottom],
  ['start', Edge.Start],
  ['end', Edge.End],
  ['insetInline', Edge.Horizontal],
  ['insetBlock', Edge.Vertical],
  ['inset', Edge.All],
];

/** The edges a style prop writes to. */
type EdgeSet = 'Position' | 'Margin' | 'Padding';
/** A logical style prop, the edges it writes to and the edge it stands for. */
type LogicalAlias = [prop: string, set: EdgeSet, edge: Edge];

// Fabric's logical aliases (YogaLayoutableShadowNode::applyAliasedProps): these replace the edge
// they name whatever the physical props set...
const ALIASES_OVER: LogicalAlias[] = [
  ['insetInlineEnd', 'Position', Edge.End],
  ['insetInlineStart', 'Position', Edge.Start],
  ['marginInline', 'Margin', Edge.Horizontal],
  ['marginInlineStart', 'Margin', Edge.Start],
  ['marginInlineEnd', 'Margin', Edge.End],
  ['marginBlock', 'Margin', Edge.Vertical],
  ['paddingInline', 'Padding', Edge.Horizontal],
  ['paddingInlineStart', 'Padding', Edge.Start],
  ['paddingInlineEnd', 'Padding', Edge.End],
  ['paddingBlock', 'Padding', Edge.Vertical],
];
// ...and these only fill an edge that nothing else set.
const ALIASES_UNDER: LogicalAlias[] = [
  ['insetBlockEnd', 'Position', Edge.Bottom],
  ['insetBlockStart', 'Position', Edge.Top],
  ['marginBlockStart', 'Margin', Edge.Top],
  ['marginBlockEnd', 'Margin', Edge.Bottom],
  ['paddingBlockStart', 'Padding', Edge.Top],
  ['paddingBlockEnd', 'Padding', Edge.Bottom],
];

/** Every style prop React Native sends to native views, as its ReactNativeStyleAttributes lists them. */
const STYLE_PROPS: ReadonlySet<string> = new Set(
  fs
    .readFileSync(
      path.join(__dirname, '..', '..', '..', 'node_modules', 'react-native', 'Libraries', 'Components', 'View', 'ReactNativeStyleAttributes.js'),
      'utf8',
    )
    .match(/^ {2}\w+(?=:)/gm)
    ?.map((name) => name.trim()),
);

// The style props this layout applies through Yoga...
const YOGA_PROPS = new Set([
  ...['flex', 'flexGrow', 'flexShrink', 'flexBasis', 'flexDirection', 'flexWrap', 'justifyContent', 'alignItems'],
  ...['alignSelf', 'alignContent', 'position', 'overflow', 'direction', 'display', 'aspectRatio', 'boxSizing'],
  ...['width', 'height', 'minWidth', 'minHeight', 'maxWidth', 'maxHeight', 'gap', 'rowGap', 'columnGap'],
  ...POSITION_EDGES.map(([prop]) => prop),
  ...['Horizontal', 'Vertical', 'Left', 'Right', 'Top', 'Bottom', 'Start', 'End', ''].flatMap((suffix) => [
    `margin${suffix}`,
    `padding${suffix}`,
    `border${suffix}Width`,
  ]),
  ...[...ALIASES_OVER, ...ALIASES_UNDER].map(([prop]) => prop),
]);
// ...that text.ts measures text with...
const TEXT_PROPS = new Set(['fontSize', 'fontFamily', 'fontWeight', 'letterSpacing', 'lineHeight', 'includeFontPadding']);
// ...and that change how a box is painted or where it is moved to after layout, not its place.
const PAINT_PROPS = new Set([
  ...['backgroundColor', 'borderColor', 'borderRadius', 'borderTopLeftRadius', 'borderTopRightRadius'],
  ...['borderBottomLeftRadius', 'borderBottomRightRadius', 'borderStyle', 'color', 'tintColor', 'resizeMode'],
  ...['opacity', 'transform', 'zIndex', 'elevation', 'pointerEvents', 'textAlign', 'textAlignVertical', 'writingDirection'],
]);

type Length = number | 'auto' | `${number}%` | undefined;

function enumOf<T>(table: Record<string, T>, prop: string, value: unknown): T {
  const found = table[String(value)];
  if (found === undefined) throw new Error(`Layout: ${prop} "${String(value)}" is not a value Yoga knows`);
  return found;
}

/** Sets the Yoga style that a host view's flattened style props ask for. */
function applyStyle(node: YogaNode, view: HostView): void {
  const { props } = view;
  const length = (name: string) => props[name] as Length;
  const has = (name: string) => props[name] !== undefined && props[name] !== null;
  for (const name of Object.keys(props)) {
    if (STYLE_PROPS.has(name) && has(name) && !YOGA_PROPS.has(name) && !TEXT_PROPS.has(name) && !PAINT_PROPS.has(name)) {
      throw new Error(`Layout: ${view.viewName} ${view.tag} has the style prop ${name}, which the layout does not know`);
    }
  }
  if (has('flex')) node.setFlex(props.flex as number);
  if (has('flexGrow')) node.setFlexGrow(props.flexGrow as number);
  if (has('flexShrink')) node.setFlexShrink(props.flexShrink as number);
  if (has('flexBasis')) node.setFlexBasis(length('flexBasis'));
  if (has('flexDirection')) node.setFlexDirection(enumOf(FLEX_DIRECTION, 'flexDirection', props.flexDirection));
  if (has('flexWrap')) node.setFlexWrap(enumOf(WRAP, 'flexWrap', props.flexWrap));
  if (has('justifyContent')) node.setJustifyContent(enumOf(JUSTIFY, 'justifyContent', props.justifyContent));
  if (has('alignItems')) node.setAlignItems(enumOf(ALIGN, 'alignItems', props.alignItems));
  if (has('alignSelf')) node.setAlignSelf(enumOf(ALIGN, 'alignSelf', props.alignSelf));
  if (has('alignContent')) node.setAlignContent(enumOf(ALIGN, 'alignContent', props.alignContent));
  if (has('position')) node.setPositionType(enumOf(POSITION, 'position', props.position));
  if (has('overflow')) node.setOverflow(enumOf(OVERFLOW, 'overflow', props.overflow));
  if (has('direction')) node.setDirection(enumOf(DIRECTION, 'direction', props.direction));
  if (has('display')) node.setDisplay(enumOf(DISPLAY, 'display', props.display));
  if (has('boxSizing')) node.setBoxSizing(enumOf(BOX_SIZING, 'boxSizing', props.boxSizing));
  if (has('aspectRatio')) node.setAspectRatio(props.aspectRatio as number);
  if (has('width')) node.setWidth(length('width'));
  if (has('height')) node.setHeight(length('height'));
  if (has('minWidth')) node.setMinWidth(props.minWidth as number);
  if (has('minHeight')) node.setMinHeight(props.minHeight as number);
  if (has('maxWidth')) node.setMaxWidth(props.maxWidth as number);
  if (has('maxHeight')) node.setMaxHeight(props.maxHeight as number);
  const set = (kind: EdgeSet, edge: Edge, value: Length) => {
    if (kind === 'Position') {
      if (value === 'auto') node.setPositionAuto(edge);
      else node.setPosition(edge, value);
    } else if (kind === 'Margin') node.setMargin(edge, value);
    else node.setPadding(edge, value as Exclude<Length, 'auto'>);
  };
  for (const [prop, edge] of POSITION_EDGES) if (has(prop)) set('Position', edge, length(prop));
  for (const [suffix, edge] of EDGES) {
    if (has(`margin${suffix}`)) set('Margin', edge, length(`margin${suffix}`));
    if (has(`padding${suffix}`)) set('Padding', edge, length(`padding${suffix}`));
    if (has(`border${suffix}Width`)) node.setBorder(edge, props[`border${suffix}Width`] as number);
  }
  for (const [prop, kind, edge] of ALIASES_OVER) if (has(prop)) set(kind, edge, length(prop));
  for (const [prop, kind, edge] of ALIASES_UNDER) {
    if (has(prop) && node[`get${kind}`](edge).unit === Unit.Undefined) set(kind, edge, length(prop));
  }
  if (has('gap')) node.setGap(Gutter.All, props.gap as number);
  if (has('rowGap')) node.setGap(Gutter.Row, props.rowGap as number);
  if (has('columnGap')) node.setGap(Gutter.Column, props.columnGap as number);
}

/** What a text input measures: its text, or its placeholder while it is empty, as AndroidTextInputShadowNode does. */
export function inputText(view: HostView): string {
  const text = String(view.props.text ?? '');
  return text !== '' ? text : String(view.props.placeholder ?? '');
}

/** Views that Yoga measures as leaves, with the text that decides their size. */
function measuredText(view: HostView): string | undefined {
  if (view.viewName === 'RCTText' || view.viewName === 'RCTParagraph') return textOf(view);
  if (view.viewName === 'AndroidTextInput') return inputText(view);
  return undefined;
}

/**
 * Lays out `roots` in a root of `width` × `height` at `scale` device pixels per
 * logical pixel, text at `fontScale`, left to right; the box of every host view by its tag.
 */
export function layOut(roots: readonly HostView[], width: number, height: number, scale: number, fontScale: number): Map<number, Box> {
  if (yoga === undefined) throw new Error('Layout: loadLayoutEngine() has not run');
  const engine = yoga;
  const config = engine.Config.create();
  config.setErrata(Errata.All);
  config.setPointScaleFactor(scale);
  const made: [HostView, YogaNode][] = [];
  const build = (view: HostView): YogaNode => {
    const node = engine.Node.create(config);
    applyStyle(node, view);
    made.push([view, node]);
    const text = measuredText(view);
    if (text !== undefined) {
      const props = scaledText(view.props, fontScale);
      node.setMeasureFunc((available, mode) => {
        const laid = layoutText(text, props, mode === MeasureMode.Undefined ? Infinity : available, scale);
        return { width: Math.ceil(laid.width * scale) / scale, height: laid.height };
      });
    } else {
      view.children.forEach((child, index) => node.insertChild(build(child), index));
    }
    return node;
  };
  const root = engine.Node.create(config);
  root.setWidth(width);
  root.setHeight(height);
  roots.forEach((child, index) => root.insertChild(build(child), index));
  try {
    root.calculateLayout(width, height, Direction.LTR);
    return new Map(
      made.map(([view, node]) => {
        const { left, top, width: w, height: h } = node.getComputedLayout();
        return [view.tag, { x: left, y: top, width: w, height: h }];
      }),
    );
  } finally {
    root.freeRecursive();
    config.free();
  }
}
