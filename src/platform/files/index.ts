import type { Vfs } from './vfs';

export * from './vfs';

let current: Vfs | undefined;

/** The app's file system; set once at start-up (or by tests). */
export function vfs(): Vfs {
  if (!current) throw new Error('File system not initialised');
  return current;
}

export function setVfs(next: Vfs): void {
  current = next;
}
