/*
 * Checks the load state behind the listed messages, and the two functions that turn a message into
 * a card's line and into the conversation it opens. Deferred promises play the ERP's replies, so
 * each test chooses when and in which order they settle. Messages go through the real decoder, so
 * the expected values also cover what it makes of odd JSON.
 */
import { describe, expect, it, vi } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { type ChatListedMessage, decodeChatListedMessages } from '../../data/records';
import { deferred } from '../../testing/deferred';
import {
  _ListedMessagesState,
  _mediaCardLine,
  _starredTarget,
  type ListedView,
} from './listed_messages_state';

const listed = (...items: JsonMap[]) => decodeChatListedMessages({ data: items });
/**
 * Plays the step that makes addresses absolute: 'abs' in the files proves that the item's full map
 * went through it.
 */
const absolute = (message: JsonMap): JsonMap => ({ ...message, files: ['abs'] });

const kinds = (views: ListedView[]) => views.map((v) => v.kind);

describe('_ListedMessagesState', () => {
  it('a failure, then "Réessayer": the skeleton again, then the items with absolute addresses', async () => {
    const replies = [deferred<ChatListedMessage[]>(), deferred<ChatListedMessage[]>()];
    let call = 0;
    const load = vi.fn(() => (replies[call++] as (typeof replies)[number]).promise);
    const state = new _ListedMessagesState(load, absolute);
    const seen: ListedView[] = [];
    state.addListener(() => seen.push(state.view));
    state.didMount();
    replies[0]?.reject(new ErpApiException('Connexion à l’ERP impossible : hors ligne'));
    // Lets the rejection reach the state before the retry. Otherwise the retry's newer ticket
    // would discard the error, and 'error' would be missing from the views seen.
    await Promise.resolve();
    await Promise.resolve();
    void state.reload();
    replies[1]?.resolve(listed({ id: 5, body: 'Plan' }));
    await vi.waitFor(() => expect(state.view.kind).toBe('list'));
    // The first skeleton is not listed: the state starts as loading, and a reload notifies of it
    // only when coming from another view.
    expect(kinds(seen)).toEqual(['error', 'loading', 'list']);
    expect(load).toHaveBeenCalledTimes(2);
    const view = state.view as Extract<ListedView, { kind: 'list' }>;
    expect(view.items.map((item) => [item.message.id, item.full.files])).toEqual([[5, ['abs']]]);
  });

  it('a late reply to an earlier load never replaces a later one', async () => {
    const slow = deferred<ChatListedMessage[]>();
    const fast = deferred<ChatListedMessage[]>();
    const queue = [slow, fast];
    const state = new _ListedMessagesState(() => (queue.shift() as typeof slow).promise, absolute);
    // Takes ticket 1 and the next call ticket 2, so the slow reply no longer matches when it
    // arrives.
    void state.reload();
    const second = state.reload();
    fast.resolve(listed({ id: 2 }));
    await second;
    slow.resolve(listed({ id: 1 }));
    await slow.promise;
    await Promise.resolve();
    const view = state.view as Extract<ListedView, { kind: 'list' }>;
    expect(view.items.map((item) => item.message.id)).toEqual([2]);
  });
});

describe('listed cards', () => {
  it.each([
    [{ author: { name: 'Aline' }, day: '03/05', time: '14:05' }, 'Aline · 03/05 14:05'],
    [{ author: 'Aline', day: '03/05', time: '14:05' }, ' · 03/05 14:05'],
    [{}, ' ·  '],
  ])('media line of %j', (item, line) => {
    expect(_mediaCardLine(listed(item)[0] as ChatListedMessage)).toBe(line);
  });

  it.each([
    [
      { id: 9, conversation: { id: 101, title: 'Gombe' } },
      { conversationId: 101, title: 'Gombe', messageId: 9 },
    ],
    [
      { conversation: { id: '101', title: 'Gombe' } },
      { conversationId: 101, title: 'Gombe', messageId: null },
    ],
    [{ id: 9, conversation: { title: 'Sans id' } }, null],
    [{ id: 9, conversation: 'x' }, null],
  ])('starred card %j opens %j', (item, target) => {
    // A conversation id written as "101" is read as the number 101.
    expect(_starredTarget(listed(item)[0] as ChatListedMessage)).toEqual(target);
  });
});
