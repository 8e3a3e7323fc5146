/*
 * Checks the token store on an in-memory secure store, looking at the raw entries as well as the
 * returned values. The tests cover the current token, an entry that cannot be read, and the
 * separate list of tokens to revoke.
 */
import { expect, it } from 'vitest';
import type { SecureKeyValueStore } from '../../platform/secure_store';
import { MemorySecureStore } from '../../platform/secure_store_memory';
import { SecureTokenStore } from './token_store';

it('keeps one token under its own key of the secure store', async () => {
  // The unrelated entry shows that writing and deleting touch only the token's own key.
  const store = new MemorySecureStore({ other: 'x' });
  const tokens = new SecureTokenStore(store);
  expect(await tokens.read()).toBeNull();
  await tokens.write('tok-1');
  await tokens.write('tok-2');
  expect(await tokens.read()).toBe('tok-2');
  // The key is spelled out, so renaming it in the store, which would lose tokens already saved,
  // fails here.
  expect(Object.fromEntries(store.entries)).toEqual({ other: 'x', tamzo_mobile_token: 'tok-2' });
  await tokens.delete();
  expect(await tokens.read()).toBeNull();
  expect(Object.fromEntries(store.entries)).toEqual({ other: 'x' });
});

it('counts an unreadable token entry as none: deleted, and reported once', async () => {
  const store = new MemorySecureStore({ tamzo_mobile_token: 'sealed under a lost key' });
  // Reading throws only while the entry exists, so the second read returns null only if the first
  // one deleted it.
  const damaged: SecureKeyValueStore = {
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
  expect(await tokens.read()).toBeNull();
  expect(reported).toHaveLength(1);
});

it('keeps tokens to revoke in their own entry, and forgets each once revoked', async () => {
  const store = new MemorySecureStore();
  const tokens = new SecureTokenStore(store);
  await tokens.keepToRevoke('a');
  await tokens.keepToRevoke('b');
  // Keeping "a" again moves it to the end: [a], [a, b], then [b, a].
  await tokens.keepToRevoke('a');
  expect(await tokens.toRevoke()).toEqual(['b', 'a']);
  await tokens.revoked('b');
  expect(await tokens.toRevoke()).toEqual(['a']);
  await tokens.revoked('a');
  expect(store.entries.size).toBe(0);
});
