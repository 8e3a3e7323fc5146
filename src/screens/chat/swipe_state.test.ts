/*
 * Drives a real `_SwipeState` with pixel moves and no DOM. Its clock takes both the time and the
 * frames from functions that Vitest fakes, so a spring runs exactly as far as a test advances the
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { _FrameClock } from '../kit';
import { _SPRING_BACK_MS, _SwipeState } from './swipe_state';

// Frames every 16 ms on Vitest's fake clock.
const clock: _FrameClock = {
  // `Date` is looked up at each call, so this reads the faked one even though the clock is built
  // before `beforeEach` runs.
  now: () => Date.now(),
  // The cast only satisfies the type; the handle goes back unchanged to `clearTimeout`.
  requestFrame: (callback) => setTimeout(callback, 16) as unknown as number,
  cancelFrame: (id) => clearTimeout(id),
};

function swipe() {
  const onReply = vi.fn();
  const onArmed = vi.fn();
  return { state: new _SwipeState({ onReply, onArmed }, clock), onReply, onArmed };
}

describe('_SwipeState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, number[], number, boolean, number, number]>([
    ['70 px arms once and answers', [30, 40], 70, true, 1, 1],
    ['back below 64 px disarms: nothing', [70, -10], 60, false, 1, 0],
    ['200 px stops at 89.6', [200], 89.6, true, 1, 1],
    ['to the left does not move', [-50], 0, false, 0, 0],
    ['armed twice after disarming taps twice', [70, -10, 10], 70, true, 2, 1],
  ])('%s', (_name, moves, offset, armed, taps, replies) => {
    const { state, onReply, onArmed } = swipe();
    for (const dx of moves) state.drag(dx);
    expect(state.offset).toBeCloseTo(offset, 6);
    expect(state.armed).toBe(armed);
    state.release();
    // Each crossing of 64 px taps once: 70, 60, 70 crosses upwards twice, yet a release answers
    // once.
    expect(onArmed).toHaveBeenCalledTimes(taps);
    expect(onReply).toHaveBeenCalledTimes(replies);
    expect(state.armed).toBe(false);
  });

  it('springs back past its rest, then settles at 0 after 260 ms', () => {
    const { state } = swipe();
    state.drag(80);
    state.release();
    expect(state.releaseFrom).toBe(80);
    const seen: number[] = [];
    state.addListener(() => seen.push(state.offset));
    // Frames fall on multiples of 16 ms, so the first one past 260 comes at 272, within the 292
    // advanced.
    vi.advanceTimersByTime(_SPRING_BACK_MS + 32);
    expect(Math.min(...seen)).toBeLessThan(0);
    expect(state.offset).toBe(0);
    expect(state.springing).toBe(false);
  });

  it('a grab while springing stops where it is and goes on from there', () => {
    const { state, onReply } = swipe();
    state.drag(80);
    state.release();
    vi.advanceTimersByTime(64);
    const caught = state.offset;
    expect(caught).toBeGreaterThan(0);
    expect(caught).toBeLessThan(80);
    state.drag(5);
    expect(state.springing).toBe(false);
    // Longer than a whole spring, so a frame that survived the grab would have moved the offset.
    vi.advanceTimersByTime(500);
    expect(state.offset).toBeCloseTo(caught + 5, 6);
    expect(onReply).toHaveBeenCalledTimes(1);
  });

  it('draws the arrow by progress towards arming', () => {
    const { state } = swipe();
    state.drag(32);
    expect(state.progress).toBe(0.5);
    // 32 + 60 stops at 89.6, and 89.6 / 64 = 1.4 is capped at 1.
    state.drag(60);
    expect(state.progress).toBe(1);
  });
});
