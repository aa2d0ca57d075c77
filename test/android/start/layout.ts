// The host tree laid out as Fabric lays it out: with Yoga, the engine React
// Native's C++ core vendors, configured as YogaLayoutableShadowNode configures
// it (every erratum on, the device's point scale factor), Yoga's own defaults
// (which are React Native's: column, flexShrink 0, alignContent flex-start,
// position relative), the style props each host view receives, and text
// measured in the fonts Android draws it in.
import { loadYoga, Align, Direction, Display, Edge, Errata, FlexDirection, Gutter, Justify, MeasureMode, Overflow, PositionType, Wrap } from 'yoga-layout/load';
import type { Node as YogaNode, Yoga } from 'yoga-layout/load';

import { textOf, type HostView, type Props } from './native_side';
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
];

type Length = number | 'auto' | `${number}%` | undefined;

function enumOf<T>(table: Record<string, T>, prop: string, value: unknown): T {
  const found = table[String(value)];
  if (found === undefined) throw new Error(`Layout: ${prop} "${String(value)}" is not a value Yoga knows`);
  return found;
}

/** Sets the Yoga style that a host view's flattened style props ask for. */
function applyStyle(node: YogaNode, props: Props): void {
  const length = (name: string) => props[name] as Length;
  const has = (name: string) => props[name] !== undefined && props[name] !== null;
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
  if (props.display === 'none') node.setDisplay(Display.None);
  if (has('aspectRatio')) node.setAspectRatio(props.aspectRatio as number);
  if (has('width')) node.setWidth(length('width'));
  if (has('height')) node.setHeight(length('height'));
  if (has('minWidth')) node.setMinWidth(props.minWidth as number);
  if (has('minHeight')) node.setMinHeight(props.minHeight as number);
  if (has('maxWidth')) node.setMaxWidth(props.maxWidth as number);
  if (has('maxHeight')) node.setMaxHeight(props.maxHeight as number);
  for (const [prop, edge] of POSITION_EDGES) if (has(prop)) node.setPosition(edge, props[prop] as number);
  for (const [suffix, edge] of EDGES) {
    if (has(`margin${suffix}`)) node.setMargin(edge, length(`margin${suffix}`));
    if (has(`padding${suffix}`)) node.setPadding(edge, props[`padding${suffix}`] as number);
    if (has(`border${suffix}Width`)) node.setBorder(edge, props[`border${suffix}Width`] as number);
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
    applyStyle(node, view.props);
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
