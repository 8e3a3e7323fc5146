/*
 * Exercises the splash's timeline without a view: how it starts, advances, ends and is disposed,
 * and the values drawn from it. makeSplash builds a state on fake frames, and startRunning takes
 * it through the preload and the extra frame to a running ticker. Some cases go around that path,
 * calling _tick directly or writing _elapsed, to test the arithmetic alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFrames } from '../../testing/fake_frames';
import { _LaunchSplashState, type GearElement } from './launch_splash_state';

/**
 * Only names: the injected preload replaces the decoding, so no image is loaded.
 */
const ARTWORKS = ['ring.svg', 'gear.svg', 'bolt.svg', 'words.svg'];

function makeSplash(preload: () => Promise<unknown> = () => Promise.resolve()) {
  const frames = new FakeFrames();
  const onDone = vi.fn();
  const state = new _LaunchSplashState({ onDone, artworks: ARTWORKS, frames, preload });
  return { state, frames, onDone };
}

/** Starts the splash and lets it reach its running ticker; returns the timestamp of the ticker's first frame. */
async function startRunning(splash: ReturnType<typeof makeSplash>, origin = 5000): Promise<number> {
  // Not awaited, because _start waits on promises that settle during the timer advance on the next
  // line.
  void splash.state._start();
  await vi.advanceTimersByTimeAsync(0);
  splash.frames.frame(origin - 16); // the frame after which the ticker starts
  return origin;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('_LaunchSplashState timeline', () => {
  // Frames longer than 34 ms count as 34, so 38 of them reach 1292 and the 39th is capped at 1300,
  // whether each lasted 50 ms or 2 s. At 60 fps the steps count in full: 78 × 16.67 ms makes 1300.
  it.each([
    { name: '60 fps', frameMs: 1000 / 60, doneAfterMs: 1300, doneAfterFrames: 78 },
    { name: '20 fps advances 34 ms a frame', frameMs: 50, doneAfterMs: 39 * 50, doneAfterFrames: 39 },
    {
      name: 'stalled 2 s frames advance 34 ms each',
      frameMs: 2000,
      doneAfterMs: 39 * 2000,
      doneAfterFrames: 39,
    },
  ])('$name', async ({ frameMs, doneAfterMs, doneAfterFrames }) => {
    const splash = makeSplash();
    const origin = await startRunning(splash);
    splash.frames.frame(origin);
    expect(splash.state.elapsed).toBe(0);

    let frames = 0;
    // The bound of 1000 frames turns a timeline that never ends into a failed expectation instead
    // of a hung test.
    while (splash.onDone.mock.calls.length === 0 && frames < 1000) {
      frames++;
      splash.frames.frame(origin + frames * frameMs);
    }
    expect(frames).toBe(doneAfterFrames);
    expect(frames * frameMs).toBeCloseTo(doneAfterMs, 6);
    expect(splash.state.elapsed).toBe(1300);
    // The ticker stopped: no frame is requested any more, and onDone stays at one call.
    expect(splash.frames.pending.size).toBe(0);
    // A late tick after the end is ignored, since _tick returns once the state is done.
    splash.state._tick(origin + 100_000);
    expect(splash.onDone).toHaveBeenCalledTimes(1);
    expect(splash.state.elapsed).toBe(1300);
  });

  it('a single long frame advances 34 ms only, and the sum is capped at 1300', () => {
    const { state, onDone } = makeSplash();
    state._tick(0);
    state._tick(2000);
    expect(state.elapsed).toBe(34);
    // Steps of 10 ms lie below the cap and count in full, taking the sum from 34 to 1294. The huge
    // step that follows adds at most 34, and the total stops at 1300.
    for (let t = 2010; state.elapsed < 1290; t += 10) state._tick(t);
    state._tick(state.elapsed + 1_000_000);
    expect(state.elapsed).toBe(1300);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('notifies its listeners when the elapsed time changes', () => {
    const { state } = makeSplash();
    const listener = vi.fn();
    state.addListener(listener);
    state._tick(0);
    // The first tick at time 0 leaves the elapsed value at 0, and an unchanged value notifies
    // nobody.
    expect(listener).not.toHaveBeenCalled();
    state._tick(16);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('_LaunchSplashState start', () => {
  it.each([
    { name: 'artworks loaded', preload: () => Promise.resolve(), waitMs: 0 },
    { name: 'loading fails', preload: () => Promise.reject(new Error('decode')), waitMs: 0 },
    {
      name: 'loading throws at once',
      // The throw happens inside a then callback in _start, so it becomes a rejection and is
      // swallowed like a failed load.
      preload: (): Promise<unknown> => {
        throw new Error('no Image');
      },
      waitMs: 0,
    },
    { name: 'loading never ends: 2 s cap', preload: () => new Promise<never>(() => {}), waitMs: 2000 },
  ])('starts the ticker after the next frame when $name', async ({ preload, waitMs }) => {
    const { state, frames } = makeSplash(preload);
    void state._start();
    if (waitMs > 0) {
      // At 1999 ms the cap has not yet fired, so no frame may have been requested; the 1 ms below
      // completes the 2 s.
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(frames.pending.size).toBe(0);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(frames.pending.size).toBe(1);
    frames.frame(100); // the frame after which the ticker starts
    frames.frame(116); // the ticker's first frame: time 0
    frames.frame(132);
    expect(state.elapsed).toBe(16);
  });

  it('never starts the ticker once disposed', async () => {
    // With a preload that never settles, only the cap could let _start go on, and dispose clears
    // that timer.
    const { state, frames } = makeSplash(() => new Promise<never>(() => {}));
    void state._start();
    state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(frames.pending.size).toBe(0);
  });

  it('dispose stops the running ticker and the gear', async () => {
    const splash = makeSplash();
    const origin = await startRunning(splash);
    splash.frames.frame(origin);
    const cancel = vi.fn();
    const animate = vi.fn(() => ({ cancel }));
    const gear: GearElement = { animate };
    splash.state._attachGear(gear);
    // The second call finds a gear already turning and returns, so a ref attached again does not
    // start a second turn.
    splash.state._attachGear(gear);
    expect(animate).toHaveBeenCalledTimes(1);
    expect(animate.mock.calls[0]).toEqual([
      [{ transform: 'rotate(0deg)' }, { transform: 'rotate(-360deg)' }],
      { duration: 1400, iterations: Number.POSITIVE_INFINITY, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
    ]);

    splash.state.dispose();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(splash.frames.pending.size).toBe(0);
    expect(splash.onDone).not.toHaveBeenCalled();
  });
});

describe('_LaunchSplashState drawing values', () => {
  function at(elapsed: number): _LaunchSplashState {
    const { state } = makeSplash();
    // Set directly rather than through _tick, which would limit the jump to 34 ms; the drawing
    // values are computed from this number on each read.
    state._elapsed.value = elapsed;
    return state;
  }

  // The percentage counts from 150 ms over 1150 ms and eases out. At 149 ms the progress is
  // clamped to 0, and at 1299 ms the remainder is so small that rounding already gives 100.
  it.each([
    { elapsed: 0, percent: 0 },
    { elapsed: 149, percent: 0 },
    { elapsed: 150, percent: 0 },
    { elapsed: 150 + 575, percent: 75 },
    { elapsed: 1299, percent: 100 },
    { elapsed: 1300, percent: 100 },
  ])('percentage at $elapsed ms is $percent', ({ elapsed, percent }) => {
    expect(at(elapsed).percent).toBe(percent);
  });

  // At 400 ms, start 300 and span 200 give 100 / 200 = 0.5, which the squaring curve turns into
  // 0.25. A start of 500 would give -1 and a start of 100 would give 1.5, hence the clamping to 0
  // and 1.
  it('_step is clamped, takes a span rather than an end, and applies the curve', () => {
    const state = at(400);
    expect(state._step(300, 200)).toBe(0.5);
    expect(state._step(500, 100)).toBe(0);
    expect(state._step(100, 200)).toBe(1);
    expect(state._step(300, 200, (t) => t * t)).toBe(0.25);
  });

  // Elapsed times at which the ease-in-out curve of the bolt's span reaches t = 0.15, 0.3, 0.375, 0.45, 0.525, 0.6.
  it.each([
    { elapsed: 0, opacity: 0.15 },
    { elapsed: 300, opacity: 0.15 },
    { elapsed: 568.947, opacity: 0.575 },
    { elapsed: 679.704, opacity: 1 },
    { elapsed: 726.5, opacity: 0.7 },
    { elapsed: 770.937, opacity: 0.4 },
    { elapsed: 814.508, opacity: 0.7 },
    { elapsed: 858.507, opacity: 1 },
    { elapsed: 1000, opacity: 1 },
    { elapsed: 1300, opacity: 1 },
  ])('bolt opacity at $elapsed ms is $opacity', ({ elapsed, opacity }) => {
    // Opacity is linear between the curve's breakpoints: t = 0.15 is halfway up the first rise,
    // 0.15 + 0.85 × 0.5 = 0.575. The listed times are rounded, so three decimals are compared.
    expect(at(elapsed)._boltOpacity()).toBeCloseTo(opacity, 3);
  });

  it.each([
    { elapsed: 0, column: 0, words: 0, bar: 0 },
    { elapsed: 250, words: 0 },
    { elapsed: 500, column: 1 },
    { elapsed: 850, words: 1 },
    { elapsed: 1300, column: 1, words: 1, bar: 1 },
  ])('column, words and bar at $elapsed ms', ({ elapsed, column, words, bar }) => {
    // A value left out of a row is undefined and skipped, so a row states just the parts that
    // begin or finish at that time, such as the words ending at 250 + 600 = 850 ms.
    const state = at(elapsed);
    if (column !== undefined) expect(state.columnProgress).toBeCloseTo(column, 6);
    if (words !== undefined) expect(state.wordsOpacity).toBeCloseTo(words, 6);
    if (bar !== undefined) expect(state.barFraction).toBeCloseTo(bar, 6);
  });
});
