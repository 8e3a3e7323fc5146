import { describe, expect, it } from 'vitest';
import { _wave } from './typing_signs';

describe('_wave', () => {
  it.each([
    [0, 0, 0.16, 0],
    [0.25, 0, 0.16, 1],
    [0.41, 1, 0.16, 1],
    [0.75, 0, 0.16, 0],
    // Dot 2 runs 0.36 behind: at 0.1 its phase has wrapped round to 0.74, at rest.
    [0.36 + 0.25, 2, 0.18, 1],
    [0.1, 2, 0.18, 0],
  ])('t %f, dot %i, step %f', (t, i, step, lift) => {
    expect(_wave(t, i, step)).toBeCloseTo(lift, 6);
  });
});
