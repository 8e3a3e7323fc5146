/*
 * Drives the splash by hand, with fake timers for its promises and a fake frame queue for its
 * animation, so the timeline moves only when a test calls `frame`. Both tests mount through
 * `mountRunning`, which leaves the ticker at 16 ms, then feed later timestamps.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _LaunchSplash } from './launch_splash';
import type { FrameScheduler } from './launch_splash_state';

class FakeFrames implements FrameScheduler {
  private _next = 1;
  readonly pending = new Map<number, (timestampMs: number) => void>();

  requestFrame(callback: (timestampMs: number) => void): number {
    const id = this._next++;
    this.pending.set(id, callback);
    return id;
  }

  cancelFrame(id: number): void {
    this.pending.delete(id);
  }

  frame(timestampMs: number): void {
    // Copied and cleared before the calls, so that a callback asking for its next frame queues it
    // for the next `frame`; clearing afterwards would drop that request.
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    act(() => {
      for (const callback of callbacks) callback(timestampMs);
    });
  }
}

async function mountRunning() {
  const frames = new FakeFrames();
  const onDone = vi.fn();
  const preload = vi.fn((_urls: readonly string[]) => Promise.resolve());
  const view = render(<_LaunchSplash onDone={onDone} frames={frames} preload={preload} />);
  // Advancing by 0 ms lets the resolved preload's continuations run before the first frame.
  await act(() => vi.advanceTimersByTimeAsync(0));
  frames.frame(0); // the ticker starts after this frame
  frames.frame(16); // the ticker's first frame
  return { frames, onDone, preload, view };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('_LaunchSplash', () => {
  it('preloads the four artworks and redraws the percentage as the timeline runs, to 100 % and onDone', async () => {
    const { frames, onDone, preload } = await mountRunning();
    expect(preload).toHaveBeenCalledTimes(1);
    expect(preload.mock.calls[0]?.[0]).toHaveLength(4);
    expect(screen.getByText('Ouverture de votre espace…')).toBeTruthy();
    expect(screen.getByText('0 %')).toBeTruthy();
    expect(screen.getByAltText('TAMZO')).toBeTruthy();

    let t = 16;
    // Steps through 32, 48, 64… until nothing is queued; a splash that kept requesting frames
    // would never leave this loop.
    while (frames.pending.size > 0) {
      t += 16;
      frames.frame(t);
    }
    expect(screen.getByText('100 %')).toBeTruthy();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('unmounting mid-timeline stops the frames and never calls onDone', async () => {
    const { frames, onDone, view } = await mountRunning();
    frames.frame(32);
    // Shows the timeline still running, so the empty queue after unmounting comes from
    // `cancelFrame`, not from a finished run.
    expect(frames.pending.size).toBe(1);
    view.unmount();
    expect(frames.pending.size).toBe(0);
    expect(onDone).not.toHaveBeenCalled();
  });
});
