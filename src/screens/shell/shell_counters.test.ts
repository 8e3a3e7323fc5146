/*
 * Checks the polling of the two unread counters and the rules for accepting a new value. Both API
 * stubs answer 0, the counters' starting value, so changed is called only when a test supplies a
 * different count. Fake timers drive the 30 s period.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _ShellCounters } from './shell_counters';

function rig() {
  const life = { live: true, shown: true, locked: false, changed: vi.fn() };
  const api = { chatUnread: vi.fn(async () => 0), unreadNotifications: vi.fn(async () => 0) };
  return { counters: new _ShellCounters({ api, life }), life, api };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('unread counters', () => {
  it('are asked at start and every 30 s, and not after dispose', async () => {
    const r = rig();
    r.counters.start();
    expect([r.api.chatUnread, r.api.unreadNotifications].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    // Stops one millisecond short of the period, so the next step pins the second request to
    // exactly 30 s.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(r.api.chatUnread).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([r.api.chatUnread, r.api.unreadNotifications].map((f) => f.mock.calls.length)).toEqual([2, 2]);
    r.counters.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.api.chatUnread).toHaveBeenCalledTimes(2);
  });

  it('failures leave the badges as they were', async () => {
    const r = rig();
    r.counters.start();
    // The requests made by start have already taken the default 0, so these one-time answers serve
    // the refresh at 30 s.
    r.api.chatUnread.mockResolvedValueOnce(5);
    r.api.unreadNotifications.mockResolvedValueOnce(3);
    await vi.advanceTimersByTimeAsync(30_000);
    r.api.chatUnread.mockRejectedValueOnce(new Error('down'));
    r.api.unreadNotifications.mockRejectedValueOnce(new Error('down'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect([r.counters.chatUnread, r.counters.notificationsUnread]).toEqual([5, 3]);
    // One call per counter for the move to 5 and 3; the failed round adds none.
    expect(r.life.changed).toHaveBeenCalledTimes(2);
  });

  it('an answer arriving after the work stopped is not kept, and no request starts then', async () => {
    const r = rig();
    r.api.chatUnread.mockResolvedValueOnce(4);
    // Runs up to its await, so the request is already out when live turns false on the next line.
    const asked = r.counters._refreshChatUnread();
    r.life.live = false;
    await asked;
    await r.counters._refreshNotificationsUnread();
    expect(r.counters.chatUnread).toBe(0);
    expect(r.api.unreadNotifications).not.toHaveBeenCalled();
    expect(r.life.changed).not.toHaveBeenCalled();
  });

  it('the Messages tab’s report sets the chat count while the shell is shown, and only when it differs', () => {
    const r = rig();
    r.counters.onUnread(0);
    expect(r.life.changed).not.toHaveBeenCalled();
    r.counters.onUnread(6);
    expect(r.counters.chatUnread).toBe(6);
    r.life.shown = false;
    // Ignored because shown is false, even though live is still true: reports from the tab depend
    // on shown, polled answers on live.
    r.counters.onUnread(2);
    expect(r.counters.chatUnread).toBe(6);
    expect(r.life.changed).toHaveBeenCalledTimes(1);
  });
});
