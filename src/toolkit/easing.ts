// Animation curves as plain functions of progress (0…1 in, mostly 0…1 out), so timelines driven from
// JavaScript and CSS transitions can share one definition. `css` holds the CSS form where one exists.

export type Curve = (t: number) => number;

export interface CubicBezierCurve extends Curve {
  readonly css: string;
}

const _NEWTON_ITERATIONS = 10;
const _EPSILON = 1e-12;

/**
 * The CSS cubic-bézier timing function through (0,0), (x1,y1), (x2,y2), (1,1): finds the curve parameter
 * whose x is t (Newton's method, bisection where the slope is too flat), then returns y at that parameter.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): CubicBezierCurve {
  if (!(x1 >= 0 && x1 <= 1 && x2 >= 0 && x2 <= 1)) {
    throw new RangeError('cubicBezier: x1 and x2 must lie between 0 and 1');
  }
  // Polynomial coefficients of x(s) and y(s) = a·s³ + b·s² + c·s.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  const solveParameter = (x: number): number => {
    let s = x;
    for (let i = 0; i < _NEWTON_ITERATIONS; i++) {
      const error = sampleX(s) - x;
      if (Math.abs(error) < _EPSILON) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    // x(s) is monotonic on 0…1 because x1 and x2 lie in 0…1, so bisection always converges.
    let lo = 0;
    let hi = 1;
    s = x;
    while (lo < hi) {
      const value = sampleX(s);
      if (Math.abs(value - x) < _EPSILON) return s;
      if (x > value) lo = s;
      else hi = s;
      const next = (lo + hi) / 2;
      if (next === s) break;
      s = next;
    }
    return s;
  };

  const curve = (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return sampleY(solveParameter(t));
  };
  return Object.assign(curve, { css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})` });
}

export const linear: Curve = (t) => t;

export const easeIn = cubicBezier(0.42, 0, 1, 1);
export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);
export const easeInCubic = cubicBezier(0.55, 0.055, 0.675, 0.19);
/** Overshoots a little past 1 before it settles (the bubble's spring-back, the scroll-down button). */
export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);

/** Elastic overshoot that settles on 1 (period 0.4). No CSS timing function can express it. */
export function elasticOutCurve(period = 0.4): Curve {
  const s = period / 4;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
  };
}

export const elasticOut: Curve = elasticOutCurve();

/** Progress of one span of a timeline, clamped to 0…1 and passed through the curve. */
export function interval(begin: number, end: number, curve: Curve = linear): Curve {
  return (t) => {
    if (t <= begin) return curve(0);
    if (t >= end) return curve(1);
    return curve((t - begin) / (end - begin));
  };
}

/**
 * Keyframes that follow `curve` with straight segments between `steps` + 1 samples, for Web Animations
 * run with linear easing: the way to play a curve that no CSS timing function expresses (elastic).
 */
export function sampledKeyframes(
  curve: Curve,
  steps: number,
  frame: (value: number) => Keyframe,
): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    frames.push({ ...frame(curve(t)), offset: t });
  }
  return frames;
}
