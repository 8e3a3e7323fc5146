// An in-memory secure store for tests, with switches that make reads or writes fail.
import type { SecureKeyValueStore } from './secure_store';

export class MemorySecureStore implements SecureKeyValueStore {
  /** The stored entries; tests may inspect or seed them. */
  readonly entries = new Map<string, string>();
  /** When set, `read` rejects with this error. */
  failReads: Error | null = null;
  /** When set, `write` and `delete` reject with this error and change nothing. */
  failWrites: Error | null = null;

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.entries.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.entries.delete(key);
  }
}
