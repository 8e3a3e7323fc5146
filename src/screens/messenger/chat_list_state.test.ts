/*
 * Checks the states behind the conversation list and the archived list, with the pure functions
 * that filter, label and compare rows. The ERP client and the cache are replaced by in-memory
 * doubles, and fake timers let a test step through polling without waiting. One rig answers with a
 * fixed list and records calls and unread totals; a second one also holds back idle moments, so a
 * test decides when the cache write may run. Replies are queued in call order, so the order of the
 * calls in a test is part of what it checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import {
  type ChatConversationList,
  decodeChatConversation,
  decodeChatConversationList,
} from '../../data/records';
import { appLifecycle } from '../../toolkit/app_lifecycle';
import {
  _ArchivedChatsScreenState,
  _ChatListScreenState,
  _emptyTexts,
  _keepUnchangedRows,
  _menuItems,
  _previewParts,
  _unreadChipLabel,
  _visibleRows,
  type ChatListFilter,
} from './chat_list_state';

/**
 * A cache held in a map, handed out beside the scope so that a test can look at what was stored. A
 * name not yet written reads as null.
 */
function memoryScope() {
  const caches = new Map<string, JsonMap>();
  return {
    caches,
    scope: {
      userId: 12,
      store: {
        readCache: async (name: string) => caches.get(name) ?? null,
        // Map.set returns the map; void drops it so that the promise carries no value.
        writeCache: async (name: string, value: JsonMap) => void caches.set(name, value),
      },
    },
  };
}

/**
 * By default the ERP answers one row and an unread total of 3; tests override single replies on
 * the returned spies. Nothing loads until the test calls didMount, refresh or setActive.
 */
function rig(isActive: boolean) {
  const unread: number[] = [];
  const chatInbox = vi.fn(
    async (): Promise<ChatConversationList> => decodeChatConversationList({ data: [{ id: 1 }], unread: 3 }),
  );
  const chatSettings = vi.fn(async (_id: number, _action: string, _body?: JsonMap) => ({
    conversation: null,
    json: {},
  }));
  const { scope, caches } = memoryScope();
  const state = new _ChatListScreenState({
    api: { chatInbox, chatSettings },
    scope,
    isActive,
    onUnread: (n) => unread.push(n),
  });
  return { state, chatInbox, chatSettings, unread, caches };
}

