/*
 * Checks the wallpaper's grid on a small area, where the marks can be counted by hand.
 */
import { describe, expect, it } from 'vitest';
import { _wallpaperMarks } from './chat_backdrop';

describe('_wallpaperMarks', () => {
  it('rows every 46 px, odd rows shifted by 23, a sun where (x + y) / 46 is a multiple of 5', () => {
    const marks = _wallpaperMarks(92, 46);
    // Rows y = 0, 46 (y < 92); columns x = −46 … 92 (x < 138).
    expect(new Set(marks.map((m) => m.y))).toEqual(new Set([0, 46]));
    expect(marks.filter((m) => m.y === 0).map((m) => m.x)).toEqual([-46, 0, 46, 92]);
    expect(marks.filter((m) => m.y === 46).map((m) => m.x)).toEqual([-23, 23, 69, 115]);
    // The sun is chosen before the shift: x = −46, y = 46 sums to 0, then moves to −23.
    expect(marks.filter((m) => m.sun).map((m) => [m.x, m.y])).toEqual([
      [0, 0],
      [-23, 46],
    ]);
    expect(_wallpaperMarks(92, 46)).toEqual(marks);
  });
});
