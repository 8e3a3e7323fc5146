/*
 * Checks when the call watch asks for a ringing call and when it opens the call screen. The rig
 * stands in for the API, the session flags and the screen, and logs each opening. An opened screen
 * stays up until closeCall resolves its promise, which keeps the watch's check running for as long
 * as the test wants. Fake timers move the poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../data/erp_api';
import { deferred } from '../../testing/deferred';
import { _ShellCallWatch } from './shell_call_watch';

function rig() {
  const log: string[] = [];
  const life = { live: true, shown: true, locked: false, changed: vi.fn() };
  const flags = { callActive: false };
  // Replaced at each opening; closeCall reads the variable when called, so it closes the latest
  // screen.
  let callScreen = deferred<void>();
  const api = { incomingCall: vi.fn(async (): Promise<JsonMap | null> => null) };
  const watch = new _ShellCallWatch({
    api,
    life,
    screens: {
      incomingCall: (call) => {
        log.push(`incoming ${String(call.id)}`);
        callScreen = deferred<void>();
        return callScreen.promise;
      },
    },
    platform: { callActive: () => flags.callActive },
  });
  return { watch, log, life, flags, api, closeCall: () => callScreen.resolve() };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('incoming-call poll', () => {
  it('checks at start and every 4 s, and not after dispose', async () => {
    const r = rig();
    r.watch.start();
    // Advancing by zero lets the pending promises of the immediate check settle without reaching a
    // poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.api.incomingCall).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(12_000);
    // One check at start plus those at 4, 8 and 12 s.
    expect(r.api.incomingCall).toHaveBeenCalledTimes(4);
    r.watch.dispose();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(r.api.incomingCall).toHaveBeenCalledTimes(4);
  });

  it('opens each call once, however long the ERP reports it; a new id opens again', async () => {
    const r = rig();
    r.watch.start();
    const opened = () => r.log.filter((l) => l.startsWith('incoming'));
    // Set after start, whose own check has already received null, so call 5 is first seen by the
    // poll at 4 s.
    r.api.incomingCall.mockResolvedValue({ id: '5', from: 'Aline Kabongo' });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(opened()).toEqual(['incoming 5']);
    expect(r.watch.showingCall).toBe(true);
    r.closeCall();
    // With the screen closed the polls ask again, but the id equals lastCallId and nothing opens.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(opened()).toEqual(['incoming 5']);
    expect(r.watch.showingCall).toBe(false);
    // The view is told when the screen opens and when it closes.
    expect(r.life.changed).toHaveBeenCalledTimes(2);
    r.api.incomingCall.mockResolvedValue({ id: 6 });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(opened()).toEqual(['incoming 5', 'incoming 6']);
  });

  it('two overlapping checks open one screen, even when they see different calls', async () => {
    const r = rig();
    r.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    const first = deferred<JsonMap | null>();
    const second = deferred<JsonMap | null>();
    r.api.incomingCall.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await vi.advanceTimersByTimeAsync(4_000); // the poll asks
    void r.watch._checkIncomingCall(); // a call push asks too
    // The poll took the first promise and is still running, so the pushed check returned before
    // asking. This answer is never read, and call 7 is the one that opens.
    second.resolve({ id: 8 });
    first.resolve({ id: 7 });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.log.filter((l) => l.startsWith('incoming'))).toHaveLength(1);
  });

  it('a late check does not clear the flag of the screen on show', async () => {
    const r = rig();
    r.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    r.api.incomingCall.mockResolvedValueOnce({ id: 7 });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(r.watch.showingCall).toBe(true);
    r.api.incomingCall.mockResolvedValue({ id: 9 });
    // The polls at 8 and 12 s stop at the guard, before the try block, so their exit cannot run
    // the cleanup that resets showingCall.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(r.watch.showingCall).toBe(true);
    expect(r.log).toEqual(['incoming 7']);
  });

  it.each([
    ['a call screen open before the check', true, false],
    ['a call screen opened while the ERP answered', false, true],
  ])('%s: nothing opens', async (_, before, during) => {
    const r = rig();
    r.watch.start();
    r.flags.callActive = before;
    r.api.incomingCall.mockImplementation(async () => {
      // Raised between the request and its answer, which exercises the second callActive test, the
      // one made after the await.
      if (during) r.flags.callActive = true;
      return { id: 5 };
    });
    await vi.advanceTimersByTimeAsync(8_000);
    await r.watch._checkIncomingCall();
    expect(r.log).toEqual([]);
  });

  it.each<[string, () => Promise<JsonMap | null>]>([
    ['no call', async () => null],
    ['a call without id', async () => ({ from: 'x', id: 'abc' })],
    ['a failure', () => Promise.reject(new Error('down'))],
  ])('%s opens nothing', async (_, reply) => {
    const r = rig();
    // Set before start so that the immediate check gets this reply too, followed by the polls at 4
    // and 8 s.
    r.api.incomingCall.mockImplementation(reply);
    r.watch.start();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(r.log).toEqual([]);
    expect(r.watch.showingCall).toBe(false);
  });

  it('a call found just as the session ends never opens its screen', async () => {
    const r = rig();
    const answer = deferred<JsonMap | null>();
    r.api.incomingCall.mockReturnValueOnce(answer.promise);
    // The request leaves while the session is live; the flag drops before the answer, so the check
    // made after the await must discard call 31.
    void r.watch._checkIncomingCall();
    r.life.live = false;
    answer.resolve({ id: 31 });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.log).toEqual([]);
    // Nor does a check start once the session's work has stopped.
    await r.watch._checkIncomingCall();
    // Still the single request from before the session ended: the last check returned without
    // asking.
    expect(r.api.incomingCall).toHaveBeenCalledTimes(1);
  });
});
