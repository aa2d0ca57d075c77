// The laid-out host tree as it is on the screen: each view's box moved by its
// transforms (about its centre, as Android's views turn and scale), its opacity
// through its ancestors', the clipping of `overflow: hidden` ancestors, the
// animated values the native driver puts over the committed props, siblings in
// Fabric's drawing order (zIndex, then order); what a person sees there, and
// where a finger lands, as Android's TouchTargetHelper finds it.
import type { Box } from './layout';
import type { HostView, Props } from './native_side';

/** An affine map of the plane, (x, y) to (a·x + c·y + e, b·x + d·y + f). */
export type Matrix = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

function multiply([a1, b1, c1, d1, e1, f1]: Matrix, [a2, b2, c2, d2, e2, f2]: Matrix): Matrix {
  return [
    a1 * a2 + c1 * b2,
    b1 * a2 + d1 * b2,
    a1 * c2 + c1 * d2,
    b1 * c2 + d1 * d2,
    a1 * e2 + c1 * f2 + e1,
    b1 * e2 + d1 * f2 + f1,
  ];
}

export function apply([a, b, c, d, e, f]: Matrix, x: number, y: number): [number, number] {
  return [a * x + c * y + e, b * x + d * y + f];
}

function invert([a, b, c, d, e, f]: Matrix): Matrix | undefined {
  const det = a * d - b * c;
  if (det === 0) return undefined;
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

const translate = (x: number, y: number): Matrix => [1, 0, 0, 1, x, y];

function angle(value: unknown): number {
  if (typeof value === 'number') return value;
  const match = /^(-?[\d.]+)(deg|rad)$/.exec(String(value));
  if (match === null) throw new Error(`Screen: the angle "${String(value)}" is not in deg or rad`);
  return match[2] === 'deg' ? (Number(match[1]) * Math.PI) / 180 : Number(match[1]);
}

/** One entry of a view's `transform` prop, as a matrix. */
function transformMatrix(entry: Record<string, unknown>): Matrix {
  const [[property, value]] = Object.entries(entry);
  const number = Number(value);
  switch (property) {
    case 'translateX':
      return translate(number, 0);
    case 'translateY':
      return translate(0, number);
    case 'scale':
      return [number, 0, 0, number, 0, 0];
    case 'scaleX':
      return [number, 0, 0, 1, 0, 0];
    case 'scaleY':
      return [1, 0, 0, number, 0, 0];
    case 'rotate':
    case 'rotateZ': {
      const turn = angle(value);
      return [Math.cos(turn), Math.sin(turn), -Math.sin(turn), Math.cos(turn), 0, 0];
    }
    default:
      throw new Error(`Screen: the stand-in has no ${property} transform`);
  }
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const intersect = (one: Rect, other: Rect): Rect => ({
  left: Math.max(one.left, other.left),
  top: Math.max(one.top, other.top),
  right: Math.min(one.right, other.right),
  bottom: Math.min(one.bottom, other.bottom),
});

const isEmpty = (rect: Rect) => rect.right <= rect.left || rect.bottom <= rect.top;

/** A view on the screen. */
export interface Shown {
  readonly view: HostView;
  /** The committed props with the animated ones over them. */
  readonly props: Props;
  readonly box: Box;
  /** From the view's own coordinates (its box's top left at 0, 0) to the window's. */
  readonly matrix: Matrix;
  /** Its opacity times its ancestors'. */
  readonly opacity: number;
  /** The window's area that its ancestors let it draw in. */
  readonly clip: Rect;
  /** In drawing order, the topmost last. */
  readonly children: readonly Shown[];
}

/** The window's rect covering the view's transformed box. */
export function boundsOf(shown: Shown): Rect {
  const corners = [
    apply(shown.matrix, 0, 0),
    apply(shown.matrix, shown.box.width, 0),
    apply(shown.matrix, 0, shown.box.height),
    apply(shown.matrix, shown.box.width, shown.box.height),
  ];
  const xs = corners.map(([x]) => x);
  const ys = corners.map(([, y]) => y);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

/** Siblings in the order Fabric mounts and draws them: by zIndex, then in order. */
function drawingOrder(views: readonly HostView[]): HostView[] {
  return views
    .map((view, index) => ({ view, index, z: typeof view.props.zIndex === 'number' ? view.props.zIndex : 0 }))
    .sort((one, other) => one.z - other.z || one.index - other.index)
    .map(({ view }) => view);
}

/**
 * A screen that react-native-screens has taken out of the window: a covered
 * card whose transition has ended (activity state 0) is a fragment removed from
 * its container, neither drawn nor touched.
 */
const isDetached = (view: HostView, animated: Props) =>
  view.viewName === 'RNSScreen' && (animated.activityState ?? view.props.activityState) === 0;

const clips = (props: Props) => props.overflow === 'hidden' || props.overflow === 'scroll';

/**
 * The screen of `roots`, laid out as `layout` gives their boxes, in a window
 * of `window`, with `animated(tag)` the native driver's props of a view.
 */
export function screenOf(
  roots: readonly HostView[],
  layout: ReadonlyMap<number, Box>,
  window: { width: number; height: number },
  animated: (tag: number) => Props,
): Shown[] {
  const place = (view: HostView, parent: Matrix, opacity: number, clip: Rect): Shown => {
    const box = layout.get(view.tag);
    if (box === undefined) throw new Error(`Screen: ${view.viewName} ${view.tag} was not laid out`);
    const props = { ...view.props, ...animated(view.tag) };
    let matrix = multiply(parent, translate(box.x, box.y));
    const transform = (props.transform ?? []) as Record<string, unknown>[];
    if (transform.length > 0) {
      const about = translate(box.width / 2, box.height / 2);
      matrix = multiply(matrix, about);
      for (const entry of transform) matrix = multiply(matrix, transformMatrix(entry));
      matrix = multiply(matrix, translate(-box.width / 2, -box.height / 2));
    }
    const own = opacity * (typeof props.opacity === 'number' ? props.opacity : 1);
    const shown = { view, props, box, matrix, opacity: own, clip, children: [] as Shown[] };
    const inner = clips(props) ? intersect(clip, boundsOf(shown)) : clip;
    shown.children =
      view.viewName === 'RCTText'
        ? []
        : drawingOrder(view.children)
            .filter((child) => !isDetached(child, animated(child.tag)))
            .map((child) => place(child, matrix, own, inner));
    return shown;
  };
  const whole = { left: 0, top: 0, right: window.width, bottom: window.height };
  return drawingOrder(roots).map((view) => place(view, IDENTITY, 1, whole));
}

/** The nodes from a root of `roots` down to the first node that `isEnd`, that one last; undefined when none is. */
export function pathTo<T extends { readonly children: readonly T[] }>(
  roots: readonly T[],
  isEnd: (node: T) => boolean,
): T[] | undefined {
  for (const each of roots) {
    if (isEnd(each)) return [each];
    const below = pathTo(each.children, isEnd);
    if (below !== undefined) return [each, ...below];
  }
  return undefined;
}

/** Every view of the screen, parents first, each before what is drawn over it. */
export function everyShown(shown: readonly Shown[]): Shown[] {
  return shown.flatMap((each) => [each, ...everyShown(each.children)]);
}

/**
 * Whether a person sees the view: some of its box lies inside the window and
 * inside what its ancestors clip to, and it is not fully transparent. (A view
 * covered by another one counts as seen.)
 */
export function isVisible(shown: Shown): boolean {
  return shown.opacity > 0 && shown.props.display !== 'none' && !isEmpty(intersect(shown.clip, boundsOf(shown)));
}

type HitSlop = { top?: number; left?: number; bottom?: number; right?: number };

function contains(shown: Shown, x: number, y: number): boolean {
  const slop = (shown.props.hitSlop ?? {}) as HitSlop;
  return (
    x >= -(slop.left ?? 0) &&
    x < shown.box.width + (slop.right ?? 0) &&
    y >= -(slop.top ?? 0) &&
    y < shown.box.height + (slop.bottom ?? 0)
  );
}

/** The view's own coordinates of a point of the window; undefined when its transform cannot be undone. */
export function localPoint(shown: Shown, x: number, y: number): [number, number] | undefined {
  const inverse = invert(shown.matrix);
  return inverse === undefined ? undefined : apply(inverse, x, y);
}

/**
 * The view a touch at (x, y) of the window goes to, as TouchTargetHelper finds
 * it: children from the top of the drawing order down, `pointerEvents` obeyed,
 * a point outside an `overflow: hidden` view refused for its children too. No
 * test of opacity: a transparent view takes the touch.
 */
export function touchTarget(roots: readonly Shown[], x: number, y: number): Shown | undefined {
  const find = (shown: Shown, self: boolean, children: boolean): Shown | undefined => {
    const point = localPoint(shown, x, y);
    if (point === undefined) return undefined;
    const inside = contains(shown, ...point);
    // Text, web view and text input: no React children to look into.
    if (children && shown.children.length > 0 && (inside || !clips(shown.props))) {
      for (const child of [...shown.children].reverse()) {
        const target = withPointerEvents(child);
        if (target !== undefined) return target;
      }
    }
    return self && inside ? shown : undefined;
  };
  const withPointerEvents = (shown: Shown): Shown | undefined => {
    switch (shown.props.pointerEvents ?? 'auto') {
      case 'none':
        return undefined;
      case 'box-only':
        return find(shown, true, false);
      case 'box-none':
        return find(shown, false, true);
      case 'auto':
        return find(shown, true, true);
      default:
        throw new Error(`Screen: pointerEvents "${String(shown.props.pointerEvents)}"`);
    }
  };
  for (const root of [...roots].reverse()) {
    const target = withPointerEvents(root);
    if (target !== undefined) return target;
  }
  return undefined;
}
