// The laid-out host tree as it is on the screen: each view's box moved by its
// transforms (about its centre, as Android's views turn and scale), its opacity
// through its ancestors', the clipping of `overflow: hidden` ancestors, the
// animated values the native driver puts over the committed props, and only
// the native views Fabric mounts for it (layout-only views flattened away,
// siblings sorted by zIndex within their stacking context); what a person sees
// there, and where a finger lands, as Android's TouchTargetHelper finds it.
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

const isColourMeaningful = (value: unknown) => typeof value === 'number' && value >>> 24 !== 0;
const isSet = (value: unknown) => value !== undefined && value !== null;
const isNonEmpty = (value: unknown) => (Array.isArray(value) ? value.length > 0 : isSet(value) && value !== '');

// The props whose listeners Fabric's ViewProps parse into its events (propsConversions.h).
const VIEW_EVENTS = [
  ...['PointerEnter', 'PointerMove', 'PointerLeave', 'PointerOver', 'PointerOut', 'Click', 'PointerDown', 'PointerUp'],
  ...['MoveShouldSetResponder', 'StartShouldSetResponder'],
].flatMap((name) => [`on${name}`, `on${name}Capture`]);
const RESPONDER_EVENTS = ['Grant', 'Reject', 'Start', 'End', 'Release', 'Move', 'Terminate', 'TerminationRequest'];
const LISTENERS = [
  ...VIEW_EVENTS,
  ...RESPONDER_EVENTS.map((name) => `onResponder${name}`),
  ...['onShouldBlockNativeResponder', 'onTouchStart', 'onTouchMove', 'onTouchEnd', 'onTouchCancel'],
];
const BORDER_WIDTHS = ['', 'Left', 'Right', 'Top', 'Bottom', 'Start', 'End'].map((edge) => `border${edge}Width`);

/**
 * Whether Fabric mounts a native view for `view` and whether its children
 * stay its own, as ViewShadowNode decides for a View (on Android): a view
 * that forms no stacking context lends its children to its parent's, and one
 * that forms no view is not mounted at all. Every other component forms both;
 * `display: 'contents'` forms neither.
 */
function fabricTraits(view: HostView): { formsView: boolean; formsStackingContext: boolean } {
  const props = view.props;
  if (props.display === 'contents') return { formsView: false, formsStackingContext: false };
  if (view.viewName !== 'RCTView') return { formsView: true, formsStackingContext: true };
  const formsStackingContext =
    props.collapsable === false ||
    props.pointerEvents === 'box-only' ||
    props.pointerEvents === 'none' ||
    isNonEmpty(props.nativeID) ||
    props.accessible === true ||
    (typeof props.opacity === 'number' && props.opacity !== 1) ||
    isNonEmpty(props.transform) ||
    (isSet(props.zIndex) && props.position !== 'static') ||
    props.display === 'none' ||
    (isSet(props.overflow) && props.overflow !== 'visible') ||
    LISTENERS.some((name) => Boolean(props[name])) ||
    isColourMeaningful(props.shadowColor) ||
    props.accessibilityElementsHidden === true ||
    props['aria-hidden'] === true ||
    props.accessibilityViewIsModal === true ||
    props['aria-modal'] === true ||
    (isSet(props.importantForAccessibility) && props.importantForAccessibility !== 'auto') ||
    props.removeClippedSubviews === true ||
    (isSet(props.cursor) && props.cursor !== 'auto') ||
    isNonEmpty(props.filter) ||
    (isSet(props.mixBlendMode) && props.mixBlendMode !== 'normal') ||
    props.isolation === 'isolate' ||
    (typeof props.elevation === 'number' && props.elevation !== 0) ||
    isNonEmpty(props.accessibilityOrder);
  const formsView =
    formsStackingContext ||
    isColourMeaningful(props.backgroundColor) ||
    BORDER_WIDTHS.some((name) => isSet(props[name])) ||
    isNonEmpty(props.testID) ||
    isNonEmpty(props.boxShadow) ||
    isNonEmpty(props.experimental_backgroundImage) ||
    isSet(props.nativeBackgroundAndroid) ||
    isSet(props.nativeForegroundAndroid) ||
    props.focusable === true ||
    props.hasTVPreferredFocus === true ||
    props.needsOffscreenAlphaCompositing === true ||
    props.renderToHardwareTextureAndroid === true ||
    props.screenReaderFocusable === true ||
    (typeof props.outlineWidth === 'number' && props.outlineWidth > 0);
  return { formsView, formsStackingContext };
}

/** A mounted child of a native view: the host view, and where its parent's box is from the native parent's. */
interface Mounted {
  view: HostView;
  offset: [number, number];
  /** Whether its children are its own, not lent to its stacking context. */
  holdsChildren: boolean;
}

