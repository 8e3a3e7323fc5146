/*
 * Runs the Keystore store over the plugin's real JavaScript layer, with a map in place of the
 * native side. A value passes from the store through the plugin's encoding into the map and back,
 * so these tests show whether text survives that encoding unchanged. Writing to the map directly
 * skips the encoding, which is how unreadable entries are made.
 */
import { SecureStorageBase } from '@aparajita/capacitor-secure-storage/dist/esm/base.js';
import { describe, expect, it } from 'vitest';
import { KeystoreSecureStore } from './secure_store_capacitor';

// The plugin's own JavaScript layer over an in-memory native side, so its encoding rules apply.
class InMemoryNative extends SecureStorageBase {
  readonly native = new Map<string, string>();
  protected async setSynchronizeKeychain(): Promise<void> {}
  protected async internalGetItem(o: { prefixedKey: string }): Promise<{ data: string | null }> {
    return { data: this.native.get(o.prefixedKey) ?? null };
  }
  protected async internalSetItem(o: { prefixedKey: string; data: string }): Promise<void> {
    this.native.set(o.prefixedKey, o.data);
  }
  protected async internalRemoveItem(o: { prefixedKey: string }): Promise<{ success: boolean }> {
    // `Map.delete` answers false for a missing key; the store ignores that result, so deleting
    // twice succeeds.
    return { success: this.native.delete(o.prefixedKey) };
  }
  async clear(): Promise<void> {
    this.native.clear();
  }
  protected async internalClearItemsWithPrefix(): Promise<void> {}
  protected async internalGetPrefixedKeys(): Promise<{ keys: string[] }> {
    return { keys: [...this.native.keys()] };
  }
}

describe('KeystoreSecureStore', () => {
  it.each([
    ['a token', '12|AbCdEf'],
    ['an empty text', ''],
    ['a text shaped like an ISO date', '2024-05-01T10:00:00.000Z'],
    ['a text shaped like JSON', '{"a":1}'],
    ['a number as text', '1234'],
  ])('gives back %s unchanged', async (_label, value) => {
    const store = new KeystoreSecureStore(new InMemoryNative());
    await store.write('k', value);
    expect(await store.read('k')).toBe(value);
  });

  it('reads null for a missing or deleted key, and deleting a missing key is fine', async () => {
    const store = new KeystoreSecureStore(new InMemoryNative());
    expect(await store.read('tamzo_mobile_token')).toBeNull();
    await store.write('tamzo_mobile_token', 't');
    await store.delete('tamzo_mobile_token');
    await store.delete('tamzo_mobile_token');
    expect(await store.read('tamzo_mobile_token')).toBeNull();
  });

  it('rejects an entry it cannot read as text', async () => {
    const plugin = new InMemoryNative();
    const store = new KeystoreSecureStore(plugin);
    // The map holds prefixed keys, so entry 'a' has to be seeded as 'capacitor-storage_a' for the
    // store to find it.
    plugin.native.set('capacitor-storage_a', 'not json');
    // Valid JSON, but it decodes to a number, which the store's own type check rejects. The text
    // '1234' in the table above is encoded as a string and so comes back as text.
    plugin.native.set('capacitor-storage_b', '42');
    await expect(store.read('a')).rejects.toThrow();
    await expect(store.read('b')).rejects.toThrow();
  });
});
