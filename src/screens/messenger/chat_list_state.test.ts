import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { decodeChatConversationList } from '../../data/records';
import { _ChatListScreenState } from './chat_list_state';

function memoryScope() {
  const caches = new Map<string, JsonMap>();
  return {
    caches,
    scope: {
      userId: 12,
      store: {
        readCache: async (name: string) => caches.get(name) ?? null,
        writeCache: async (name: string, value: JsonMap) => void caches.set(name, value),
      },
    },
  };
}

function rig(isActive: boolean) {
  const unread: number[] = [];
  const chatInbox = vi.fn(async () => decodeChatConversationList({ data: [{ id: 1 }], unread: 3 }));
  const { scope, caches } = memoryScope();
  const state = new _ChatListScreenState({
    api: { chatInbox },
    scope,
    isActive,
    onUnread: (n) => unread.push(n),
  });
  return { state, chatInbox, unread, caches };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('_ChatListScreenState', () => {
  it('polls every 10 s only while the tab is selected, and once more when it becomes selected', async () => {
    const r = rig(false);
    r.state.didMount();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.chatInbox).toHaveBeenCalledTimes(1);
    r.state.setActive(true);
    r.state.setActive(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.chatInbox).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(20_000);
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
    expect(r.caches.get('chat_inbox_12')).toEqual({ data: [{ id: 1 }], unread: 3 });
    r.chatInbox.mockRejectedValue(new ErpApiException('Connexion impossible.'));
    await r.state.refresh();
    const view = r.state.view;
    expect(view.kind === 'list' && [view.list.json, view.list.offline]).toEqual([
      { data: [{ id: 1 }], unread: 3, _offline: true },
      true,
    ]);
    expect(r.unread).toEqual([3]);
    r.state.dispose();
  });

  it('a failed poll keeps the list; a failed refresh shows the error', async () => {
    const r = rig(true);
    r.state.didMount();
    await vi.advanceTimersByTimeAsync(0);
    const rejected = new ErpApiException('Accès refusé.', 403);
    r.chatInbox.mockRejectedValue(rejected);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.state.view.kind).toBe('list');
    await r.state.refresh();
    expect(r.state.view).toEqual({ kind: 'error', error: rejected });
    r.state.dispose();
  });
});
