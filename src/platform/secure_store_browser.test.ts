/*
 * Checks the browser store against an in-memory IndexedDB, both through its own methods and by
 * opening the same database behind its back. Each test makes its own `IDBFactory`, so nothing
 * carries over between tests, while store objects given the same factory share one database. The
 * direct access relies on the layout the store creates: sealed bytes in 'values' under the entry's
 * name, and the key object in 'keys' under 'main'.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { BrowserSecureStore } from './secure_store_browser';

// Every IndexedDB record of the store, as raw values.
async function rawRecords(idb: IDBFactory, dbName = 'tamzo_secure_store'): Promise<unknown[]> {
  // No version is given, so the database opens at its current one. A store must have used it
  // before: opening a missing database here would create it without any object stores.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open(dbName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const all: unknown[] = [];
  // Keys and sealed values end up in one flat list, which the caller separates by type.
  for (const name of db.objectStoreNames) {
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction(name).objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    all.push(...values);
  }
  db.close();
  return all;
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start where the needle still fits; a mismatch moves on to the next start. For 2,3
  // in 1,2,2,3, start 1 fails on its second byte and start 2 matches.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('BrowserSecureStore', () => {
  it('round-trips values, answers null for a missing or deleted key, and overwrites', async () => {
    const store = new BrowserSecureStore({ indexedDB: new IDBFactory() });
    expect(await store.read('tamzo_mobile_token')).toBeNull();
    // The empty text must stay distinct from a missing entry. Its sealed form still holds the
    // 12-byte IV and the 16-byte GCM tag, 28 bytes in all, so it passes the store's length check.
    for (const value of ['1|abcdef', '', 'Clé d’accès…', 'x'.repeat(10_000)]) {
      await store.write('tamzo_mobile_token', value);
      expect(await store.read('tamzo_mobile_token')).toBe(value);
    }
    await store.write('other', 'o');
    await store.delete('tamzo_mobile_token');
    await store.delete('never-written');
    expect(await store.read('tamzo_mobile_token')).toBeNull();
    expect(await store.read('other')).toBe('o');
  });

  it('keeps its key across store objects on the same database, and only there', async () => {
    const idb = new IDBFactory();
    await new BrowserSecureStore({ indexedDB: idb }).write('k', 'persisted');
    expect(await new BrowserSecureStore({ indexedDB: idb }).read('k')).toBe('persisted');
    // Another database name means separate values and a separate key, so the entry is simply
    // absent, not undecryptable.
    expect(await new BrowserSecureStore({ indexedDB: idb, dbName: 'another' }).read('k')).toBeNull();
  });

  it('makes one key when two store objects start at the same time', async () => {
    const idb = new IDBFactory();
    const a = new BrowserSecureStore({ indexedDB: idb });
    const b = new BrowserSecureStore({ indexedDB: idb });
    // Both objects may find no key and generate one. Their readwrite transactions on 'keys' run
    // one after the other, and the later one adopts the key already stored. If it overwrote that
    // key instead, one of the two values could no longer be opened by the third object.
    await Promise.all([a.write('a', 'from a'), b.write('b', 'from b')]);
    const third = new BrowserSecureStore({ indexedDB: idb });
    expect([await third.read('a'), await third.read('b')]).toEqual(['from a', 'from b']);
  });

  it('stores neither the value in the clear nor an exportable key', async () => {
    const idb = new IDBFactory();
    const secret = 'bfbol-secret-0123456789';
    await new BrowserSecureStore({ indexedDB: idb }).write('pin', secret);
    const records = await rawRecords(idb);
    const keys = records.filter((r): r is CryptoKey => r instanceof CryptoKey);
    const sealed = records.filter((r): r is Uint8Array => r instanceof Uint8Array);
    expect(keys).toHaveLength(1);
    expect(keys[0]?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0] as CryptoKey)).rejects.toThrow();
    expect(sealed).toHaveLength(1);
    // The byte search covers the sealed array, which JSON would print as numbers; the JSON search
    // below covers a value kept as a string.
    expect(containsBytes(sealed[0] as Uint8Array, new TextEncoder().encode(secret))).toBe(false);
    expect(JSON.stringify(records)).not.toContain(secret);
  });

  it('refuses to open a sealed value that was moved under another name or damaged', async () => {
    const idb = new IDBFactory();
    const store = new BrowserSecureStore({ indexedDB: idb });
    await store.write('token', 'secret');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = idb.open('tamzo_secure_store');
      req.onsuccess = () => resolve(req.result);
    });
    const sealed = await new Promise<Uint8Array>((resolve) => {
      const req = db.transaction('values').objectStore('values').get('token');
      req.onsuccess = () => resolve(req.result as Uint8Array);
    });
    // A copy, so that the bytes stored under 'moved' remain exactly those sealed for 'token'.
    const damaged = sealed.slice();
    damaged[damaged.length - 1] = (damaged[damaged.length - 1] ?? 0) ^ 1;
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put(sealed, 'moved');
      tx.objectStore('values').put(damaged, 'damaged');
      tx.objectStore('values').put('plain text', 'foreign');
      tx.oncomplete = () => resolve();
    });
    db.close();
    // 'moved' fails because the entry's name is authenticated along with the ciphertext, and
    // 'foreign' because it is not a byte array.
    for (const name of ['moved', 'damaged', 'foreign']) await expect(store.read(name)).rejects.toThrow();
    expect(await store.read('token')).toBe('secret');
  });

  it.each<[string, (idb: IDBFactory) => Promise<unknown>]>([
    ['deleted', async () => undefined],
    [
      'replaced by a key of another kind',
      async () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']),
    ],
    ['replaced by plain bytes', async () => new Uint8Array(32)],
  ])(
    'starts a new master key when the old one is %s; what it sealed fails to open',
    async (_, replacement) => {
      const idb = new IDBFactory();
      await new BrowserSecureStore({ indexedDB: idb }).write('token', 'secret');
      // Undefined stands for deletion; any other result is put in place of the key. The HMAC key
      // is a real CryptoKey, so only the check of its algorithm and usages turns it down.
      const stand = await replacement(idb);
      const db = await new Promise<IDBDatabase>((resolve) => {
        const req = idb.open('tamzo_secure_store');
        req.onsuccess = () => resolve(req.result);
      });
      await new Promise<void>((resolve) => {
        const tx = db.transaction('keys', 'readwrite');
        if (stand === undefined) tx.objectStore('keys').delete('main');
        else tx.objectStore('keys').put(stand, 'main');
        tx.oncomplete = () => resolve();
      });
      db.close();

      // A fresh object is needed, because a store keeps its key in memory once loaded and would
      // not notice the change.
      const next = new BrowserSecureStore({ indexedDB: idb });
      // This read already creates and stores the new key; the intact entry then fails to decrypt
      // under it.
      await expect(next.read('token')).rejects.toThrow();
      await next.write('token', 'nouveau');
      expect(await next.read('token')).toBe('nouveau');
      // Yet another object can read the value only if the new key was saved, not just held in
      // memory.
      expect(await new BrowserSecureStore({ indexedDB: idb }).read('token')).toBe('nouveau');
    },
  );
});
