/*
 * Drives the queue's sync and count through a fake store, with fake timers standing in for the 30
 * s and 3 s periods. A rig shares one mutable life object and one call log between the store, the
 * platform and the sync under test, so a test can change a condition midway and then read what was
 * called and in which order. Timed tests set the scope, call start and advance the clock; the
 * others call the methods directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingExpense } from '../../data/offline_store';
import type { SnackBarOptions } from '../../toolkit/snack_bar';
import type { ShellScope } from './shell_services';
import { _ShellSync, UNREADABLE_QUEUE_NOTICE } from './shell_sync';

/**
 * Writes into the caller's log, so store calls and platform calls end up in one sequence that
 * shows their order.
 */
function fakeStore(log: string[]) {
  return {
    sync: vi.fn(async (_api: unknown, _userId: number) => {
      log.push('sync');
      return 0;
    }),
    pending: vi.fn(async (_userId: number): Promise<PendingExpense[]> => []),
    // A set-aside queue: told once when the store says so.
    unreadableNotice: false,
    unreadableKept: false as boolean | Error,
    // Clears the flag as it reads it: a second call returns false until a test sets the flag
    // again.
    takeUnreadableQueueNotice(): boolean {
      const owed = this.unreadableNotice;
      this.unreadableNotice = false;
      return owed;
    },
    // An Error placed in the flag is thrown, which lets one field cover the answers yes, no and
    // cannot tell.
    async hasUnreadableQueue(): Promise<boolean> {
      if (this.unreadableKept instanceof Error) throw this.unreadableKept;
      return this.unreadableKept;
    },
  };
}

/**
 * The returned life is the very object the sync reads, so setting live or locked on it takes
 * effect at the next tick.
 */
function rig(locked = false) {
  const log: string[] = [];
  const snacks: { text: string; options?: SnackBarOptions }[] = [];
  const life = { live: true, shown: true, locked, changed: vi.fn() };
  const store = fakeStore(log);
  const sync = new _ShellSync({
    api: {} as never,
    life,
    platform: {
      flushCrashReports: () => log.push('flush'),
      reportError: () => log.push('reportError'),
      snack: (text, options) => void snacks.push({ text, ...(options ? { options } : {}) }),
    },
  });
  const scope: ShellScope = { store, userId: 7 };
  return { sync, log, snacks, life, store, scope };
}

/**
 * The items matter by their number alone: the count is the length of the list that pending
 * returns.
 */
function queued(n: number): PendingExpense[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new PendingExpense({ uuid: `u${i}`, userId: 7, createdAt: new Date(2026, 0, 5), kind: 'attendance' }),
  );
}

