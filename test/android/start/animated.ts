// The native driver of Animated (NativeAnimatedModule, specs_DEPRECATED/modules/
// NativeAnimatedModule.js): the graph of animated nodes JS describes, the
// animations that run on it, and the props it drives into the views it is
// attached to. Values are worked out at the clock's time whenever they are
// asked for, as the native driver would have set them at the frame then.
import type { NativeSide, Props } from './native_side';

type Fn = (...args: any[]) => any;

type NodeConfig = { type: string } & Record<string, any>;

/** An animation's config as JS sends it (each animation's __getNativeAnimationConfig). */
type AnimationConfig = { type: string; iterations?: number } & Record<string, any>;

interface Animation {
  node: number;
  from: number;
  started: number;
  config: AnimationConfig;
  /** A spring's or decay's value at each frame from its first, as the native driver works them out. */
  values: number[] | undefined;
  timer: number;
  end: Fn | undefined;
}

const FRAME_MS = 1000 / 60;

/** The native driver's state for one runtime, and its module's methods. */
export class AnimatedGraph {
  private readonly nodes = new Map<number, NodeConfig>();
  private readonly values = new Map<number, { value: number; offset: number }>();
  // Which nodes feed a node (connectAnimatedNodes(parent, child): parent feeds child).
  private readonly parents = new Map<number, number[]>();
  private readonly animations = new Map<number, Animation>();
  /** The props node attached to each view, by the view's tag. */
  private readonly views = new Map<number, number>();

  constructor(private readonly native: NativeSide) {}

  /** The props that the nodes attached to the view with `tag` give it now, over what React committed. */
  propsOf(tag: number): Props {
    const node = this.views.get(tag);
    return node === undefined ? {} : (this.evaluate(node) as Props);
  }

  private animationOf(node: number): Animation | undefined {
    return [...this.animations.values()].find((each) => each.node === node);
  }

  /** The value node with `tag`'s stored value and offset. */
  private stored(tag: number): { value: number; offset: number } {
    const stored = this.values.get(tag);
    if (stored === undefined) throw new Error(`Animated: node ${tag} is no value node`);
    return stored;
  }

  /** A value node's value at the clock's time: where its running animation has taken it. */
  private valueOf(tag: number): number {
    const stored = this.stored(tag);
    const animation = this.animationOf(tag);
    if (animation === undefined) return stored.value + stored.offset;
    return progressed(animation, this.native.timers.now) + stored.offset;
  }

  private evaluate(tag: number): unknown {
    const config = this.nodes.get(tag);
    if (config === undefined) throw new Error(`Animated: no node ${tag}`);
    const inputs = () => (config.input as number[]).map((each) => this.evaluate(each) as number);
    switch (config.type) {
      case 'value':
        return this.valueOf(tag);
      // A props node's style node gives its values as props, as the view receives its style flattened.
      case 'props':
        return Object.assign(
          {},
          ...Object.entries(config.props as Record<string, number>).map(([key, node]) =>
            this.nodes.get(node)?.type === 'style' ? this.evaluate(node) : { [key]: this.evaluate(node) },
          ),
        );
      case 'style':
        return Object.fromEntries(
          Object.entries(config.style as Record<string, number>).map(([key, node]) => [key, this.evaluate(node)]),
        );
      case 'transform':
        return (config.transforms as { type: string; property: string; nodeTag?: number; value?: unknown }[]).map(
          (each) => ({ [each.property]: each.type === 'animated' ? this.evaluate(each.nodeTag as number) : each.value }),
        );
      case 'interpolation': {
        const [parent] = this.parents.get(tag) ?? [];
        if (parent === undefined) throw new Error(`Animated: interpolation ${tag} has no input`);
        return interpolate(this.evaluate(parent) as number, config);
      }
      case 'addition':
        return inputs().reduce((sum, each) => sum + each, 0);
      case 'multiplication':
        return inputs().reduce((product, each) => product * each, 1);
      default:
        throw new Error(`Animated: the stand-in has no "${config.type}" node`);
    }
  }

  private finish(id: number, finished: boolean): void {
    const animation = this.animations.get(id);
    if (animation === undefined) return;
    const stored = this.values.get(animation.node);
    if (stored !== undefined) stored.value = progressed(animation, this.native.timers.now);
    this.animations.delete(id);
    this.native.timers.remove(animation.timer);
    animation.end?.({ finished, value: stored?.value });
  }

  /** Ends every running animation of the value node `node`, unfinished. */
  private stopAnimationsOf(node: number): void {
    for (const [id, animation] of this.animations) if (animation.node === node) this.finish(id, false);
  }

