// Small helpers the data services share. Node-safe: nothing here needs a browser.

/**
 * Settles as `work` does, or, when `ms` pass first, with what `onTimeout` returns or throws. The
 * timer goes as soon as `work` settles; `work` itself is not stopped: `onTimeout` aborts it where
 * it must stop.
 */
export function withTimeout<T, U = never>(work: Promise<T>, ms: number, onTimeout: () => U): Promise<T | U> {
  return new Promise<T | U>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        resolve(onTimeout());
      } catch (error) {
        reject(error);
      }
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
