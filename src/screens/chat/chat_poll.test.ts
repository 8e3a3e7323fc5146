/*
 * Drives the conversation's first load, polls and cache writes through a state made by the shared
 * harness, with a fake API, store and device. A test either hands a starting reply straight to
 * `_apply` or mounts the state so that it sends its own request. GETs are then answered by their
 * index in `h.api.gets`, or at once through `autoReply`, and `flush` lets the waiting promises run
 * on between steps. Many tests hold one promise open (a reply, an idle moment, a cache write) to
 * look at the state in the middle of a poll.
 */
import { describe, expect, it, vi } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { FileSystemError } from '../../platform/files';
import { deferred } from '../../testing/deferred';
import { appLifecycle } from '../../toolkit/app_lifecycle';
import { chatHarness, flush, group, msg } from './chat_state_fakes';

const h = chatHarness();

describe('merging replies', () => {
  it('a cached copy with "now" leaves the cursor unset, so the next poll reloads in full', async () => {
    // The cached copy carries `now: 99`, but a cursor of 99 would make the next poll ask only for
    // later changes and miss what the copy lacks.
    h.make()._apply({ messages: [msg(1)], now: 99, _offline: true }, 'initial', 1);
    expect(h.state.offline).toBe(true);
    expect(h.state.serverNow).toBeNull();
    void h.state._poll();
    await flush();
    expect(h.api.gets[0]?.query).toBeUndefined();
  });
});

