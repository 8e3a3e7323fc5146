// The secure key-value store: Keystore-backed on the phone, WebCrypto-sealed in a browser, in memory in tests.

export interface SecureKeyValueStore {
  /** The stored text, or null when the key has no entry. Rejects when the store cannot be read. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

let current: SecureKeyValueStore | undefined;

/** The app's secure store; set once at start-up (or by tests). */
export function secureStore(): SecureKeyValueStore {
  if (!current) throw new Error('Secure store not initialised');
  return current;
}

export function setSecureStore(next: SecureKeyValueStore): void {
  current = next;
}
