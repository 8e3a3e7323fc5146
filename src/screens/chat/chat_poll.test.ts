import { describe, expect, it, vi } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { FileSystemError } from '../../platform/files';
import { chatHarness, flush, group, msg } from './chat_state_fakes';

const h = chatHarness();

describe('merging replies', () => {
  it('a cached copy with "now" leaves the cursor unset, so the next poll reloads in full', async () => {
    h.make()._apply({ messages: [msg(1)], now: 99, _offline: true }, 'initial', 1);
    expect(h.state.offline).toBe(true);
    expect(h.state.serverNow).toBeNull();
    void h.state._poll();
    await flush();
    expect(h.api.gets[0]?.query).toBeUndefined();
  });
});

describe('first load and polls', () => {
  it('a slow first load never replaces what a later poll applied; the focus jump still runs once', async () => {
    h.make({ focus: 1 }).didMount();
    await flush();
    await vi.advanceTimersByTimeAsync(4000);
    // The poll (the second GET) answers first, then the first load.
    h.api.gets[1]?.reply.resolve({ messages: [msg(1), msg(2), msg(3)], now: 10 });
    await flush();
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
    h.api.gets[3]?.reply.resolve({ messages: [msg(3)], now: 12 });
    await flush();
    expect(h.state.highlightedId).toBeNull();
  });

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
    h.api.gets[1]?.reply.resolve({ messages: [], now: 7 });
    await flush();
    expect(h.store.writes).toBe(1);
    expect(h.ids()).toEqual([1, 2]);
  });

  it('a cache write that failed is tried again at the next poll, even one that brings nothing', async () => {
    h.make()._apply({ messages: [msg(1)], now: 5 }, 'initial', 0);
    h.store.writeCache.mockRejectedValueOnce(new FileSystemError('write', 'chat_5_7'));
    h.api.autoReply = { messages: [msg(2)], now: 6 };
    await h.state._poll();
    expect(h.store.cache.size).toBe(0);
    h.api.autoReply = { messages: [], now: 7 };
    await h.state._poll();
    const cached = (h.store.cache.get('chat_5_7')?.messages ?? []) as JsonMap[];
    expect(cached.map((m) => m.id)).toEqual([1, 2]);
  });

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
