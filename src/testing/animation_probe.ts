// Test support: records the Web Animations started on elements and works out, from their keyframes
// and timing, what they draw at a given local time. happy-dom keeps animations but draws nothing.

import { type MockInstance, vi } from 'vitest';
import { type Curve, cubicBezier, easeIn, easeInOut, easeOut, linear } from '../toolkit/easing';

export interface RecordedAnimation {
  target: Element;
  animation: Animation;
}

/**
 * `on` filters `all` at each call, so it also sees animations started since the last one.
 * `restore` has to be called to put the real `animate` back.
 */
export interface AnimationRecorder {
  readonly all: RecordedAnimation[];
  on(target: Element): Animation[];
  restore(): void;
}

export function recordAnimations(): AnimationRecorder {
  const all: RecordedAnimation[] = [];
  // Read before the spy is installed; afterwards the property is the spy itself, and calling it
  // from inside would recurse.
  const original = Element.prototype.animate;
  const spy: MockInstance = vi.spyOn(Element.prototype, 'animate').mockImplementation(function (
    this: Element,
    ...args: Parameters<Element['animate']>
  ) {
    const animation = original.apply(this, args);
    all.push({ target: this, animation });
    return animation;
  });
  return {
    all,
    on: (target) => all.filter((r) => r.target === target).map((r) => r.animation),
    restore: () => spy.mockRestore(),
  };
}

const NAMED: Record<string, Curve> = {
  linear,
  ease: cubicBezier(0.25, 0.1, 0.25, 1),
  'ease-in': easeIn,
  'ease-out': easeOut,
  'ease-in-out': easeInOut,
};

/**
 * Takes the keywords above or a `cubic-bezier(...)`; any other easing, such as `steps(4)`, throws
 * instead of passing as linear.
 */
function curveOf(easing: string): Curve {
  const named = NAMED[easing];
  if (named) return named;
  const m = /^cubic-bezier\(([^)]*)\)$/.exec(easing);
  if (!m?.[1]) throw new Error(`easing not understood: ${easing}`);
  const [a = 0, b = 0, c = 1, d = 1] = m[1].split(',').map(Number);
  return cubicBezier(a, b, c, d);
}

/**
 * Shared despite its `g` flag because `match` and `replace` start from index 0; `exec` or `test`
 * would carry `lastIndex` over between calls.
 */
const NUMBER = /-?\d*\.?\d+(?:e[+-]?\d+)?/gi;

/** The numbers written in a CSS value, in order: "translateY(8px) scale(0.5)" → [8, 0.5]. */
export function numbersIn(text: string): number[] {
  return (text.match(NUMBER) ?? []).map(Number);
}

/**
 * Blends number by number inside the text of `from`: "translateY(8px)" to "translateY(0px)" at
 * 0.25 gives "translateY(6px)". When the counts differ the numbers cannot be paired, so the value
 * switches at the halfway point.
 */
function mix(from: string, to: string, f: number): string {
  const a = numbersIn(from);
  const b = numbersIn(to);
  if (a.length !== b.length) return f < 0.5 ? from : to;
  let i = 0;
  return from.replace(NUMBER, () => {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    i++;
    return String(x + (y - x) * f);
  });
}

type Frame = ComputedKeyframe & Record<string, string | number | null | undefined>;

/**
 * Frames that do not set the property are skipped, so it runs between its own neighbours: with
 * offsets 0, 0.5 and 1, progress 0.75 lies halfway between the last two.
 */
function valueAt(frames: Frame[], progress: number, property: string): string | undefined {
  const withProperty = frames.filter((f) => f[property] !== undefined);
  if (withProperty.length === 0) return undefined;
  let before = withProperty[0]!;
  let after = withProperty[withProperty.length - 1]!;
  for (const f of withProperty) {
    if (f.computedOffset <= progress) before = f;
  }
  // Walked from the end, so the last match kept is the nearest frame at or after `progress`.
  for (const f of [...withProperty].reverse()) {
    if (f.computedOffset >= progress) after = f;
  }
  // Also prevents a division by zero: of two frames at the same offset, the later one gives the
  // value.
  if (before === after || after.computedOffset === before.computedOffset) return String(before[property]);
  const f = (progress - before.computedOffset) / (after.computedOffset - before.computedOffset);
  return mix(String(before[property]), String(after[property]), f);
}

export interface SampledStyle {
  opacity?: number;
  transform?: string;
}

/**
 * What the animation draws at `timeMs` of its own (delay included), or null when it has no effect
 * then (outside its active interval without fill).
 */
export function sampleAt(animation: Animation, timeMs: number): SampledStyle | null {
  const effect = animation.effect as KeyframeEffect | null;
  if (!effect) return null;
  const timing = effect.getTiming();
  const delay = timing.delay ?? 0;
  const duration = typeof timing.duration === 'number' ? timing.duration : 0;
  const iterations = timing.iterations ?? 1;
  // 'auto' acts as no fill, since neither test below accepts it.
  const fill = timing.fill ?? 'auto';
  const direction = timing.direction ?? 'normal';
  // With delay 100, duration 200 and 2 iterations, the animation ends at 500.
  const activeEnd = delay + duration * iterations;

  let iteration: number;
  let iterationProgress: number;
  if (timeMs < delay) {
    if (fill !== 'backwards' && fill !== 'both') return null;
    iteration = 0;
    iterationProgress = 0;
  } else if (timeMs >= activeEnd) {
    if (fill !== 'forwards' && fill !== 'both') return null;
    // Holds the state at the very end: 2 iterations give iteration 1 at progress 1, and 1.5 give
    // iteration 1 at 0.5.
    iteration = Math.max(0, Math.ceil(iterations) - 1);
    iterationProgress = iterations % 1 === 0 ? 1 : iterations % 1;
  } else {
    const active = timeMs - delay;
    // With delay 100 and duration 200, time 350 is 250 active: iteration 1, progress 0.25.
    iteration = Math.floor(active / duration);
    iterationProgress = (active - iteration * duration) / duration;
  }
  const reversed =
    direction === 'reverse' ||
    (direction === 'alternate' && iteration % 2 === 1) ||
    (direction === 'alternate-reverse' && iteration % 2 === 0);
  // Direction applies before easing: with 'alternate', iteration 1 at 0.25 enters the curve as
  // 0.75.
  const directed = reversed ? 1 - iterationProgress : iterationProgress;
  const progress = curveOf(timing.easing ?? 'linear')(directed);

  const frames = effect.getKeyframes() as Frame[];
  const style: SampledStyle = {};
  const opacity = valueAt(frames, progress, 'opacity');
  if (opacity !== undefined) style.opacity = Number(opacity);
  const transform = valueAt(frames, progress, 'transform');
  if (transform !== undefined) style.transform = transform;
  return style;
}