describe('first load and polls', () => {
  it('the first load begun as the screen is made is not sent again when it mounts', async () => {
    const state = h.make();
    state.beginLoad();
    expect(h.api.gets).toHaveLength(1);
    state.didMount();
    await flush();
    expect(h.api.gets).toHaveLength(1);
  });

  it('a slow first load never replaces what a later poll applied; the focus jump still runs once', async () => {
    h.make({ focus: 1 }).didMount();
    await flush();
    // Advancing the clock fires the poll timer while the first load is still unanswered, so two
    // GETs are open at once.
    await vi.advanceTimersByTimeAsync(4000);
    // The poll (the second GET) answers first, then the first load.
    h.api.gets[1]?.reply.resolve({ messages: [msg(1), msg(2), msg(3)], now: 10 });
    await flush();
    // This request left before the poll's, so its list and its `now: 5` are ignored. `initial`
    // still counts it as loaded, which is why the jump to message 1 happens.
    h.api.gets[0]?.reply.resolve({ messages: [msg(1)], now: 5 });
    await flush();
    expect(h.ids()).toEqual([1, 2, 3]);
    expect(h.state.serverNow).toBe(10);
    expect(h.state.highlightedId).toBe(1);
    // A retry of the first load does not jump back.
    void h.state._initial();
    await flush();
    h.api.gets[2]?.reply.resolve({ messages: [msg(1), msg(2), msg(3)], now: 11 });
    await vi.advanceTimersByTimeAsync(1400);
    expect(h.state.highlightedId).toBeNull();
    void h.state._initial();
    await flush();
    // `focusDone` was set by the first successful load, so this reply starts no jump and nothing
    // is highlighted.
    h.api.gets[3]?.reply.resolve({ messages: [msg(3)], now: 12 });
    await flush();
    expect(h.state.highlightedId).toBeNull();
  });

  // The last two columns are the expected `offline` and whether `loadError` is set. An
  // `ErpApiException` that `isTransient` accepts, such as the 503, means offline; the 403 and the
  // plain `TypeError` go to the error view.
  it.each([
    ['transient', new ErpApiException('Réseau indisponible.'), true, false],
    ['503', new ErpApiException('Serveur indisponible.', 503), true, false],
    ['403', new ErpApiException('Accès refusé.', 403), false, true],
    ['other error', new TypeError('boom'), false, true],
  ])('a first load failing (%s) without a cache', async (_, error, offline, hasError) => {
    h.make().didMount();
    await flush();
    h.api.gets[0]?.reply.reject(error);
    await flush();
    expect(h.state.offline).toBe(offline);
    expect(h.state.loadError !== null).toBe(hasError);
  });

  it('a poll merges what is newer than the cursor, writes the cache only when it changed, and drops a poll asked for meanwhile', async () => {
    h.make()._apply({ messages: [msg(1)], now: 5, conversation: group() }, 'initial', 0);
    void h.state._poll();
    // `polling` is set before the first await, so this second call returns without a sync or a
    // GET.
    void h.state._poll();
    await flush();
    expect(h.api.gets).toHaveLength(1);
    expect(h.api.gets[0]?.query).toEqual({ since: 5 });
    expect(h.store.sync).toHaveBeenCalledWith(h.api, 7);
    h.api.gets[0]?.reply.resolve({ messages: [msg(2)], now: 6 });
    await flush();
    expect(h.store.writes).toBe(1);
    void h.state._poll();
    await flush();
    // An empty reply moves the cursor but leaves the list and the conversation as they were, so
    // the write count stays at 1.
    h.api.gets[1]?.reply.resolve({ messages: [], now: 7 });
    await flush();
    expect(h.store.writes).toBe(1);
    expect(h.ids()).toEqual([1, 2]);
  });

  it('a queued message the poll brings leaves its pending bubble before the cache is written', async () => {
    const { PendingExpense } = await import('../../data/offline_store');
    h.store.queue = [
      new PendingExpense({
        uuid: 'u1',
        userId: 7,
        createdAt: new Date(),
        kind: 'message',
        body: { conversation_id: 5 },
      }),
    ];
    h.make()._apply({ messages: [msg(1)], now: 5 }, 'initial', 0);
    await h.state._reloadPending();
    expect(h.state.pending).toHaveLength(1);
    // The sync sends it; the cache write then takes its time.
    h.store.sync.mockImplementationOnce(async () => {
      h.store.queue = [];
      return 1;
    });
    const write = deferred<void>();
    // The write is held open so that the checks below run after `reloadPending` but before the
    // poll can end.
    h.store.writeCache.mockReturnValueOnce(write.promise);
    h.api.autoReply = { messages: [msg(2, { mine: true })], now: 6 };
    const poll = h.state._poll();
    await flush();
    expect(h.ids()).toEqual([1, 2]);
    expect(h.state.pending).toHaveLength(0);
    write.resolve();
    await poll;
  });

  // The columns are `awayFromBottom`, the reply and the expected number of scrolls. In the last
  // row the newest id is 1 both before and after, so nothing counts as arrived.
  it.each([
    ['a new message near the newest end is brought into view', false, [msg(2)], 1],
    ['away from the newest end the list stays where it is', true, [msg(2)], 0],
    ['a poll that only refreshes a loaded message does not move it', false, [msg(1, { body: 'edited' })], 0],
  ])('%s', async (_, away, messages, scrolls) => {
    h.make()._apply({ messages: [msg(1)], now: 5 }, 'initial', 0);
    const bottom = vi.fn();
    h.state.list = { drawn: () => true, centre: () => true, scrollToBottom: bottom };
    h.state.window.awayFromBottom = away;
    h.api.autoReply = { messages, now: 6 };
    await h.state._poll();
    expect(bottom).toHaveBeenCalledTimes(scrolls);
  });

  it.each([
    ['a poll that brings a message waits for the frame that shows it', [msg(2)], 1],
    ['a poll that brings nothing asks for no frame', [], 0],
  ])('%s', async (_, messages, frames) => {
    h.make()._apply({ messages: [msg(1)], now: 5 }, 'initial', 0);
    const nextFrame = vi.spyOn(h.device, 'nextFrame');
    h.api.autoReply = { messages, now: 6 };
    await h.state._poll();
    expect(nextFrame).toHaveBeenCalledTimes(frames);
  });

  it('a cache write that failed is tried again at the next poll, even one that brings nothing', async () => {
    h.make()._apply({ messages: [msg(1)], now: 5 }, 'initial', 0);
    // The failed write resets `cachedFrom` to null, so the record is still owed at the next poll
    // although that reply is empty.
    h.store.writeCache.mockRejectedValueOnce(new FileSystemError('write', 'chat_5_7'));
    h.api.autoReply = { messages: [msg(2)], now: 6 };
    await h.state._poll();
    expect(h.store.cache.size).toBe(0);
    h.api.autoReply = { messages: [], now: 7 };
    await h.state._poll();
    const cached = (h.store.cache.get('chat_5_7')?.messages ?? []) as JsonMap[];
    expect(cached.map((m) => m.id)).toEqual([1, 2]);
  });

  it('a poll writes the cache once the thread is idle, after the reply is shown', async () => {
    h.make()._apply({ messages: [msg(1)], now: 5 }, 'initial', 0);
    const idle = deferred<void>();
    h.device.idle = () => idle.promise;
    h.api.autoReply = { messages: [msg(2)], now: 6 };
    const poll = h.state._poll();
    await flush();
    expect(h.ids()).toEqual([1, 2]);
    expect(h.store.writes).toBe(0);
    idle.resolve();
    await poll;
    expect(h.store.writes).toBe(1);
    expect(h.state.poller.polling).toBe(false);
  });

  it.each([
    ['the screen closes', () => h.state.dispose()],
    ['the app goes to the background', () => appLifecycle.handleVisibilityChange(true)],
  ])('a cache write still waiting for an idle moment lands at once when %s', async (_, leave) => {
    h.make().didMount();
    h.api.gets[0]?.reply.resolve({ messages: [msg(1)], now: 5 });
    await flush();
    // This idle moment never comes, so the record can only reach the store through `flushCache`.
    h.device.idle = () => new Promise<void>(() => {});
    h.api.autoReply = { messages: [msg(2)], now: 6 };
    void h.state._poll();
    await flush();
    leave();
    await flush();
    const cached = (h.store.cache.get('chat_5_7')?.messages ?? []) as JsonMap[];
    expect(cached.map((m) => m.id)).toEqual([1, 2]);
    // `appLifecycle` is shared by the tests, so the app is brought back to the foreground for the
    // next one.
    appLifecycle.handleVisibilityChange(false);
  });

  it('no cache is written for a session that ended while the write waited', async () => {
    const session = { ended: false };
    const state = h.make();
    (state.scope as { session?: { ended: boolean } }).session = session;
    state._apply({ messages: [msg(1)], now: 5 }, 'initial', 0);
    const idle = deferred<void>();
    h.device.idle = () => idle.promise;
    h.api.autoReply = { messages: [msg(2)], now: 6 };
    const poll = state._poll();
    await flush();
    // The session ends after the poll found a write owed but before it is made; `saveCache` asks
    // `cacheOwed` again after the wait and stops there. The flush in `dispose` meets the same
    // check.
    session.ended = true;
    idle.resolve();
    await poll;
    state.dispose();
    expect(h.store.writes).toBe(0);
  });

  // Of ids 1 to 60 the last 50 are kept, 11 to 60. Ten loaded messages are left out, so `more` is
  // true although the reply said false.
  it('the cache keeps the newest 50, ascending, with "more" when more are loaded', () => {
    const messages = Array.from({ length: 60 }, (_, i) => msg(i + 1));
    h.make()._apply({ messages, more: false }, 'initial', 1);
    const record = h.state._cacheRecord();
    const cached = record.messages as JsonMap[];
    expect(cached).toHaveLength(50);
    expect([cached[0]?.id, cached[49]?.id]).toEqual([11, 60]);
    expect(record.more).toBe(true);
  });
});