  /** The module's methods, as the runtime hands them to JS. */
  module(): Record<string, Fn> {
    const none = () => {};
    return {
      startOperationBatch: none,
      finishOperationBatch: none,
      createAnimatedNode: (tag: number, config: NodeConfig) => {
        this.nodes.set(tag, config);
        if (config.type === 'value') this.values.set(tag, { value: config.value ?? 0, offset: config.offset ?? 0 });
      },
      updateAnimatedNodeConfig: (tag: number, config: NodeConfig) => this.nodes.set(tag, config),
      getValue: (tag: number, save: Fn) => this.native.later(save, this.valueOf(tag)),
      connectAnimatedNodes: (parent: number, child: number) =>
        this.parents.set(child, [...(this.parents.get(child) ?? []), parent]),
      disconnectAnimatedNodes: (parent: number, child: number) =>
        this.parents.set(
          child,
          (this.parents.get(child) ?? []).filter((each) => each !== parent),
        ),
      connectAnimatedNodeToView: (node: number, view: number) => this.views.set(view, node),
      disconnectAnimatedNodeFromView: (node: number, view: number) => {
        if (this.views.get(view) === node) this.views.delete(view);
      },
      setAnimatedNodeValue: (tag: number, value: number) => {
        this.stopAnimationsOf(tag);
        this.stored(tag).value = value;
      },
      setAnimatedNodeOffset: (tag: number, offset: number) => {
        this.stored(tag).offset = offset;
      },
      flattenAnimatedNodeOffset: (tag: number) => {
        const value = this.stored(tag);
        value.value += value.offset;
        value.offset = 0;
      },
      extractAnimatedNodeOffset: (tag: number) => {
        const value = this.stored(tag);
        value.offset += value.value;
        value.value = 0;
      },
      restoreDefaultValues: none,
      dropAnimatedNode: (tag: number) => {
        this.nodes.delete(tag);
        this.values.delete(tag);
      },
      startListeningToAnimatedNodeValue: none,
      stopListeningToAnimatedNodeValue: none,
      addListener: none,
      removeListeners: none,
      startAnimatingNode: (id: number, node: number, config: AnimationConfig, end?: Fn) => {
        this.stopAnimationsOf(node);
        if (config.iterations !== undefined && config.iterations !== 1) {
          throw new Error(`Animated: the stand-in runs an animation once, not ${config.iterations} times`);
        }
        const from = this.stored(node).value;
        let run: Steps;
        if (config.type === 'frames' && Array.isArray(config.frames)) run = { values: undefined, done: config.frames.length };
        else if (config.type === 'spring') run = springFrames(config, from);
        else if (config.type === 'decay') run = decayFrames(config, from);
        else throw new Error(`Animated: the stand-in has no "${config.type}" animation`);
        const { values, done } = run;
        const timer = this.native.timers.add(() => this.finish(id, true), done * FRAME_MS, []);
        this.animations.set(id, { node, from, started: this.native.timers.now, config, values, timer, end });
      },
      stopAnimation: (id: number) => this.finish(id, false),
    };
  }
}

/** Where an animation has taken its value at `now`: one frame every 1/60 s. */
function progressed(animation: Animation, now: number): number {
  const index = Math.max(0, Math.floor((now - animation.started) / FRAME_MS));
  const { from, config, values } = animation;
  if (values !== undefined) return values[Math.min(index, values.length - 1)];
  const frames = config.frames as number[];
  if (index >= frames.length - 1) return config.toValue;
  return from + frames[index] * (config.toValue - from);
}

/** The frame times the native driver is called at, in whole milliseconds from the first, as Choreographer's. */
const frameTime = (frame: number) => Math.floor(frame * FRAME_MS);

/** An animation's values at each frame (none for a frame list), and the frame that finds it done. */
interface Steps {
  values: number[] | undefined;
  done: number;
}

// A spring or decay that never settles stops the check here rather than running for ever: a minute of frames.
const MAX_FRAMES = 3600;

/**
 * A spring's value at each frame, as SpringAnimation.kt steps it: the damped
 * oscillator's closed form at the time simulated (at most 64 ms a frame),
 * snapped to its end once at rest, or once past it with overshoot clamping.
 */