// Installed before a state is built, because a polling timer started on the real clock would not
// follow advanceTimersByTimeAsync.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('_ChatListScreenState', () => {
  it('polls every 10 s only while the tab is selected, and once more when it becomes selected', async () => {
    const r = rig(false);
    r.state.didMount();
    await vi.advanceTimersByTimeAsync(30_000);
    // Mounting loads once even for an unselected tab, and the 30 s that follow add nothing.
    expect(r.chatInbox).toHaveBeenCalledTimes(1);
    r.state.setActive(true);
    r.state.setActive(true);
    await vi.advanceTimersByTimeAsync(0);
    // Two calls of setActive(true) add a single load, so the count goes from 1 to 2: repeating the
    // current value has no effect.
    expect(r.chatInbox).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(20_000);
    // 20 s hold two polls, at 10 s and 20 s, which brings 2 to 4. After deselection the count has
    // to stay there.
    expect(r.chatInbox).toHaveBeenCalledTimes(4);
    r.state.setActive(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.chatInbox).toHaveBeenCalledTimes(4);
    r.state.dispose();
  });

  it('reports the unread total after loads the ERP answered, never from the cached copy', async () => {
    const r = rig(true);
    r.state.didMount();
    await vi.advanceTimersByTimeAsync(0);
    // The cache name ends with the scope's userId, here 12, so two users of one device do not read
    // each other's list.
    expect(r.caches.get('chat_inbox_12')).toEqual({ data: [{ id: 1 }], unread: 3 });
    // An exception built without a status sends the refresh to the cached copy, whereas the 403 in
    // the next test is shown as an error.
    r.chatInbox.mockRejectedValue(new ErpApiException('Connexion impossible.'));
    await r.state.refresh();
    const view = r.state.view;
    expect(view.kind === 'list' && [view.list.json, view.list.offline]).toEqual([
      { data: [{ id: 1 }], unread: 3, _offline: true },
      true,
    ]);
    // The cached copy also holds a total of 3, so a second 3 here would mean that it had been
    // reported.
    expect(r.unread).toEqual([3]);
    r.state.dispose();
  });

  it('a failed poll keeps the list; a failed refresh shows the error', async () => {
    const r = rig(true);
    r.state.didMount();
    await vi.advanceTimersByTimeAsync(0);
    const rejected = new ErpApiException('Accès refusé.', 403);
    r.chatInbox.mockRejectedValue(rejected);
    // Lets the 10 s timer fire, so the first failure comes from a poll, and the list must survive
    // it. The explicit refresh after it meets the same error but has to show it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.state.view.kind).toBe('list');
    await r.state.refresh();
    expect(r.state.view).toEqual({ kind: 'error', error: rejected });
    r.state.dispose();
  });

  it('drops a reply older than the one shown, and does not report its unread total', async () => {
    const r = rig(true);
    r.state.didMount();
    await vi.advanceTimersByTimeAsync(0);
    let answerSlow: (list: ChatConversationList) => void = () => {};
    // The first call takes this promise and stays open until answerSlow runs; the second takes the
    // reply with id 2. The older request is thus answered last.
    r.chatInbox.mockImplementationOnce(() => new Promise((resolve) => (answerSlow = resolve)));
    r.chatInbox.mockResolvedValueOnce(decodeChatConversationList({ data: [{ id: 2 }], unread: 5 }));
    const slow = r.state.poll();
    await r.state.poll();
    answerSlow(decodeChatConversationList({ data: [{ id: 9 }], unread: 7 }));
    await slow;
    const view = r.state.view;
    expect(view.kind === 'list' && view.list.conversations.map((c) => c.id)).toEqual([2]);
    // 3 comes from mounting and 5 from the faster poll. The late reply's 7 is missing because that
    // reply is dropped whole, rows and total.
    expect(r.unread).toEqual([3, 5]);
    r.state.dispose();
  });

  it('a poll keeps the previous object of each unchanged row', async () => {
    const r = rig(true);
    r.chatInbox.mockResolvedValueOnce(
      decodeChatConversationList({ data: [{ id: 1 }, { id: 2, unread: 1 }] }),
    );
    r.chatInbox.mockResolvedValueOnce(
      decodeChatConversationList({ data: [{ id: 2, unread: 2 }, { id: 1 }] }),
    );
    await r.state.refresh();
    const before = r.state.visibleRows;
    await r.state.poll();
    const after = r.state.visibleRows;
    // Conversation 1 moved from first to second place and keeps its object, which spares its
    // memoised tile a redraw. Conversation 2 went from 1 to 2 unread and must be a new object.
    expect(after[1]).toBe(before[0]);
    expect(after[0]).not.toBe(before[1]);
    expect(after[0]?.unread).toBe(2);
    r.state.dispose();
  });

  it('"Tout marquer comme lu" sends "lu" for each row to read in order, past failures, then refreshes once', async () => {
    const r = rig(true);
    r.chatInbox.mockResolvedValue(
      decodeChatConversationList({
        data: [{ id: 1, unread: 2 }, { id: 2 }, { id: 'x', unread: 1 }, { id: 3, marked_unread: true }],
      }),
    );
    await r.state.refresh();
    // None of the rows is a group, so the filter hides them all; the calls expected below show
    // that marking works on the whole list and not on the visible rows.
    r.state.setFilter('groups');
    r.chatSettings.mockRejectedValueOnce(new ErpApiException('Erreur 500.', 500));
    await r.state.markAllRead();
    // Row 1 has unread messages and row 3 is only marked unread, so both are sent. Row 2 has
    // nothing to read, and "x" is not a usable id. The call for row 1 fails, yet row 3 is still
    // sent.
    expect(r.chatSettings.mock.calls).toEqual([
      [1, 'lu', {}],
      [3, 'lu', {}],
    ]);
    expect(r.chatInbox).toHaveBeenCalledTimes(2);
    r.state.dispose();
  });

  it('"Tout marquer comme lu" after a failed load sends nothing and refreshes', async () => {
    const r = rig(true);
    r.chatInbox.mockRejectedValueOnce(new ErpApiException('Accès refusé.', 403));
    await r.state.refresh();
    // The failed load left no list to take rows from, so the only effect is a second inbox call,
    // which gets the default reply and brings the list back.
    await r.state.markAllRead();
    expect(r.chatSettings).not.toHaveBeenCalled();
    expect(r.chatInbox).toHaveBeenCalledTimes(2);
    expect(r.state.view.kind).toBe('list');
    r.state.dispose();
  });

  it('stops its timer on dispose', async () => {
    const r = rig(true);
    r.state.didMount();
    r.state.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    // The one call was made by didMount before disposal; its reply then arrives at a disposed
    // state, and no poll follows in 30 s.
    expect(r.chatInbox).toHaveBeenCalledTimes(1);
  });
});

