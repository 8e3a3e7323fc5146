/*
 * Tests the counting logic without React, on fake frames that move only when `runUntil` is called.
 * `started` mounts a state at time 0 and collects every figure it announces in `seen`, so a test
 * can check both the path and the landing.
 */
import { describe, expect, it } from 'vitest';
import { FakeFrames } from '../../testing/fake_frames';
import { _CountUpState } from './count_up_state';

function started(value: number) {
  const frames = new FakeFrames();
  const state = new _CountUpState(value, frames);
  const seen: number[] = [];
  // Subscribed before `didMount`, so that the list misses no frame of the first run.
  state.addListener(() => seen.push(state.shown));
  state.didMount();
  return { frames, state, seen };
}

describe('_CountUpState', () => {
  it.each([1234.56, 7, -40, 0.1 + 0.2])('runs from 0 to %d in 900 ms and lands on it exactly', (value) => {
    const { frames, state, seen } = started(value);
    expect(state.shown).toBe(0);
    frames.runUntil(450);
    // Ease-out-cubic: most of the way at half time, never past the value.
    expect(Math.abs(state.shown)).toBeGreaterThan(Math.abs(value) * 0.8);
    expect(Math.abs(state.shown)).toBeLessThan(Math.abs(value));
    frames.runUntil(900);
    // Exact equality holds because the last tick assigns the target itself instead of an
    // interpolated figure.
    expect(state.shown).toBe(value);
    expect(frames.waiting).toBe(0);
    // A negative value counts downwards from 0, so its figures must be in descending order.
    const ordered = value >= 0 ? [...seen].sort((a, b) => a - b) : [...seen].sort((a, b) => b - a);
    expect(seen).toEqual(ordered);
  });

  it('on a new value runs from the figure shown at that moment, for another 900 ms', () => {
    const { frames, state, seen } = started(100);
    frames.runUntil(300);
    const shownThen = state.shown;
    // A third of the way through the run the curve is at 1 − (2/3)³ ≈ 0.70, so about 70 is shown
    // and the count now runs down to 40.
    state.retarget(40);
    seen.length = 0;
    frames.runUntil(316);
    expect(seen[0]).toBeLessThan(shownThen);
    expect(seen[0]).toBeGreaterThan(40);
    frames.runUntil(300 + 899);
    expect(state.shown).not.toBe(40);
    frames.runUntil(300 + 900);
    expect(state.shown).toBe(40);
  });

  it('takes the length a screen names (the approval detail counts in 700 ms)', () => {
    const frames = new FakeFrames();
    const state = new _CountUpState(1500, frames, 700);
    state.didMount();
    frames.runUntil(350);
    // Ease-out-cubic at half time: 1 − 0.5³ of the way.
    expect(state.shown).toBeCloseTo(1500 * 0.875, 0);
    frames.runUntil(699);
    expect(state.shown).toBeLessThan(1500);
    frames.runUntil(700);
    expect(state.shown).toBe(1500);
    expect(frames.waiting).toBe(0);
  });

  it('ignores a rebuild with the same value and stops its frames when disposed', () => {
    const { frames, state } = started(10);
    frames.runUntil(900);
    state.retarget(10);
    // An unchanged value returns before `_run`, so no frame is requested.
    expect(frames.waiting).toBe(0);
    state.retarget(20);
    expect(frames.waiting).toBe(1);
    state.dispose();
    expect(frames.waiting).toBe(0);
    state.retarget(30);
    expect(frames.waiting).toBe(0);
  });
});
