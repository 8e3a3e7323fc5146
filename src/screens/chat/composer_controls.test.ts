/*
 * Checks the emoji table as data, and the path test that decides between a picture and a file name
 * in the tray. The panel splits each category at single spaces, so a badly separated or badly
 * joined cell would show up as a wrong button.
 */
import { describe, expect, it } from 'vitest';
import { _isImagePath } from './composer_controls';
import { _EMOJI_TABLE } from './emoji_table';

describe('emoji table', () => {
  // Counts what a reader sees as one character: a heart with its variation selector is two code
  // points but one grapheme.
  const graphemes = new Intl.Segmenter('fr', { granularity: 'grapheme' });

  it('has the seven categories, each cell one emoji', () => {
    expect(_EMOJI_TABLE.map(([key]) => key)).toEqual(['😀', '👍', '❤️', '🛠️', '☕', '🌤️', '🚩']);
    const split = _EMOJI_TABLE.flatMap(([, cells]) => cells.split(' '));
    // Lists the offending cells rather than a count. A doubled space is caught too, since it
    // yields an empty cell with 0 graphemes.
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
