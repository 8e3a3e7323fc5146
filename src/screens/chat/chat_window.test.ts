/*
 * Checks how the conversation window merges server replies: which messages it keeps, what it
 * counts as new or unread, and whom it tells about a change. Each test builds a window with make
 * and hands decoded replies straight to apply, with a mode ("initial" or "merge") and a request
 * number that decides which replies are too old. No timers or screen are involved; two counters
 * stand for the redraws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../data/erp_api';
import { decodeChatMessagesReply } from '../../data/records';
import { decodeStoredMessage } from './chat_message';
import { _ChatWindow } from './chat_window';

const fileUrl = (path: string) => (path.startsWith('/') ? `https://erp.test${path}` : path);

function msg(id: number | string | undefined, extra: JsonMap = {}): JsonMap {
  return { id, body: `m${id}`, day: '2026-03-14', author: { id: 2, name: 'Awa' }, ...extra };
}
const group = (extra: JsonMap = {}) => ({ type: 'group', title: 'Chantier', ...extra });

let told: { screen: number; list: number };
let win: _ChatWindow;
const ids = () => win.sorted.map((m) => m.id);

function make() {
  win = new _ChatWindow({ chatMessages: vi.fn(async () => decodeChatMessagesReply({})), fileUrl }, 5, {
    shown: true,
    // The callbacks look up told when they run, so a test can reset the counts by assigning a new
    // object.
    changed: () => told.screen++,
    listChanged: () => told.list++,
  });
  return win;
}

beforeEach(() => {
  told = { screen: 0, list: 0 };
});

describe('merging replies', () => {
  it.each([
    ['a text id is read as a number', [msg('42')], [42]],
    ['absent and unreadable ids are skipped', [msg(undefined), msg('x1'), msg(3), 'not an object'], [3]],
    ['out-of-order replies are kept by id', [msg(9), msg(2), msg(5)], [2, 5, 9]],
  ])('%s', (_, messages, expected) => {
    make().apply(decodeChatMessagesReply({ messages }), 'initial', 1);
    expect(ids()).toEqual(expected);
  });

  it('replaces a repeated message whole, keeps the conversation when an empty one comes, and counts new messages of others while away', () => {
    make().apply(
      decodeChatMessagesReply({ messages: [msg(1, { extra: 'x' }), msg(2)], conversation: group() }),
      'initial',
      1,
    );
    // From here on, messages that arrive are counted, as the reader is not at the bottom of the
    // list.
    win.awayFromBottom = true;
    win.apply(
      decodeChatMessagesReply({
        messages: [msg(1), msg(3), msg(4, { mine: true }), msg(5)],
        conversation: {},
      }),
      'merge',
      2,
    );
    // The first version of message 1 had extra and the second does not; a field by field merge
    // would have kept it.
    expect(win.messages.get(1)?.json.extra).toBeUndefined();
    expect(win.conversation.title).toBe('Chantier');
    // Of 1, 3, 4 and 5, the first is known already and 4 is the user's own, which leaves 3 and 5.
    expect(win.newWhileAway).toBe(2);
    expect(ids()).toEqual([1, 2, 3, 4, 5]);
  });

  it('stores files with absolute addresses, keeping the three keys, and is stable over a second pass', () => {
    make().apply(
      decodeChatMessagesReply({
        messages: [
          msg(1, { files: [{ kind: 'image', url: '/f/a.jpg' }, 'junk'], reply: { thumb: '/t.jpg' } }),
        ],
      }),
      'initial',
      1,
    );
    const stored = win.messages.get(1)?.json as JsonMap;
    // The entry that is not an object is dropped, and keys the server left out are stored as null.
    expect(stored.files).toEqual([
      { kind: 'image', url: 'https://erp.test/f/a.jpg', thumb: null, download: null },
    ]);
    expect((stored.reply as JsonMap).thumb).toBe('https://erp.test/t.jpg');
    // Decoding a stored message again must change nothing: its addresses no longer start with "/",
    // so fileUrl returns them as they are.
    expect(decodeStoredMessage(stored, fileUrl)?.json).toEqual(stored);
  });

  it('tells the screen only what moved: the list for messages and the away count, the screen for the conversation', () => {
    make().apply(
      decodeChatMessagesReply({ messages: [msg(1), msg(2)], conversation: group(), now: 1 }),
      'initial',
      1,
    );
    // The initial reply has already raised the counts; start again from zero to see only what the
    // next replies cause.
    told = { screen: 0, list: 0 };
    const conversation = win.conversation;
    const sorted = win.sorted;
    const counts = () => [told.screen, told.list];

    // An equal conversation map and no message: nothing to draw, the same objects kept.
    win.apply(decodeChatMessagesReply({ messages: [], conversation: group(), now: 2 }), 'merge', 2);
    expect(counts()).toEqual([0, 0]);
    // group() returns a new object at each call, so toBe proves that the window compared the
    // contents and kept its own map.
    expect(win.conversation).toBe(conversation);
    expect(win.sorted).toBe(sorted);

    win.apply(decodeChatMessagesReply({ messages: [msg(3)], conversation: group(), now: 3 }), 'merge', 3);
    // A new message redraws the list alone, since the conversation is equal to the one held.
    expect(counts()).toEqual([0, 1]);
    expect(ids()).toEqual([1, 2, 3]);

    win.awayFromBottom = true;
    win.apply(decodeChatMessagesReply({ messages: [msg(4)], now: 4 }), 'merge', 4);
    // The message and the away count changed in the same reply, yet the list is told once.
    expect(counts()).toEqual([0, 2]);
    expect(win.newWhileAway).toBe(1);

    win.apply(
      decodeChatMessagesReply({ messages: [], conversation: group({ typing: ['Awa'] }), now: 5 }),
      'merge',
      5,
    );
    // Typing is part of the conversation map, so it redraws the screen and leaves the list count
    // at 2.
    expect(counts()).toEqual([1, 2]);
    expect(win.typing).toBe(true);
  });

  it('drops an initial reply to an earlier request once a later one was applied, unless it was yielded to', () => {
    make().apply(decodeChatMessagesReply({ messages: [msg(1), msg(2)] }), 'merge', 2);
    // Request 2 was applied before the answer to request 1 came, so the older answer is refused
    // and leaves the messages untouched.
    expect(win.apply(decodeChatMessagesReply({ messages: [msg(1)] }), 'initial', 1)).toBe(false);
    expect(ids()).toEqual([1, 2]);
    // After yielding to request 1, its reply is accepted although request 2 was applied before it.
    win.yieldTo(1);
    expect(win.apply(decodeChatMessagesReply({ messages: [msg(7)] }), 'initial', 1)).toBe(true);
    // An accepted initial reply replaces the loaded messages: 1 and 2 are gone, where a merge
    // would have kept them.
    expect(ids()).toEqual([7]);
  });

  it('counts unread messages of others from the first unread one', () => {
    make().apply(
      decodeChatMessagesReply({
        messages: [msg(1), msg(2), msg(3, { mine: true }), msg(4)],
        first_unread: 2,
      }),
      'initial',
      1,
    );
    // Counting starts at message 2: 2 and 4 count, 3 is the user's own and 1 comes before the
    // start.
    expect(win.unreadCount).toBe(2);
    win.apply(decodeChatMessagesReply({ messages: [msg(5)] }), 'merge', 2);
    // The merged reply names no first unread message, so the earlier start still holds and message
    // 5 is added to the two.
    expect(win.unreadCount).toBe(3);
  });
});
