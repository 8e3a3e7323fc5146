/*
 * Mounts the splash view with hand-driven frames and a stubbed preloader, then checks what reaches
 * the DOM. The fake timers settle the start-up promises, and each call to frame moves the timeline
 * on. The cases cover a full run to onDone, frames drawn without a React render, and unmounting
 * halfway.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFrames } from '../../testing/fake_frames';
import { _LaunchSplash } from './launch_splash';

/**
 * Returns with the timeline running but still at 0 ms: advancing by 0 ms lets the resolved preload
 * settle, frame 0 starts the ticker, and frame 16 becomes its origin.
 */
async function mountRunning() {
  const frames = new FakeFrames((run) => act(run));
  const onDone = vi.fn();
  const preload = vi.fn((_urls: readonly string[]) => Promise.resolve());
  const view = render(<_LaunchSplash onDone={onDone} frames={frames} preload={preload} />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  frames.frame(0); // the ticker starts after this frame
  frames.frame(16); // the ticker's first frame
  return { frames, onDone, preload, view };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, so the splash clears its timer while the fake clock is still
  // installed.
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
    // The set empties when the timeline ends, because the ticker then cancels the frame it has
    // just requested. That takes 82 frames of 16 ms: 81 give 1296, and the last is capped at 1300.
    while (frames.pending.size > 0) {
      t += 16;
      frames.frame(t);
    }
    expect(screen.getByText('100 %')).toBeTruthy();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('writes each frame to the elements without rendering again', async () => {
    const frames = new FakeFrames((run) => act(run));
    const onRender = vi.fn();
    render(
      <Profiler id="splash" onRender={onRender}>
        <_LaunchSplash onDone={() => {}} frames={frames} preload={() => Promise.resolve()} />
      </Profiler>,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    const renders = onRender.mock.calls.length;
    frames.frame(0);
    // The ticker's first frame, then 29 of 25 ms: 150 + 575 ms, the middle of the bar's span.
    for (let i = 0; i <= 29; i++) frames.frame(16 + 25 * i);
    expect(onRender.mock.calls.length).toBe(renders);
    // Halfway through the bar's span d is 0.5, and 100 × (1 - 0.5²) gives 75.
    expect(screen.getByText('75 %')).toBeTruthy();
    const column = screen.getByTestId('launch-splash').firstElementChild as HTMLElement;
    expect(column.style.opacity).toBe('1');
    expect(column.style.transform).toBe('translateY(0px) scale(1)');
    expect(screen.getByAltText('TAMZO').style.opacity).not.toBe('0');
  });

  it('unmounting mid-timeline stops the frames and never calls onDone', async () => {
    const { frames, onDone, view } = await mountRunning();
    frames.frame(32);
    expect(frames.pending.size).toBe(1);
    view.unmount();
    expect(frames.pending.size).toBe(0);
    expect(onDone).not.toHaveBeenCalled();
  });
});