describe('the cache write of the Messages tab', () => {
  // A tab whose idle moments come when the test says, over a store that logs its writes.
  function idleRig() {
    const written: JsonMap[] = [];
    // Makes a single write fail: the flag is cleared before the throw, so the next write goes
    // through.
    let failNext = false;
    const scope = {
      userId: 12,
      store: {
        readCache: async () => written.at(-1) ?? null,
        writeCache: vi.fn(async (_name: string, value: JsonMap) => {
          if (failNext) {
            failNext = false;
            throw new Error('disque plein');
          }
          written.push(value);
        }),
      },
    };
    // Each wait for an idle moment leaves its resolver here and stays pending until the test calls
    // idle().
    const idles: (() => void)[] = [];
    const replies: JsonMap[] = [];
    const state = new _ChatListScreenState({
      api: {
        // Replies are taken from the front; once the queue is empty the ERP answers an empty list.
        chatInbox: async () => decodeChatConversationList(replies.shift() ?? { data: [] }),
        chatSettings: async () => ({ conversation: null, json: {} }),
      },
      scope,
      isActive: true,
      onUnread: () => {},
      idle: () => new Promise<void>((resolve) => idles.push(resolve)),
    });
    let draws = 0;
    state.addListener(() => draws++);
    const idle = async () => {
      // splice empties the queue before resolving, so a wait that begins as a result stays for the
      // next idle() call. Advancing by 0 then lets the released write finish.
      for (const resolve of idles.splice(0)) resolve();
      await vi.advanceTimersByTimeAsync(0);
    };
    return {
      state,
      written,
      replies,
      idle,
      failNextWrite: () => (failNext = true),
      draws: () => draws,
      // Counts attempts, failed ones included, while written holds only the writes that succeeded.
      writes: () => scope.store.writeCache.mock.calls.length,
    };
  }
  const A = { data: [{ id: 1, unread: 2 }, { id: 2 }], unread: 2 };
  const B = { data: [{ id: 1 }, { id: 2 }], unread: 0 };

  it('shows a reply before writing it, at an idle moment; an equal reply is neither drawn nor written', async () => {
    const r = idleRig();
    // The second reply is a separate object with the same content as A, so only a comparison by
    // content can find it equal.
    r.replies.push(A, { ...A, data: [{ id: 1, unread: 2 }, { id: 2 }] });
    await r.state.refresh();
    expect([r.state.view.kind, r.draws(), r.writes()]).toEqual(['list', 1, 0]);
    await r.idle();
    expect(r.written).toEqual([A]);
    const shown = r.state.view;
    await r.state.poll();
    await r.idle();
    expect(r.state.view).toBe(shown);
    // Still one draw and one write after two replies, and the view is the very same object as
    // before.
    expect([r.draws(), r.writes()]).toEqual([1, 1]);
    r.state.dispose();
  });

  it('writes only the newest of the replies shown before an idle moment', async () => {
    const r = idleRig();
    r.replies.push(A, B);
    await r.state.refresh();
    await r.state.poll();
    await r.idle();
    // A and B were both shown before the idle moment, but the write waiting for A gives way to B,
    // so the store is written once.
    expect(r.written).toEqual([B]);
    r.state.dispose();
  });

  it('after a failed write, the next reply is written even when it says the same', async () => {
    const r = idleRig();
    r.replies.push(A, A);
    // The store throws before recording, so the single A expected in the end can come only from
    // the second reply. Were the failed write remembered as done, that equal reply would be
    // skipped and the cache would stay empty.
    r.failNextWrite();
    await r.state.refresh();
    await r.idle();
    await r.state.poll();
    await r.idle();
    expect(r.written).toEqual([A]);
    r.state.dispose();
  });

  it.each([
    [
      'the app leaving the foreground',
      (_state: _ChatListScreenState) => appLifecycle.handleVisibilityChange(true),
    ],
    ['disposal', (state: _ChatListScreenState) => state.dispose()],
  ])('%s starts the waiting write at once', async (_, leave) => {
    const r = idleRig();
    r.replies.push(A);
    r.state.didMount();
    await vi.advanceTimersByTimeAsync(0);
    // The write is still waiting here, as idle() was not called. Leaving must start it without
    // that moment, or the newest list would be missing from the cache at the next start.
    leave(r.state);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.written).toEqual([A]);
    // appLifecycle is shared by the whole module, so it is put back in the foreground for the
    // tests that follow.
    appLifecycle.handleVisibilityChange(false);
    r.state.dispose();
  });

  it('a fallback to the cache reads the reply still waiting to be written', async () => {
    const r = idleRig();
    r.replies.push(A);
    await r.state.refresh();
    r.state.inputs = {
      ...r.state.inputs,
      api: {
        chatInbox: () => Promise.reject(new ErpApiException('Connexion impossible.')),
        chatSettings: async () => ({ conversation: null, json: {} }),
      },
    };
    await r.state.refresh();
    const view = r.state.view;
    // No idle moment has passed and the store is empty, yet the fallback shows A with its total of
    // 2, marked offline.
    expect(view.kind === 'list' && [view.list.offline, view.list.unread]).toEqual([true, 2]);
    r.state.dispose();
  });
});

