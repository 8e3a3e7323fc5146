/** Resolves after the next task, once the promise callbacks queued before it have run (real timers). */
export const flush = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 0));
