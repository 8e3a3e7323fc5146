// The phone's secure store: the Android Keystore through the secure-storage plugin.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureKeyValueStore } from './secure_store';

/** The part of the plugin this store uses. */
export interface SecureStoragePort {
  get(key: string, convertDate?: boolean): Promise<unknown>;
  set(key: string, data: string, convertDate?: boolean): Promise<void>;
  remove(key: string): Promise<boolean>;
}

export class KeystoreSecureStore implements SecureKeyValueStore {
  private readonly plugin: SecureStoragePort;

  constructor(plugin: SecureStoragePort = SecureStorage) {
    this.plugin = plugin;
  }

  async read(key: string): Promise<string | null> {
    // convertDate off: the plugin would otherwise hand back a Date for a text that looks like one.
    const value = await this.plugin.get(key, false);
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') throw new Error('secure store: entry is not text');
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    await this.plugin.set(key, value, false);
  }

  async delete(key: string): Promise<void> {
    await this.plugin.remove(key);
  }
}