/**
 * Row 2 is marked unread without a count, row 3 has the type "site", which the groups filter keeps
 * too, and row 4 has no preview.
 */
const rows = [
  { id: 1, type: 'direct', title: 'Paul Martin', preview: 'Le béton arrive', unread: 2 },
  { id: 2, type: 'group', title: 'Chantier Lyon', preview: '📷 Photo', marked_unread: true },
  { id: 3, type: 'site', title: 'Devis', preview: 'Rien' },
  { id: 4, type: 'direct', title: 'Anne', unread: 0 },
].map(decodeChatConversation);

describe('rows of the list', () => {
  it.each<[ChatListFilter, string, number[]]>([
    ['all', '', [1, 2, 3, 4]],
    ['unread', '', [1, 2]],
    ['groups', '', [2, 3]],
    ['all', '  PHOTO ', [2]],
    ['all', 'martin béton', []],
    ['all', 'martin le béton', [1]],
    ['groups', 'paul', []],
    ['unread', 'devis', []],
  ])('filter %s with search %j keeps %j', (filter, query, ids) => {
    // The search is trimmed, ignores case and must match as one run of text over title and
    // preview. "martin le béton" spans the end of one and the start of the other, while "martin
    // béton" skips a word and finds nothing.
    expect(_visibleRows(rows, filter, query).map((row) => row.id)).toEqual(ids);
  });

  it('counts only rows with unread messages on the chip, and picks the empty texts', () => {
    // The number counts conversations, not messages: row 1 holds 2 unread messages and counts
    // once. Row 2, only marked as unread, passes the unread filter but is not counted.
    expect(_unreadChipLabel(rows)).toBe('Non lues · 1');
    expect(_unreadChipLabel([])).toBe('Non lues');
    expect([_emptyTexts([], 'unread'), _emptyTexts(rows, 'unread'), _emptyTexts(rows, 'groups')]).toEqual([
      {
        title: 'Aucune discussion pour le moment.',
        subtitle: 'Écrivez à un collègue avec le bouton en bas.',
      },
      { title: 'Tout est lu 👌' },
      { title: 'Aucune discussion ne correspond.' },
    ]);
  });

  it.each([
    ['📷 Photo', '📷', 'Photo'],
    ['🚫Ce message a été supprimé', '🚫', 'Ce message a été supprimé'],
    ['📹  Appel vidéo', '📹', 'Appel vidéo'],
    ['  Bonjour 📷', null, '  Bonjour 📷'],
    ['', null, ''],
  ])('splits the preview %j', (preview, mark, text) => {
    // Only a symbol at the very start is split off, together with the spaces after it. With
    // leading spaces or a symbol further on, the text comes back whole and the mark is null.
    expect(_previewParts(preview)).toEqual({ mark, text });
  });

  it('keeps equal rows by content, not by place', () => {
    const next = [{ id: 2, unread: 1 }, { id: 1 }].map(decodeChatConversation);
    const previous = [{ id: 1 }, { id: 2 }].map(decodeChatConversation);
    const kept = _keepUnchangedRows(previous, next);
    expect(kept[1]).toBe(previous[0]);
    expect(kept[0]).toBe(next[0]);
  });

  // Each case: the previous reply, the next one, and for each next row the index of the previous
  // object it keeps (null: the new object).
  it.each([
    ['a nested change', [{ id: 1, last: { text: 'a' } }], [{ id: 1, last: { text: 'b' } }], [null]],
    [
      'a nested equal',
      [{ id: 1, last: { text: 'a' }, t: [1] }],
      [{ id: 1, last: { text: 'a' }, t: [1] }],
      [0],
    ],
    ['keys in another order', [{ id: 1, a: 1, b: 2 }], [{ id: 1, b: 2, a: 1 }], [null]],
    ['a key more', [{ id: 1 }], [{ id: 1, pinned: false }], [null]],
    ['an array for an object', [{ id: 1, v: { 0: 1 } }], [{ id: 1, v: [1] }], [null]],
    [
      'the same id twice, the first one equal',
      [
        { id: 1, a: 1 },
        { id: 1, a: 2 },
      ],
      [{ id: 1, a: 1 }],
      [0],
    ],
    ['rows without an id', [{ title: 'x' }, { title: 'y' }], [{ title: 'y' }, { title: 'z' }], [1, null]],
  ])('with %s', (_, before, after, keeps) => {
    const previous = before.map((json) => decodeChatConversation(json as JsonMap));
    const next = after.map((json) => decodeChatConversation(json as JsonMap));
    const kept = _keepUnchangedRows(previous, next);
    // Turns the result into indexes: null where the new object was used, else the place of the
    // previous object kept. Keys in another order count as a change, which costs a redraw but
    // cannot leave stale content. Rows without an id are still matched by content, so "y" keeps
    // the object at index 1.
    expect(kept.map((row, i) => (row === next[i] ? null : previous.indexOf(row)))).toEqual(keeps);
  });
});

