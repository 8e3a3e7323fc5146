/*
 * Checks the pure helpers behind the chat controls, and the emoji table, without rendering
 * anything. Most tables pair inputs with results at the edges: wrapped phases, counters outside
 * the list, odd extensions and the singular.
 */
import { describe, expect, it } from 'vitest';
import { _isImagePath, _pinShown, _unreadText, _wallpaperMarks, _wave } from './chat_controls';
import { _EMOJI_TABLE } from './emoji_table';

describe('emoji table', () => {
  // Counts what a reader sees as one character, so an emoji built from several code points with
  // joiners still counts as one.
  const graphemes = new Intl.Segmenter('fr', { granularity: 'grapheme' });

  it('has the seven categories, each cell one emoji', () => {
    expect(_EMOJI_TABLE.map(([key]) => key)).toEqual(['😀', '👍', '❤️', '🛠️', '☕', '🌤️', '🚩']);
    const split = _EMOJI_TABLE.flatMap(([, cells]) => cells.split(' '));
    // Lists the offending cells instead of counting them, so a failure names them. A doubled space
    // is caught too, as it yields an empty cell with no grapheme.
    expect(split.filter((cell) => [...graphemes.segment(cell)].length !== 1)).toEqual([]);
  });

  it('joins the seven people of the gestures with zero-width joiners', () => {
    const joined = (_EMOJI_TABLE[1]?.[1] ?? '').split(' ').filter((cell) => cell.includes('\u200D'));
    expect(joined).toEqual([
      '👷\u200D♀️',
      '🧑\u200D🔧',
      '🧑\u200D💼',
      '🧑\u200D💻',
      '🙋\u200D♀️',
      '🤷\u200D♀️',
      '🤦\u200D♀️',
    ]);
  });
});

describe('_isImagePath', () => {
  // The dot is required and must start the last extension, so a file named jpg and a .png.txt are
  // both refused.
  it.each([
    ['/tmp/IMG_0001.HEIC', true],
    ['/tmp/a.JPeG', true],
    ['C:\\photos\\b.webp', true],
    ['/tmp/plan.pdf', false],
    ['/tmp/jpg', false],
    ['/tmp/a.png.txt', false],
  ])('%s', (path, image) => {
    expect(_isImagePath(path)).toBe(image);
  });
});

describe('_wave', () => {
  // In the third row dot 1 runs 0.16 behind, so at 0.41 its phase is 0.25, the top of the rise.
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

describe('_pinShown', () => {
  const pins = [{ id: 1 }, { id: 2 }, { id: 3 }];
  // A counter of 4 over three pins wraps to position 1, the second pin; −1 wraps back to the last.
  // A single pin has no position text.
  it.each([
    [pins, 4, 2, '2/3'],
    [pins, -1, 3, '3/3'],
    [[{ id: 9 }], 5, 9, null],
  ])('%j at %i', (list, index, id, position) => {
    const shown = _pinShown(list, index);
    expect(shown.pin.id).toBe(id);
    expect(shown.position).toBe(position);
  });
});

describe('_unreadText', () => {
  it.each([
    [1, '1 message non lu'],
    [2, '2 messages non lus'],
  ])('%i', (count, text) => {
    expect(_unreadText(count)).toBe(text);
  });
});

describe('_wallpaperMarks', () => {
  it('rows every 46 px, odd rows shifted by 23, a sun where (x + y) / 46 is a multiple of 5', () => {
    const marks = _wallpaperMarks(92, 46);
    // Rows y = 0, 46 (y < 92); columns x = −46 … 92 (x < 138).
    expect(new Set(marks.map((m) => m.y))).toEqual(new Set([0, 46]));
    expect(marks.filter((m) => m.y === 0).map((m) => m.x)).toEqual([-46, 0, 46, 92]);
    expect(marks.filter((m) => m.y === 46).map((m) => m.x)).toEqual([-23, 23, 69, 115]);
    // The sun on the second row belongs to column −46, where −46 + 46 is 0; the half-step shift
    // then moves it to −23.
    expect(marks.filter((m) => m.sun).map((m) => [m.x, m.y])).toEqual([
      [0, 0],
      [-23, 46],
    ]);
    // A second call gives equal marks, so a repaint at the same size draws the same pattern.
    expect(_wallpaperMarks(92, 46)).toEqual(marks);
  });
});
