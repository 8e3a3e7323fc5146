/*
 * Mounts a bare component that only calls the hook, then moves fake time forward to see whether
 * the preload runs.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePreloadWhenIdle } from './preload_when_idle';

function Screen({ preload }: { preload: () => unknown }) {
  usePreloadWhenIdle(preload);
  return null;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('usePreloadWhenIdle', () => {
  it('fetches once the thread is idle, not while drawing, and a failure reaches nobody', async () => {
    vi.useFakeTimers();
    const preload = vi.fn(() => Promise.reject(new Error('offline')));
    render(<Screen preload={preload} />);
    expect(preload).not.toHaveBeenCalled();
    // The hook's fallback delay is 1000 ms, and advancing by that much includes a timer due
    // exactly then.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(preload).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing for a screen closed before the thread was idle', async () => {
    vi.useFakeTimers();
    const preload = vi.fn();
    const { unmount } = render(<Screen preload={preload} />);
    unmount();
    // Goes well past the 1000 ms fallback, so a timer that outlived the unmount would have fired.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(preload).not.toHaveBeenCalled();
  });
});
