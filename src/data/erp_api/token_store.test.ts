/*
 * Runs SecureTokenStore over an in-memory secure store and checks both its answers and the entries
 * it leaves behind. The opening tests cover the token entry, an entry that cannot be read and the
 * separate list of tokens to revoke. The last group wraps the store to count reads and hold one
 * open, because the copy kept in memory shows only in how often, and when, the store is asked.
 * Each test builds its own store, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import type { SecureKeyValueStore } from '../../platform/secure_store';
import { MemorySecureStore } from '../../platform/secure_store_memory';
import { SecureTokenStore } from './token_store';

it('keeps one token under its own key of the secure store', async () => {
  // The unrelated entry is there to prove that writing and deleting the token leave other keys
  // alone.
  const store = new MemorySecureStore({ other: 'x' });
  const tokens = new SecureTokenStore(store);
  expect(await tokens.read()).toBeNull();
  await tokens.write('tok-1');
  await tokens.write('tok-2');
  expect(await tokens.read()).toBe('tok-2');
  expect(Object.fromEntries(store.entries)).toEqual({ other: 'x', tamzo_mobile_token: 'tok-2' });
  await tokens.delete();
  expect(await tokens.read()).toBeNull();
  expect(Object.fromEntries(store.entries)).toEqual({ other: 'x' });
});

it('counts an unreadable token entry as none: deleted, and reported once', async () => {
  const store = new MemorySecureStore({ tamzo_mobile_token: 'sealed under a lost key' });
  const damaged: SecureKeyValueStore = {
    // Throws only while the entry exists, so the delete made after the failed read is what repairs
    // this store.
    read: async (key) => {
      if (store.entries.has(key)) throw new Error('secure store: damaged entry');
      return null;
    },
    write: (key, value) => store.write(key, value),
    delete: (key) => store.delete(key),
  };
  const reported: unknown[] = [];
  const tokens = new SecureTokenStore(damaged, { onUnreadable: (e) => reported.push(e) });
  expect(await tokens.read()).toBeNull();
  expect(store.entries.has('tamzo_mobile_token')).toBe(false);
  // Answered by the null kept in memory since the first read; the damaged store is not asked
  // again.
  expect(await tokens.read()).toBeNull();
  expect(reported).toHaveLength(1);
});

it('keeps tokens to revoke in their own entry, and forgets each once revoked', async () => {
  const store = new MemorySecureStore();
  const tokens = new SecureTokenStore(store);
  await tokens.keepToRevoke('a');
  await tokens.keepToRevoke('b');
  // Keeping a token again moves it to the end instead of doubling it: [a, b] loses its "a", then
  // gains one last, giving [b, a].
  await tokens.keepToRevoke('a');
  expect(await tokens.toRevoke()).toEqual(['b', 'a']);
  await tokens.revoked('b');
  expect(await tokens.toRevoke()).toEqual(['a']);
  await tokens.revoked('a');
  // Forgetting the last token deletes the entry; an empty list is not written in its place.
  expect(store.entries.size).toBe(0);
});

describe('the token kept in memory', () => {
  /** A secure store counting its reads, whose reads wait for `release` when `hold` is set. */
  function countingStore(initial: Record<string, string> = {}) {
    const inner = new MemorySecureStore(initial);
    const counted = {
      reads: 0,
      hold: false,
      release: () => {},
      inner,
      read: async (key: string) => {
        counted.reads++;
        // Taken before the wait, so a held read returns what was stored when it began, even if the
        // entry has changed since.
        const value = inner.entries.get(key) ?? null;
        if (counted.hold) await new Promise<void>((resolve) => (counted.release = resolve));
        return value;
      },
      write: (key: string, value: string) => inner.write(key, value),
      delete: (key: string) => inner.delete(key),
    };
    return counted;
  }

  it('reads the secure store once, then follows its own writes and deletes without reading it again', async () => {
    const store = countingStore({ tamzo_mobile_token: 'tok-1' });
    const tokens = new SecureTokenStore(store);
    expect([await tokens.read(), await tokens.read()]).toEqual(['tok-1', 'tok-1']);
    await tokens.write('tok-2');
    expect(await tokens.read()).toBe('tok-2');
    await tokens.delete();
    expect(await tokens.read()).toBeNull();
    expect(store.inner.entries.size).toBe(0);
    expect(store.reads).toBe(1);
  });

  it('sends no token after a failed write: neither the old one nor the one it could not keep', async () => {
    const store = countingStore({ tamzo_mobile_token: 'tok-old' });
    // The spread copies the closures, so reads still go to the same inner store; only the write is
    // replaced.
    const tokens = new SecureTokenStore({ ...store, write: () => Promise.reject(new Error('full')) });
    expect(await tokens.read()).toBe('tok-old');
    await expect(tokens.write('tok-new')).rejects.toThrow('full');
    // The store still holds "tok-old" here, so this null can only come from the copy in memory.
    expect(await tokens.read()).toBeNull();
  });

  it.each([
    ['a delete', (tokens: SecureTokenStore) => tokens.delete(), null],
    ['a replacement', (tokens: SecureTokenStore) => tokens.write('tok-new'), 'tok-new'],
  ])('never keeps what a read begun before %s found', async (_, change, after) => {
    const store = countingStore({ tamzo_mobile_token: 'tok-old' });
    const tokens = new SecureTokenStore(store);
    store.hold = true;
    // Runs synchronously as far as the held promise, so `release` already belongs to this read
    // when the call returns.
    const early = tokens.read();
    await Promise.resolve();
    await change(tokens);
    // The old value arrives after the change: its own caller gets it, but it must not replace the
    // newer copy in memory.
    store.release();
    store.hold = false;
    expect(await early).toBe('tok-old');
    expect(await tokens.read()).toBe(after);
  });

  it('forgets the token even when the secure store fails to delete it', async () => {
    const store = countingStore({ tamzo_mobile_token: 'tok-1' });
    const tokens = new SecureTokenStore({
      ...store,
      delete: async () => Promise.reject(new Error('locked')),
    });
    expect(await tokens.read()).toBe('tok-1');
    await expect(tokens.delete()).rejects.toThrow('locked');
    expect(await tokens.read()).toBeNull();
  });
});
