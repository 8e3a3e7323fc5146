import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErpApi } from '../../data/erp_api';
import type { LocationProvider } from '../../data/location';
import type { OfflineStore, PendingExpense } from '../../data/offline_store';
import type { PushMessage, PushNotifications, PushStream } from '../../data/push';
import { decodeChatConversationList, decodeUserProfile } from '../../data/records';
import { OfflineScope } from '../kit';
import { ConnectedShell } from './connected_shell';
import { PENDING_PERIOD_MS, UNREAD_PERIOD_MS } from './connected_shell_state';

const silent: PushStream<never> = { listen: () => ({ cancel: () => {} }) };
const noPush: PushNotifications = {
  start: async () => null,
  stop: async () => {},
  initialMessage: async (): Promise<PushMessage | null> => null,
  opened: silent,
  foreground: silent,
  tokenRefresh: silent,
};

// The API and the store answer only what the shell and its Messages tab ask for at rest.
const counts = { notifications: 0, inbox: 0 };
const api = {
  chatUnread: async () => 0,
  unreadNotifications: async () => counts.notifications,
  incomingCall: async () => null,
  registerDevice: async () => {},
  chatInbox: async () => decodeChatConversationList({ data: [], unread: counts.inbox }),
} as unknown as ErpApi;

let queued = 0;
const store = {
  sync: async () => 0,
  pending: async () => Array.from({ length: queued }) as unknown as PendingExpense[],
  readCache: async () => null,
  writeCache: async () => {},
} as unknown as OfflineStore;

function renderShell() {
  render(
    <OfflineScope store={store} userId={7} location={{} as LocationProvider}>
      <ConnectedShell
        api={api}
        profile={decodeUserProfile({ id: 7, name: 'Jean Mukendi' })}
        onLogout={async () => {}}
        push={noPush}
        locked={false}
      />
    </OfflineScope>,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  counts.notifications = 0;
  counts.inbox = 0;
  queued = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the banner of queued items', () => {
  it('keeps the last count while it folds away, and shows each new count', async () => {
    queued = 2;
    renderShell();
    const texts: (string | null)[] = [];
    await act(() => vi.advanceTimersByTimeAsync(0));
    texts.push(screen.getByTestId('pending-banner').textContent);
    for (const next of [0, 1, 3]) {
      queued = next;
      // Half-way through the switch that follows the next count.
      await act(() => vi.advanceTimersByTimeAsync(PENDING_PERIOD_MS + 130));
      texts.push(screen.getByTestId('pending-banner').textContent);
    }
    // Folding away after the queue emptied, the band still says what it held, never "0 élément(s)".
    expect(texts).toEqual([
      '2 élément(s) en attente d’envoi à l’ERP',
      '2 élément(s) en attente d’envoi à l’ERP',
      '1 élément(s) en attente d’envoi à l’ERP',
      '3 élément(s) en attente d’envoi à l’ERP',
    ]);
  });
});

describe('the parts of the shell', () => {
  // Each part draws from what it is given: a count or a tab that moves must still reach it.
  it('show the bell’s count, the Messages count and the selected tab as each changes', async () => {
    renderShell();
    await act(() => vi.advanceTimersByTimeAsync(0));
    const messagesButton = screen.getByTestId('tab-button-messages');
    const messagesHidden = () => screen.getByTestId('chat-list').closest('[hidden]') !== null;
    expect([screen.queryByRole('button', { name: 'Notifications' }) !== null, messagesHidden()]).toEqual([
      true,
      true,
    ]);
    counts.notifications = 4;
    counts.inbox = 5;
    await act(() => vi.advanceTimersByTimeAsync(UNREAD_PERIOD_MS));
    expect(screen.queryByRole('button', { name: 'Notifications, 4 non lues' })).not.toBeNull();
    // Selected, the Messages tab polls at once and reports its unread total to the badge.
    await act(async () => messagesButton.click());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(messagesHidden()).toBe(false);
    expect(messagesButton.textContent).toContain('5');
  });
});
