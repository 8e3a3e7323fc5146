import { type SecureKeyValueStore, secureStore } from '../../platform/secure_store';

export interface TokenStore {
  /** The stored bearer token, or null when none is stored. */
  read(): Promise<string | null>;
  /** Replaces any earlier token. */
  write(token: string): Promise<void>;
  delete(): Promise<void>;
}

const TOKEN_KEY = 'tamzo_mobile_token';

/** The bearer token in the platform's secure key-value store. */
export class SecureTokenStore implements TokenStore {
  private readonly _store: SecureKeyValueStore | undefined;

  /** Without a store, the app's secure store is looked up at each call, so it may be set up after this. */
  constructor(store?: SecureKeyValueStore) {
    this._store = store;
  }

  private get store(): SecureKeyValueStore {
    return this._store ?? secureStore();
  }

  read(): Promise<string | null> {
    return this.store.read(TOKEN_KEY);
  }

  write(token: string): Promise<void> {
    return this.store.write(TOKEN_KEY, token);
  }

  delete(): Promise<void> {
    return this.store.delete(TOKEN_KEY);
  }
}
