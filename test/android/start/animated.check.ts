// The native driver's springs and decays, frame by frame, as React Native's
// Android driver runs them for an animation with useNativeDriver.
import { NativeSide } from './native_side';

const FRAME_MS = 1000 / 60;
const VIEW = 100;

interface Run {
  /** The view's opacity at each frame, from the start until the animation ended. */
  values: number[];
  ended: { finished: boolean; value: number; at: number } | undefined;
}

/** A value node from `from`, driving a view's opacity, animated by `config` and watched a frame at a time for at most `ms`. */
async function run(from: number, config: Record<string, unknown>, ms = 10_000): Promise<Run & { native: NativeSide }> {
  const native = new NativeSide();
  const animated = native.animated.module();
  animated.createAnimatedNode(1, { type: 'value', value: from, offset: 0 });
  animated.createAnimatedNode(2, { type: 'style', style: { opacity: 1 } });
  animated.createAnimatedNode(3, { type: 'props', props: { style: 2 } });
  animated.connectAnimatedNodes(1, 2);
  animated.connectAnimatedNodes(2, 3);
  animated.connectAnimatedNodeToView(3, VIEW);
  const result: Run = { values: [], ended: undefined };
  animated.startAnimatingNode(1, 1, config, ({ finished, value }: { finished: boolean; value: number }) => {
    result.ended = { finished, value, at: native.timers.now };
  });
  while (result.ended === undefined && native.timers.now < ms) {
    result.values.push(native.animated.propsOf(VIEW).opacity as number);
    await native.advance(FRAME_MS);
  }
  return Object.assign(result, { native });
}

const isMonotonic = (values: number[], sign: 1 | -1) => values.every((value, i) => i === 0 || sign * (value - values[i - 1]) >= 0);

// React Navigation's iOS card transition (TransitionIOSSpec), a card 411 dp wide sliding in to 0.
const SLIDE_IN = {
  type: 'spring',
  stiffness: 1000,
  damping: 500,
  mass: 3,
  overshootClamping: true,
  restDisplacementThreshold: 10,
  restSpeedThreshold: 10,
  initialVelocity: 0,
  toValue: 0,
};
// Damping ratio ζ = 10 / (2·√100) = 0.5.
const BOUNCY = {
  type: 'spring',
  stiffness: 100,
  damping: 10,
  mass: 1,
  overshootClamping: false,
  restDisplacementThreshold: 0.001,
  restSpeedThreshold: 0.001,
  initialVelocity: 0,
  toValue: 1,
};

describe('springs and decays of the native driver', () => {
  test('a clamped, heavily damped spring slides all the way without passing its end, in about half a second', async () => {
    const { values, ended } = await run(411, SLIDE_IN);
    expect(values[0]).toBe(411);
    expect(isMonotonic(values, -1)).toBe(true);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(ended).toEqual({ finished: true, value: 0, at: expect.any(Number) });
    expect(ended?.at).toBeGreaterThan(300);
    expect(ended?.at).toBeLessThan(1000);
  });

  test("an underdamped spring overshoots by the damped oscillator's peak, then settles at its end", async () => {
    const { values, ended } = await run(0, BOUNCY);
    const zeta = 0.5;
    const peak = 1 + Math.exp((-Math.PI * zeta) / Math.sqrt(1 - zeta * zeta));
    expect(Math.max(...values)).toBeCloseTo(peak, 2);
    // The peak comes at half the damped period, π / ω₁ with ω₁ = 10·√(1 − ζ²).
    const peakAt = values.indexOf(Math.max(...values)) * FRAME_MS;
    expect(Math.abs(peakAt - (1000 * Math.PI) / (10 * Math.sqrt(1 - zeta * zeta)))).toBeLessThanOrEqual(FRAME_MS);
    expect(ended).toMatchObject({ finished: true, value: 1 });
  });

  test('a decay glides toward velocity / (1 − deceleration) and stops once a frame moves it less than 0.1', async () => {
    const { values, ended } = await run(0, { type: 'decay', velocity: 1, deceleration: 0.998 });
    expect(isMonotonic(values, 1)).toBe(true);
    expect(ended?.finished).toBe(true);
    expect(ended?.value).toBeGreaterThan(500 - 5);
    expect(ended?.value).toBeLessThanOrEqual(500);
    const moves = values.slice(1).map((value, i) => value - values[i]);
    expect(moves[moves.length - 1]).toBeGreaterThanOrEqual(0.1);
  });

  test('a spring stopped midway keeps the value it had reached, and ends unfinished', async () => {
    const slide = await run(411, SLIDE_IN, 100);
    const reached = slide.native.animated.propsOf(VIEW).opacity as number;
    expect(reached).toBeLessThan(411);
    expect(reached).toBeGreaterThan(0);
    slide.native.animated.module().stopAnimation(1);
    await slide.native.advance(1000);
    expect(slide.native.animated.propsOf(VIEW).opacity).toBe(reached);
    expect(slide.ended).toMatchObject({ finished: false, value: reached });
  });
});
