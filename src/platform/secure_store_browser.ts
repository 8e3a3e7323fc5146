// The secure store of a plain browser (development and tests; the phone uses the Keystore).
// Values are sealed with AES-GCM under a non-extractable key that never leaves WebCrypto: IndexedDB
// keeps the key object and the ciphertexts, and nothing goes to localStorage.
import type { SecureKeyValueStore } from './secure_store';

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'main';
const IV_BYTES = 12;

export interface BrowserSecureStoreOptions {
  /** The IndexedDB database; one per app. */
  dbName?: string;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

export class BrowserSecureStore implements SecureKeyValueStore {
  private readonly dbName: string;
  private readonly idb: IDBFactory;
  private readonly crypto: Crypto;
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(options: BrowserSecureStoreOptions = {}) {
    this.dbName = options.dbName ?? 'tamzo_secure_store';
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const sealed = await request<unknown>(db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(key));
    if (sealed === undefined) return null;
    if (!(sealed instanceof Uint8Array) || sealed.length <= IV_BYTES)
      throw new Error('secure store: damaged entry');
    const plain = await this.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.slice(0, IV_BYTES), additionalData: aad(key) },
      await this.secretKey(),
      sealed.slice(IV_BYTES),
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The entry's name is authenticated with it, so a ciphertext moved under another name fails to open.
    const cipher = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: aad(key) },
      await this.secretKey(),
      new TextEncoder().encode(value),
    );
    const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
    sealed.set(iv);
    sealed.set(new Uint8Array(cipher), IV_BYTES);
    const tx = (await this.open()).transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put(sealed, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const tx = (await this.open()).transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(key);
    await done(tx);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(VALUE_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('secure store: cannot open'));
    }).catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  /** The one key of the database, made on first use; shared by concurrent callers. */
  private secretKey(): Promise<CryptoKey> {
    this.key ??= this.loadKey().catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  /**
   * The stored key, or a new one when it is gone, cannot be read back or is not a sealing key: the
   * store must stay usable. Values sealed under a lost key then fail to open, as damaged ones do.
   */
  private async loadKey(): Promise<CryptoKey> {
    const db = await this.open();
    const stored = await request<unknown>(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID)).catch(
      () => undefined,
    );
    if (isSealingKey(stored)) return stored;
    const made = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab or store object may have stored a key meanwhile: keep the first one written.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const keys = tx.objectStore(KEY_STORE);
    let chosen: CryptoKey = made;
    const existing = keys.get(KEY_ID);
    existing.onsuccess = () => {
      if (isSealingKey(existing.result)) chosen = existing.result;
      else keys.put(made, KEY_ID);
    };
    existing.onerror = (event) => {
      // A record that cannot be read back is as good as gone: replace it.
      event.preventDefault();
      keys.put(made, KEY_ID);
    };
    await done(tx);
    return chosen;
  }
}

function isSealingKey(value: unknown): value is CryptoKey {
  return (
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

function aad(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('secure store: request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('secure store: transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('secure store: transaction aborted'));
  });
}
