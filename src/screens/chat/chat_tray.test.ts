/*
 * Checks the tray's 30-file limit, the names of keyboard images and which copies get deleted. The
 * tray is built over small callbacks that write into the variables below, which are set anew
 * before each test. The clock is fake because a keyboard image is named after the current
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _ChatTray, _keyboardFileName, TOO_MANY_FILES_TEXT } from './chat_tray';

let deleted: string[];
let snacks: string[];
let focused: number;
let shown: boolean;
let tray: _ChatTray;

beforeEach(() => {
  vi.useFakeTimers();
  deleted = [];
  snacks = [];
  focused = 0;
  shown = true;
  tray = new _ChatTray(
    {
      writeTempFile: async (name) => `/temporary/${name}`,
      deleteCopy: async (path) => {
        deleted.push(path);
      },
      focusComposer: () => {
        focused++;
      },
    },
    { snack: (text) => snacks.push(text) },
    {
      // A getter, so a test can close the screen after the tray was built by setting the variable.
      get shown() {
        return shown;
      },
      changed: () => {},
    },
  );
});
afterEach(() => {
  vi.useRealTimers();
});

const paths = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `/temporary/${prefix}${i}`);

describe('the tray', () => {
  // 25 + 6 = 31 is over 30, so all six are refused and 25 stay; 25 + 5 = 30 just fits.
  it.each([
    [6, 25, [TOO_MANY_FILES_TEXT]],
    [5, 30, []],
  ])('25 files and %i more leave %i', (more, left, notices) => {
    tray.add(paths(25, 'a'));
    const added = paths(more, 'b');
    tray.add(
      added,
      added.map((p) => `nom ${p}`),
    );
    expect(tray.paths).toHaveLength(left);
    expect(snacks).toEqual(notices);
    // The names are recorded even for refused files.
    expect(tray.names.get(added[0] as string)).toBe(`nom ${added[0]}`);
    // No await is needed: forget runs up to its deleteCopy call synchronously, so the paths are
    // recorded by the time add returns.
    if (left === 25) expect(deleted).toEqual(added);
    // The composer takes the focus only when files were added.
    expect(focused).toBe(left === 30 ? 2 : 1);
  });

  it('deletes a copy taken out of the tray, and those left in it when the screen closes', () => {
    tray.add(['/temporary/a', '/temporary/b', '/temporary/c']);
    tray.removeAt(1);
    expect(deleted).toEqual(['/temporary/b']);
    tray.dispose();
    // b is not deleted twice, because it left both the tray and the set of copies when it was
    // removed.
    expect(deleted).toEqual(['/temporary/b', '/temporary/a', '/temporary/c']);
  });
  it.each([
    [1_700_000_000_123, 'image/png', [], 'clavier_1700000000123.png'],
    [1_700_000_000_123, 'image/webp', [], 'clavier_1700000000123.webp'],
    [5, 'image/gif', ['clavier_5.gif'], 'clavier_5-1.gif'],
    [5, 'image/gif', ['clavier_5.gif', 'clavier_5-1.gif'], 'clavier_5-2.gif'],
  ])('a keyboard image at %i of %s, after %j, is %s', (now, mime, taken, name) => {
    expect(_keyboardFileName(now, mime, new Set(taken))).toBe(name);
  });

  it('puts two keyboard images of one millisecond in the tray under two names', async () => {
    // The fake clock stands still at 42, so both images start from the same name and the second
    // gets "-1".
    vi.setSystemTime(42);
    await tray.onKeyboardContent('image/png', new Uint8Array([1]));
    await tray.onKeyboardContent('image/png', new Uint8Array([2]));
    // Empty content is ignored before a name is made or a file written.
    await tray.onKeyboardContent('image/png', new Uint8Array());
    expect(tray.paths).toEqual(['/temporary/clavier_42.png', '/temporary/clavier_42-1.png']);
  });

  it('deletes a keyboard image written after the screen closed', async () => {
    vi.setSystemTime(5);
    // The tray looks at shown only after the write, so the file exists by then and has to be
    // deleted.
    shown = false;
    await tray.onKeyboardContent('image/gif', new Uint8Array([1]));
    expect([tray.paths, deleted]).toEqual([[], ['/temporary/clavier_5.gif']]);
  });
});
