/*
 * Checks the two pure helpers behind the pins bar and the unread divider, without rendering them.
 */
import { describe, expect, it } from 'vitest';
import { _pinShown, _unreadText } from './list_controls';

describe('_pinShown', () => {
  const pins = [{ id: 1 }, { id: 2 }, { id: 3 }];
  // With three pins, 4 wraps to the second and -1 to the last. A single pin has no position text,
  // whatever the counter.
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
