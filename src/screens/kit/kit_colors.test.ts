/*
 * Checks that a colour already readable on its tinted band comes back unchanged, while amber is
 * darkened without shifting its hue.
 */
import { describe, expect, it } from 'vitest';
import { _readableOnTint } from './kit_colors';

describe('_readableOnTint', () => {
  it.each([
    // Dark enough already: kept exactly.
    ['#2160D6', '#2160D6'],
    ['#157A45', '#157A45'],
    ['#C3161C', '#C3161C'],
  ])('keeps %s, which reads on its band', (color, expected) => {
    expect(_readableOnTint(color)).toBe(expected);
  });

  it('darkens amber, which does not, and keeps its hue', () => {
    const amber = '#9A6200';
    const shade = _readableOnTint(amber);
    expect(shade).not.toBe(amber);
    const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(shade.slice(at, at + 2), 16));
    // Darkening should keep red to green near 154/98 ≈ 1.57; one decimal of precision leaves room
    // for rounded channels.
    expect((r ?? 0) / (g ?? 1)).toBeCloseTo(0x9a / 0x62, 1);
    expect(b).toBe(0);
  });
});