// Must run before start(), since intervals created on the real clock would not move with the
// advanced time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the queue’s sync and count', () => {
  it('syncs every 30 s, starting the crash flush before each sync, and counts every 3 s', async () => {
    const r = rig();
    r.sync.setScope(r.scope);
    r.sync.start();
    // One millisecond short of the sync period: counts have run at 3, 6, ... 27 s, which makes 9,
    // and no sync yet.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(r.log).not.toContain('sync');
    expect(r.store.pending).toHaveBeenCalledTimes(9);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.log.filter((l) => l === 'flush' || l === 'sync')).toEqual(['flush', 'sync']);
    expect(r.store.sync).toHaveBeenLastCalledWith(expect.anything(), 7);
    // Another 60 s would bring two more syncs if the intervals were still running.
    r.sync.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.store.sync).toHaveBeenCalledTimes(1);
  });

  // Builds its own sync because the rig's flush does not throw; the life and store still come from
  // the rig.
  it('a flush that throws does not hold the sync back', async () => {
    const r = rig();
    const sync = new _ShellSync({
      api: {} as never,
      life: r.life,
      platform: {
        flushCrashReports: () => {
          throw new Error('no reporter');
        },
        reportError: () => {},
        snack: () => {},
      },
    });
    sync.setScope(r.scope);
    await sync._sync();
    expect(r.store.sync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no scope', false, true],
    ['the work stopped', true, false],
  ])('%s: no sync starts', async (_, withScope, live) => {
    const r = rig();
    if (withScope) r.sync.setScope(r.scope);
    r.life.live = live;
    await r.sync._sync();
    // An empty log also proves that the crash flush did not run: both conditions are checked
    // before it.
    expect(r.log).toEqual([]);
  });

  it('tells a new store or user from the same scope given again', () => {
    const r = rig();
    // The first call counts as a change even with null, because no scope was seen before.
    expect(r.sync.setScope(null)).toBe(true);
    expect(r.sync.setScope(r.scope)).toBe(true);
    // A copied object is no change: store and userId are compared, not the scope object itself.
    expect(r.sync.setScope({ ...r.scope })).toBe(false);
    expect(r.sync.setScope({ store: r.store, userId: 8 })).toBe(true);
    expect(r.sync.setScope({ store: fakeStore([]), userId: 8 })).toBe(true);
  });

  it('announces a sync that sent items and recounts the queue; a sync that sent none, or failed, says nothing', async () => {
    const r = rig();
    r.sync.setScope(r.scope);
    r.sync.start();
    let remaining = 2;
    r.store.pending.mockImplementation(async () => queued(remaining));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(r.sync.pendingCount).toBe(2);
    // Empties the queue during the sync, so the recount that follows finds 0 while the sync
    // reports 2 sent.
    r.store.sync.mockImplementationOnce(async () => {
      remaining = 0;
      return 2;
    });
    await vi.advanceTimersByTimeAsync(27_000);
    expect(r.snacks.map((s) => s.text)).toEqual(['2 saisie(s) envoyée(s) à l’ERP.']);
    expect(r.sync.pendingCount).toBe(0);
    // The band keeps the last count it showed while it folds away.
    expect(r.sync.bannerCount).toBe(2);
    // Rejects the sync due at 60 s; the snack count staying at 1 shows the failure was swallowed.
    r.store.sync.mockRejectedValueOnce(new Error('disk'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.snacks).toHaveLength(1);
  });

  it('an unreadable queue is reported once, not every 3 s, and again after it recovered', async () => {
    const r = rig();
    r.sync.setScope(r.scope);
    r.sync.start();
    r.store.pending.mockRejectedValue(new Error('queue unreadable'));
    // Three counts fail here, at 3, 6 and 9 s, and the first alone is reported.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(r.log.filter((l) => l === 'reportError')).toHaveLength(1);
    expect(await r.sync._refreshPending()).toBe(false);
    // The count at 12 s succeeds and ends the run of failures, so the failure at 15 s is reported
    // as a new one.
    r.store.pending.mockResolvedValueOnce([]);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(r.log.filter((l) => l === 'reportError')).toHaveLength(2);
  });

  it('a set-aside queue is told once, and not under the PIN pad', async () => {
    const r = rig(true);
    r.sync.setScope(r.scope);
    r.sync.start();
    r.store.unreadableNotice = true;
    await vi.advanceTimersByTimeAsync(3_000);
    // While locked the notice is not even taken from the store, so it is still owed after the
    // unlock.
    expect(r.snacks).toEqual([]);
    r.life.locked = false;
    await vi.advanceTimersByTimeAsync(3_000);
    // Ten more counts, and a sync that sends 0 items, add no further snack.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.snacks.map((s) => s.text)).toEqual([UNREADABLE_QUEUE_NOTICE]);
    expect(r.snacks[0]?.options?.duration).toBe(10_000);
  });

  it.each<[string, boolean | Error, boolean]>([
    ['kept', true, true],
    ['none', false, false],
    ['a store that cannot tell', new Error('disk'), false],
  ])('the set-aside queue for the sign-out: %s', async (_, kept, expected) => {
    const r = rig();
    r.sync.setScope(r.scope);
    r.store.unreadableKept = kept;
    expect(await r.sync._hasUnreadableQueue()).toBe(expected);
  });
});
