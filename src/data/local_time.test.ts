/*
 * Checks that localDay pads month and day to two digits and keeps the local date, even at 23:59 or
 * midnight.
 */
import { describe, expect, it } from 'vitest';
import { localDay } from './local_time';

describe('localDay', () => {
  it('writes the local date with two-digit month and day', () => {
    expect(localDay(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
    expect(localDay(new Date(2025, 11, 31, 0, 0))).toBe('2025-12-31');
  });
});