function springFrames(config: AnimationConfig, from: number): Steps & { values: number[] } {
  const { stiffness: k, damping: c, mass: m, overshootClamping, restSpeedThreshold, restDisplacementThreshold } = config;
  let endValue: number = config.toValue;
  let startValue = from;
  let position = from;
  let velocity: number = config.initialVelocity ?? 0;
  const v0 = -velocity;
  const isAtRest = () =>
    Math.abs(velocity) <= restSpeedThreshold && (Math.abs(endValue - position) <= restDisplacementThreshold || k === 0);
  const isOvershooting = () =>
    k > 0 && ((startValue < endValue && position > endValue) || (startValue > endValue && position < endValue));
  let simulated = 0;
  const advance = (seconds: number) => {
    if (isAtRest()) return;
    simulated += Math.min(seconds, 0.064);
    const t = simulated;
    const zeta = c / (2 * Math.sqrt(k * m));
    const omega0 = Math.sqrt(k / m);
    const omega1 = omega0 * Math.sqrt(1 - zeta * zeta);
    const x0 = endValue - startValue;
    if (zeta < 1) {
      const envelope = Math.exp(-zeta * omega0 * t);
      const [sin, cos] = [Math.sin(omega1 * t), Math.cos(omega1 * t)];
      position = endValue - envelope * (((v0 + zeta * omega0 * x0) / omega1) * sin + x0 * cos);
      velocity =
        zeta * omega0 * envelope * ((sin * (v0 + zeta * omega0 * x0)) / omega1 + x0 * cos) -
        envelope * (cos * (v0 + zeta * omega0 * x0) - omega1 * x0 * sin);
    } else {
      const envelope = Math.exp(-omega0 * t);
      position = endValue - envelope * (x0 + (v0 + omega0 * x0) * t);
      velocity = envelope * (v0 * (t * omega0 - 1) + t * x0 * omega0 * omega0);
    }
    if (isAtRest() || (overshootClamping && isOvershooting())) {
      if (k > 0) {
        startValue = endValue;
        position = endValue;
      } else {
        endValue = position;
        startValue = endValue;
      }
      velocity = 0;
    }
  };
  const values: number[] = [];
  for (let frame = 0; frame < MAX_FRAMES; frame++) {
    advance((frameTime(frame) - frameTime(Math.max(0, frame - 1))) / 1000);
    values.push(position);
    if (isAtRest()) return { values, done: frame };
  }
  throw new Error(`Animated: a spring to ${endValue} has not come to rest after ${MAX_FRAMES} frames`);
}

/**
 * A decay's value at each frame, as DecayAnimation.kt works it out: its
 * velocity (per millisecond) falling by `deceleration` each millisecond, from
 * a start one frame before the first; done once a frame moves it less than 0.1.
 */
function decayFrames(config: AnimationConfig, from: number): Steps & { values: number[] } {
  const { velocity, deceleration } = config;
  const values: number[] = [];
  let last = from;
  for (let frame = 0; frame < MAX_FRAMES; frame++) {
    const elapsed = frameTime(frame) + 16;
    const value = from + (velocity / (1 - deceleration)) * (1 - Math.exp(-(1 - deceleration) * elapsed));
    // The frame that finds it done leaves the value where the last one put it.
    if (Math.abs(last - value) < 0.1) return { values: frame === 0 ? [from] : values, done: frame };
    last = value;
    values.push(value);
  }
  throw new Error(`Animated: a decay from ${from} has not come to rest after ${MAX_FRAMES} frames`);
}

/** Animated's interpolation (NativeAnimatedNodesManager's InterpolationAnimatedNode), numbers only. */
function interpolate(input: number, config: NodeConfig): number {
  const inputRange = config.inputRange as number[];
  const outputRange = config.outputRange as number[];
  if (config.outputType === 'color' || config.outputType === 'platform_color') {
    throw new Error('Animated: the stand-in interpolates numbers, not colours');
  }
  let segment = 1;
  while (segment < inputRange.length - 1 && inputRange[segment] < input) segment++;
  const [inMin, inMax] = [inputRange[segment - 1], inputRange[segment]];
  const [outMin, outMax] = [outputRange[segment - 1], outputRange[segment]];
  let value = input;
  if (value < inMin) {
    if (config.extrapolateLeft === 'identity') return value;
    if (config.extrapolateLeft === 'clamp') value = inMin;
  }
  if (value > inMax) {
    if (config.extrapolateRight === 'identity') return value;
    if (config.extrapolateRight === 'clamp') value = inMax;
  }
  if (outMin === outMax) return outMin;
  if (inMin === inMax) return input <= inMin ? outMin : outMax;
  return outMin + ((value - inMin) / (inMax - inMin)) * (outMax - outMin);
}
