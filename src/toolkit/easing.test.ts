/*
 * Checks the curves against numbers obtained in other ways: fixed reference values, points
 * computed directly from the Bézier formula, and hand-computable points of the elastic curve. It
 * also covers the behaviour at and beyond the ends, the CSS text, refused control points and a
 * delayed span of a timeline.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, easeInOut, easeOutCubic, elasticOut, interval } from './easing';

describe('cubicBezier', () => {
  // Reference values from an independent 200-step bisection of the same Bézier.
  it.each([
    ['ease', [0.25, 0.1, 0.25, 1], 0.5, 0.802403387584857],
    ['ease', [0.25, 0.1, 0.25, 1], 0.25, 0.40851059135539586],
    ['ease-in-out', [0.42, 0, 0.58, 1], 0.25, 0.1291619310473198],
    ['ease-out cubic', [0.215, 0.61, 0.355, 1], 0.5, 0.8750941162570911],
    ['steep start', [0.2, 0.8, 0.2, 1], 0.1, 0.39669354904581583],
    ['flat middle', [0.65, 0.05, 0.35, 1], 0.5, 0.51875],
    ['overshoot', [0.34, 1.56, 0.64, 1], 0.5, 1.087400670218698],
  ] as const)('%s %j at %f', (_name, [x1, y1, x2, y2], t, expected) => {
    expect(cubicBezier(x1, y1, x2, y2)(t)).toBeCloseTo(expected, 6);
  });

  it('inverts x(s) along the whole curve, flat slopes included', () => {
    for (const [x1, y1, x2, y2] of [
      [0.65, 0.05, 0.35, 1],
      [0, 0, 1, 1],
      [1, 0, 0, 1],
      [0.4, 0, 0.2, 1],
    ] as const) {
      const curve = cubicBezier(x1, y1, x2, y2);
      for (let i = 1; i < 100; i++) {
        const s = i / 100;
        // Going from `s` to the point (x, y) needs no equation solving, so the expected `y` does
        // not depend on the solver under test. For the control points 1, 0, 0, 1 the slope of x is
        // zero at s = 0.5, the hard case for Newton's method.
        const x = 3 * (1 - s) ** 2 * s * x1 + 3 * (1 - s) * s * s * x2 + s ** 3;
        const y = 3 * (1 - s) ** 2 * s * y1 + 3 * (1 - s) * s * s * y2 + s ** 3;
        expect(curve(x)).toBeCloseTo(y, 5);
      }
    }
  });

  it('pins the ends, clamps outside 0…1 and gives its CSS form', () => {
    const curve = cubicBezier(0.34, 1.56, 0.64, 1);
    expect([curve(-1), curve(0), curve(1), curve(2)]).toEqual([0, 0, 1, 1]);
    expect(curve.css).toBe('cubic-bezier(0.34, 1.56, 0.64, 1)');
    expect(easeInOut.css).toBe('cubic-bezier(0.42, 0, 0.58, 1)');
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeOutCubic(0.25) + easeOutCubic(0.5)).toBeGreaterThan(1);
  });

  // Only x is limited, since time must not run backwards along the curve; y may leave 0…1, as the
  // overshoot row with y1 = 1.56 does.
  it('refuses control points whose x leaves 0…1', () => {
    expect(() => cubicBezier(-0.1, 0, 0.5, 1)).toThrow(RangeError);
    expect(() => cubicBezier(0.1, 0, 1.5, 1)).toThrow(RangeError);
  });
});

describe('elasticOut', () => {
  // With period 0.4 the sine is zero at 0.1 and 0.3, giving exactly 1. At 0.2 it peaks, so the
  // value is 2^-2 + 1 = 1.25; at 0.4 it is -1, so 1 - 2^-4 = 0.9375.
  it.each([
    [0, 0],
    [0.05, 0.5],
    [0.1, 1],
    [0.2, 1.25],
    [0.3, 1],
    [0.4, 0.9375],
    [1, 1],
  ])('at %f is %f', (t, expected) => {
    expect(elasticOut(t)).toBeCloseTo(expected, 9);
  });
});

describe('interval', () => {
  it('holds still before its start and runs the curve over its span', () => {
    // An entrance delayed 300 ms out of 720 ms.
    const p = interval(300 / 720, 1, easeOutCubic);
    expect(p(0)).toBe(0);
    expect(p(300 / 720)).toBe(0);
    // 510 ms is halfway through the moving part: (510 - 300) / (720 - 300) = 0.5.
    expect(p(510 / 720)).toBeCloseTo(easeOutCubic(0.5), 9);
    expect(p(1)).toBe(1);
  });
});