describe('_menuItems', () => {
  it.each([
    [
      {},
      [
        ['Épingler', 'epingler', { on: true }],
        ['Archiver', 'archiver', { on: true }],
        ['Sourdine (8 heures)', 'sourdine', { for: '8h' }],
        ['Marquer comme non lue', 'non-lu', {}],
      ],
    ],
    [
      { pinned: true, archived: true, muted: true, unread: 3 },
      [
        ['Désépingler', 'epingler', { on: false }],
        ['Désarchiver', 'archiver', { on: false }],
        ['Réactiver les notifications', 'sourdine', { for: null }],
        ['Marquer comme lue', 'lu', {}],
      ],
    ],
    [{ marked_unread: true }, undefined],
  ])('flags %j', (flags, expected) => {
    const items = _menuItems(decodeChatConversation({ id: 1, ...flags })).map((i) => [
      i.label,
      i.action,
      i.body,
    ]);
    // The case without an expected list checks only the fourth item: a conversation marked unread
    // by hand offers "Marquer comme lue" even with no unread count.
    if (expected) expect(items).toEqual(expected);
    else expect(items[3]).toEqual(['Marquer comme lue', 'lu', {}]);
  });
});

describe('_ArchivedChatsScreenState', () => {
  it('shows the latest refresh, a failure included, and never an older reply arriving late', async () => {
    let answerFirst: (list: ChatConversationList) => void = () => {};
    const refused = new ErpApiException('Accès refusé.', 403);
    // Replies by call order: the load from didMount stays pending, the first refresh gets id 5 and
    // the second is refused.
    const chatArchived = vi
      .fn<() => Promise<ChatConversationList>>()
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(decodeChatConversationList({ data: [{ id: 5 }] }))
      .mockRejectedValueOnce(refused);
    const state = new _ArchivedChatsScreenState({ chatArchived });
    state.didMount();
    await state.refresh();
    // Answers the first load after the refresh has already shown id 5; the older id 4 must not
    // replace it.
    answerFirst(decodeChatConversationList({ data: [{ id: 4 }] }));
    await vi.advanceTimersByTimeAsync(0);
    const view = state.view;
    expect(view.kind === 'list' && view.rows.map((row) => row.id)).toEqual([5]);
    await state.refresh();
    // Here a failed refresh replaces the rows already shown, with no cached copy to fall back on.
    expect(state.view).toEqual({ kind: 'error', error: refused });
    state.dispose();
  });
});
