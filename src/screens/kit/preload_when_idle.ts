import { useEffect } from 'react';

/**
 * Fetches code a screen is likely to open next once the thread is idle after it is shown (a second
 * later where the engine has no idle callbacks), so that the tap does not wait for it. A failure is
 * left to the first real use, which loads it again. `preload` must keep its identity.
 */
export function usePreloadWhenIdle(preload: () => unknown): void {
  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1000));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const handle = idle(
      () =>
        void Promise.resolve()
          .then(preload)
          .catch(() => {}),
    );
    return () => cancel(handle);
  }, [preload]);
}

/**
 * Resolves at the thread's next idle moment, or after `timeoutMs` when none comes (at once where the
 * engine has no idle callbacks): work that can wait for the frames that show a result.
 */
export function _whenIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof globalThis.requestIdleCallback === 'function')
      globalThis.requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
