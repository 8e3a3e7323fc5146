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
