/*
 * Checks how ARGB numbers become CSS text and when a tone is darkened to stay legible on its own
 * pale band.
 */
import { describe, expect, it } from 'vitest';
import { _cssColor, _readableOnTint } from './kit_colors';

describe('_cssColor', () => {
  // The colour's own alpha counts too: 0x80 is 128 / 255, rounded to 0.502, and at opacity 0.5 it
  // gives 0.251.
  it.each([
    [0xffc3161c, 1, 'rgba(195, 22, 28, 1)'],
    [0xff157a45, 0.12, 'rgba(21, 122, 69, 0.12)'],
    [0xff2160d6, 0.1, 'rgba(33, 96, 214, 0.1)'],
    [0x80000000, 1, 'rgba(0, 0, 0, 0.502)'],
    [0x80ffffff, 0.5, 'rgba(255, 255, 255, 0.251)'],
    [0x00ffffff, 1, 'rgba(255, 255, 255, 0)'],
  ])('%s at %d is %s', (argb, opacity, css) => {
    expect(_cssColor(argb, opacity)).toBe(css);
  });
});

describe('_readableOnTint', () => {
  it.each([
    // Dark enough already: kept exactly.
    [0xff2160d6, 0xff2160d6],
    [0xff157a45, 0xff157a45],
    [0xffc3161c, 0xffc3161c],
  ])('keeps %s, which reads on its band', (argb, expected) => {
    expect(_readableOnTint(argb)).toBe(expected);
  });

  it('darkens amber, which does not, and keeps its hue', () => {
    const amber = 0xff9a6200;
    const shade = _readableOnTint(amber);
    expect(shade).not.toBe(amber);
    const [r, g] = [(shade >>> 16) & 0xff, (shade >>> 8) & 0xff];
    // Each channel is rounded after scaling, so the red to green ratio, about 1.57, is compared to
    // one decimal only.
    expect(r / g).toBeCloseTo(0x9a / 0x62, 1);
    expect(shade & 0xff).toBe(0);
  });
});
