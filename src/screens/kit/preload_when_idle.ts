import { useEffect } from 'react';

/**
 * Fetches code a screen is likely to open next once the thread is idle after it is shown (a second
 * later where the engine has no idle callbacks), so that the tap does not wait for it. A failure is
 * left to the first real use, which loads it again. `preload` must keep its identity.
 */
export function usePreloadWhenIdle(preload: () => unknown): void {
  useEffect(
    () =>
      _onIdle(
        () =>
          void Promise.resolve()
            .then(preload)
            .catch(() => {}),
        undefined,
        1000,
      ),
    [preload],
  );
}

/**
 * Runs `task` at the thread's next idle moment, or after `timeoutMs` when none comes; where the
 * engine has no idle callbacks, after `fallbackMs`. Returns what cancels it.
 */
export function _onIdle(task: () => void, timeoutMs?: number, fallbackMs = 0): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const handle = globalThis.requestIdleCallback(
      () => task(),
      timeoutMs === undefined ? undefined : { timeout: timeoutMs },
    );
    return () => globalThis.cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, fallbackMs);
  return () => clearTimeout(handle);
}

/**
 * Resolves at the thread's next idle moment, or after `timeoutMs` when none comes (at once where the
 * engine has no idle callbacks): work that can wait for the frames that show a result.
 */
export function _whenIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    _onIdle(resolve, timeoutMs);
  });
}