/**
 * The native children of `parent`, in the order Fabric mounts and Android
 * draws them (sliceChildShadowNodeViewPairs): the children of views that form
 * no stacking context lent to it, statically positioned ones first, then a
 * stable sort by zIndex; views that form no view left out.
 */
function mountedChildren(
  parent: HostView,
  layout: ReadonlyMap<number, Box>,
  isShown: (view: HostView) => boolean,
): Mounted[] {
  const pairs: (Mounted & { concrete: boolean; order: number })[] = [];
  const childrenFormStackingContexts = parent.props.collapsableChildren === false;
  const slice = (view: HostView, offset: [number, number], staticStart: { index: number }) => {
    for (const child of view.children.filter(isShown)) {
      const box = layout.get(child.tag);
      if (box === undefined) throw new Error(`Screen: ${child.viewName} ${child.tag} was not laid out`);
      const traits = fabricTraits(child);
      const contents = child.props.display === 'contents';
      const isStatic = child.props.position === 'static';
      const lendsChildren = (!traits.formsStackingContext && !childrenFormStackingContexts) || contents;
      const pair = {
        view: child,
        offset,
        holdsChildren: !lendsChildren,
        concrete: (traits.formsView || childrenFormStackingContexts) && !contents,
        order: !isStatic && typeof child.props.zIndex === 'number' ? child.props.zIndex : 0,
      };
      const inner: [number, number] = [offset[0] + box.x, offset[1] + box.y];
      if (isStatic) {
        pairs.splice(staticStart.index++, 0, pair);
        if (lendsChildren) slice(child, inner, staticStart);
      } else {
        pairs.push(pair);
        if (lendsChildren) slice(child, inner, { index: pairs.length });
      }
    }
  };
  slice(parent, [0, 0], { index: 0 });
  return pairs
    .map((pair, index) => ({ pair, index }))
    .sort((one, other) => one.pair.order - other.pair.order || one.index - other.index)
    .filter(({ pair }) => pair.concrete)
    .map(({ pair: { view, offset, holdsChildren } }) => ({ view, offset, holdsChildren }));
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
  const isShown = (view: HostView) => !isDetached(view, animated(view.tag));
  const place = ({ view, offset, holdsChildren }: Mounted, parent: Matrix, opacity: number, clip: Rect): Shown => {
    const box = layout.get(view.tag);
    if (box === undefined) throw new Error(`Screen: ${view.viewName} ${view.tag} was not laid out`);
    const props = { ...view.props, ...animated(view.tag) };
    let matrix = multiply(parent, translate(offset[0] + box.x, offset[1] + box.y));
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
    // A text draws its spans itself.
    shown.children =
      view.viewName !== 'RCTText' && holdsChildren
        ? mountedChildren(view, layout, isShown).map((child) => place(child, matrix, own, inner))
        : [];
    return shown;
  };
  const whole = { left: 0, top: 0, right: window.width, bottom: window.height };
  // The surface's root view, which Fabric always mounts, holds the roots.
  const surface: HostView = { tag: -1, viewName: 'RootView', props: {}, children: roots, instanceHandle: null };
  return mountedChildren(surface, layout, isShown).map((child) => place(child, IDENTITY, 1, whole));
}

/**
 * A view that Fabric flattened away, placed as a measurement finds it (the
 * shadow tree keeps it): at its box inside its nearest native ancestor on
 * `screen`, its ancestors in between flattened too, so that none of them
 * transforms, fades or clips. Undefined when it is not on the screen.
 */
export function flattenedShown(
  screen: readonly Shown[],
  roots: readonly HostView[],
  layout: ReadonlyMap<number, Box>,
  window: { width: number; height: number },
  tag: number,
): Shown | undefined {
  const path = pathTo(roots, (each) => each.tag === tag);
  if (path === undefined) return undefined;
  const shown = new Map(everyShown(screen).map((each) => [each.view.tag, each]));
  const from = path.findLastIndex((each) => shown.has(each.tag));
  const between = path.slice(from + 1);
  // A view that forms a stacking context and is not on the screen was taken out of it, with all it holds.
  if (between.some((each) => fabricTraits(each).formsStackingContext)) return undefined;
  const boxes = between.map((each) => layout.get(each.tag) as Box);
  const [x, y] = boxes.reduce(([sumX, sumY], box) => [sumX + box.x, sumY + box.y], [0, 0]);
  const ancestor = from < 0 ? undefined : shown.get(path[from].tag);
  const whole = { left: 0, top: 0, right: window.width, bottom: window.height };
  const view = path[path.length - 1];
  return {
    view,
    props: view.props,
    box: boxes[boxes.length - 1],
    matrix: multiply(ancestor?.matrix ?? IDENTITY, translate(x, y)),
    opacity: ancestor?.opacity ?? 1,
    clip: ancestor === undefined ? whole : clips(ancestor.props) ? intersect(ancestor.clip, boundsOf(ancestor)) : ancestor.clip,
    children: [],
  };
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
