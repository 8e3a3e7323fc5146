import { describe, expect, it } from 'vitest';
import { _lateEntranceDelay } from './visible_list';

describe('_lateEntranceDelay', () => {
  it.each([
    // due, mounted this long after the list was drawn, delay (null: shown as it is)
    [0, 0, 0],
    [1170, 0, 1170],
    [1170, 500, 670],
    [1170, 1400, 0],
    [1170, 1590, null],
    [9000, 2000, 7000],
  ])('due at %i, mounted after %i ms: %j', (due, since, delay) => {
    expect(_lateEntranceDelay(due, since)).toBe(delay);
  });
});
